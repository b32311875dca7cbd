// @vitest-environment node
// The leads' attendance writes and the bases' deletion against the real server: the second of two
// approvals of one departure changes nothing and says so; a manual arrival updates the day's row
// or inserts one; a deletion the backend refuses silently answers no row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima } from '../nucleo';
import { iniciarDemoLideres, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { aprobarSalida, leerAsistenciaDelDia, registrarLlegadaManual, TEXTO_SALIDA_YA_APROBADA } from './revisionAsistencia';
import { borrarBase } from './edicionBases';

let demo: DemoLideres;
// One server serves all three tests, so rows written by one stay for the next; the start gets up
// to 60 seconds.
beforeAll(async () => {
  demo = await iniciarDemoLideres();
}, 60_000);
// When the start failed `demo` is still undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => demo?.cerrar());

describe('asistencia de los líderes', () => {
  it('la segunda aprobación de una salida no escribe y lo dice', async () => {
    const { cliente: sup } = await demo.ingresar('supervisor1@norva.test');
    const { cliente: jefe } = await demo.ingresar('jefe@norva.test');
    const tecnico = await demo.idDe('tecnico3@norva.test');
    // Inserted directly as 'pendiente', because the approval's update matches only a row in that
    // state.
    const [{ id }] = await demo.consultar<{ id: number }>(
      `INSERT INTO registro_asistencia_tecnicos (user_id, fecha, estado_puntualidad, estado_salida) VALUES ($1, hoy_lima(), 'temprano', 'pendiente') RETURNING id`,
      [tecnico],
    );
    await aprobarSalida(sup, id, new Date('2026-03-02T23:00:00Z'));
    // The first approval left the row 'aprobada', so this update matches no row and the empty
    // answer becomes the thrown text.
    await expect(aprobarSalida(jefe, id, new Date('2026-03-02T23:05:00Z'))).rejects.toThrow(TEXTO_SALIDA_YA_APROBADA);
    const [fila] = await demo.consultar<{ hora_salida_aprobada: Date | string }>('SELECT hora_salida_aprobada FROM registro_asistencia_tecnicos WHERE id = $1', [id]);
    // The stored time is still 23:00, not the 23:05 of the second attempt.
    expect(new Date(fila.hora_salida_aprobada).toISOString()).toBe('2026-03-02T23:00:00.000Z');
  });

  it('una llegada manual crea la fila del día o corrige la que hay', async () => {
    const { cliente } = await demo.ingresar('supervisor1@norva.test');
    const userId = await demo.idDe('tecnico5@norva.test');
    const tecnico = { user_id: userId, nombre_usuario: 'Técnico José de la Cruz Ramírez', email: 'tecnico5@norva.test', grupo_asignado: 'Grupo 3' };
    // A null row id takes the insert path, which also writes the technician's email and group.
    await registrarLlegadaManual(cliente, tecnico, hoyLima(), null, 'tarde');
    const creada = (await leerAsistenciaDelDia(cliente, hoyLima())).find((f) => f.user_id === userId)!;
    expect(creada).toMatchObject({ estado_puntualidad: 'tarde', llegada_manual: true });
    // The manual mark sends no arrival time, so the value read here was filled in on the server's
    // side.
    expect(creada.hora_llegada).toBeTruthy();
    // With the id of the created row the same call updates it, sending only the punctuality
    // fields; the email and group checked below are those of the insert.
    await registrarLlegadaManual(cliente, tecnico, hoyLima(), creada.id, 'temprano');
    const [fila] = await demo.consultar('SELECT estado_puntualidad, minutos_diferencia, tecnico_email, grupo_asignado FROM registro_asistencia_tecnicos WHERE id = $1', [creada.id]);
    expect(fila).toEqual({ estado_puntualidad: 'temprano', minutos_diferencia: 0, tecnico_email: 'tecnico5@norva.test', grupo_asignado: 'Grupo 3' });
  });

  it('un borrado que el servidor calla no borra ninguna fila', async () => {
    const { cliente: tecnico } = await demo.ingresar('tecnico1@norva.test');
    const [{ id }] = await demo.consultar<{ id: number }>("SELECT id FROM configuracion_base_gps WHERE nombre_lugar = 'Base Norte'");
    // The refusal arrives as a count of 0 and not as an error, so a caller has to look at the
    // number.
    expect(await borrarBase(tecnico, id)).toBe(0);
    const { cliente: sup } = await demo.ingresar('supervisor1@norva.test');
    // The supervisor's 1 for the same id proves that the row had survived the technician's
    // attempt, which therefore has to come first.
    expect(await borrarBase(sup, id)).toBe(1);
  });
});
