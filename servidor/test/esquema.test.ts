// What the database fills itself: the access row of a new account and the punctuality of an
// arrival, and the shape of the technicians' view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';

describe('esquema y disparadores', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // The rows overlap on purpose. Grupo 1 belongs to Base Norte at 08:30 and, in lower case, to
    // Base Tardía at 10:00, and the cases below expect the earlier limit. Grupo 3 is named only in
    // the grupo column, with capitals and outer spaces, beside an empty grupos list.
    await s.sistema.ctx.db.exec(`
      INSERT INTO configuracion_base_gps (nombre_lugar, grupos, grupo, hora_limite) VALUES
        ('Base Norte', '["Grupo 1", "Grupo 9"]', NULL, '08:30:00'),
        ('Base Sur', '[]', ' GRUPO 3 ', '08:45:00'),
        ('Base Tardía', '["grupo 1"]', NULL, '10:00:00');
    `);
  });
  afterAll(() => s.cerrar());

  it('una cuenta nueva queda pendiente, sin rol, con el nombre y el celular con que se registró', async () => {
    const c = s.cliente();
    // The sign-up data is untidy so that the stored row shows the clean-up: the address in lower
    // case, single spaces inside the name, and 912 345 678 without spaces and with 51 in front.
    const { data, error } = await c.auth.signUp({
      email: 'Nueva@Prueba.test',
      password: 'clave-prueba-1',
      options: { data: { nombre_usuario: '  Ana   Ruiz ', telefono: '912 345 678' } },
    });
    expect(error).toBeNull();
    const { rows } = await s.sistema.ctx.db.query('SELECT email, estado, rol, nombre_usuario, telefono, grupo_asignado FROM accesos_pedidos WHERE user_id = $1', [data.user!.id]);
    expect(rows).toEqual([{ email: 'nueva@prueba.test', estado: 'pendiente', rol: 'sin_asignar', nombre_usuario: 'Ana Ruiz', telefono: '51912345678', grupo_asignado: null }]);
  });

  // The limit itself is on time and a started minute counts whole: against 08:30, 08:30:00 gives 0
  // and 08:30:01 gives 1. Grupo 3 at 09:00 is 15 minutes past 08:45. Sunday, a group with no base
  // and an empty group are never late.
  it.each([
    // group, Lima date (2025-06-09 is a Monday, 2025-06-08 a Sunday), Lima clock time, expected
    ['Grupo 1', '2025-06-09', '08:29:59', 'temprano', 0],
    ['Grupo 1', '2025-06-09', '08:30:00', 'temprano', 0],
    ['Grupo 1', '2025-06-09', '08:30:01', 'tarde', 1],
    ['grupo 1 ', '2025-06-09', '08:42:00', 'tarde', 12],
    ['Grupo 9', '2025-06-09', '09:30:00', 'tarde', 60],
    ['grupo 3', '2025-06-09', '08:40:00', 'temprano', 0],
    ['grupo 3', '2025-06-09', '09:00:00', 'tarde', 15],
    ['Grupo 1', '2025-06-08', '11:00:00', 'temprano', 0],
    ['Grupo sin base', '2025-06-09', '11:00:00', 'temprano', 0],
    ['', '2025-06-09', '11:00:00', 'temprano', 0],
  ])('%s el %s a las %s llega %s (%i min)', async (grupo, fecha, hora, estado, minutos) => {
    // The joined date and time carry no zone, and AT TIME ZONE reads them as Lima clock time.
    // 08:30 becomes 13:30 UTC whatever the session's own time zone is.
    const { rows } = await s.sistema.ctx.db.query(
      "SELECT * FROM puntualidad_de_llegada($1, $2::date, ($2 || ' ' || $3)::timestamp AT TIME ZONE 'America/Lima')",
      [grupo, fecha, hora],
    );
    expect(rows[0]).toEqual({ estado_puntualidad: estado, minutos_diferencia: minutos });
  });

  it('la vista de técnicos tiene las mismas columnas que pedidos', async () => {
    const columnas = async (tabla: string) =>
      (await s.sistema.ctx.db.query<{ column_name: string }>(
        "SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position",
        [tabla],
      )).rows.map((r) => r.column_name);
    // Both lists follow ordinal_position, so a column added to pedidos but not to the view fails,
    // and so does one in another position. Types are not compared.
    expect(await columnas('vista_tecnico_pedidos')).toEqual(await columnas('pedidos'));
  });
});
