// The admin commands and the demo company, against a real server: demo accounts sign in through
// the client with the demo password, and each lands with what its home needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { ejecutar } from '../src/admin/ordenes.js';
import { cargarDemo, sinCuentas, CORREOS_DEMO } from '../src/admin/demo.js';
import { buscarObjeto } from '../src/almacen/objetos.js';
import { comoRol } from '../src/db/comoRol.js';

describe('empresa de demostración', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // Checked before loading, so the test at the end of the first case, where sinCuentas turns
    // false, shows a real change made by the demo data.
    expect(await sinCuentas(s.sistema.ctx.db)).toBe(true);
    await cargarDemo(s.sistema.ctx);
  });
  afterAll(() => s.cerrar());

  it('cada cuenta entra con la contraseña de demostración, aprobada, con nombre, celular y foto', async () => {
    const db = s.sistema.ctx.db;
    for (const email of CORREOS_DEMO) {
      // Signs in through the client, so the account and its password are tested together and not
      // just the rows in the database.
      const c = await s.clienteConSesion(email, s.ajustes.demoClave);
      const { data } = await c.auth.getUser();
      const { rows } = await db.query<Record<string, string>>('SELECT * FROM accesos_pedidos WHERE user_id = $1', [data.user!.id]);
      const a = rows[0];
      expect(a.estado).toBe('aprobado');
      // The number must be 51 followed by a 9 and eight more digits, eleven in all, with no plus
      // sign or spaces.
      expect(a.telefono).toMatch(/^519\d{8}$/);
      expect(a.nombre_usuario.trim().length).toBeGreaterThan(1);
      expect(a.foto_perfil).toBe(`${a.user_id}.jpg`);
      // The name in the row is not enough: the photo must also exist in the bucket, or the profile
      // would point to a file that cannot be loaded.
      expect(await buscarObjeto(s.sistema.ctx, 'avatares', a.foto_perfil)).not.toBeNull();
      if (a.rol === 'tecnico') {
        expect(a.nombre_usuario).toMatch(/^Técnico /);
        expect(a.grupo_asignado).toMatch(/^Grupo [123]$/);
      }
      if (a.rol === 'supervisor') expect(a.zona.length).toBeGreaterThanOrEqual(2);
    }
    expect(await sinCuentas(db)).toBe(false);
  });

  it('cada técnico ve en su vista al menos tres servicios de hoy confirmados y sin iniciar, y su grupo tiene base', async () => {
    const db = s.sistema.ctx.db;
    const { rows } = await db.query<{ user_id: string; grupo_asignado: string }>("SELECT user_id, grupo_asignado FROM accesos_pedidos WHERE rol = 'tecnico'");
    expect(rows).toHaveLength(6);
    for (const t of rows) {
      // The query runs as the technician, so the three services must pass the view's own group and
      // date filters. Counting straight from pedidos could succeed while his screen stayed empty.
      const hoy = await comoRol(db, { role: 'authenticated', sub: t.user_id }, (tx) =>
        tx.query<Record<string, unknown>>(
          `SELECT * FROM vista_tecnico_pedidos WHERE fecha = hoy_lima() AND estado = 'Confirmado'
             AND checkin_gps IS NULL AND inicio_servicio = '[]'::jsonb`,
        ),
      );
      expect(hoy.rows.length, t.grupo_asignado).toBeGreaterThanOrEqual(3);
      for (const p of hoy.rows) {
        expect(p.ubicacion_url).toMatch(/^https:\/\//);
        expect(typeof p.ubicacion_lat).toBe('number');
        expect(['09:30', '14:30']).toContain(p.turno);
      }
      // The condition on id keeps a result made up of nulls from counting as a base, so one row
      // here means a real base serves the group.
      const base = await db.query('SELECT id FROM base_del_grupo($1) WHERE id IS NOT NULL', [t.grupo_asignado]);
      expect(base.rows).toHaveLength(1);
    }
  });

  it('hay servicios atendidos de los últimos días con calificación (hoy solo el terminado de la demostración), varios distritos y estados, marca y versión', async () => {
    // One query collects all the counts, each with its own filter. The rated services cover the 30
    // days that end yesterday, and a service without a rating does not count because BETWEEN is
    // not true for null. Today's finished service is counted apart and must be exactly one.
    const { rows } = await s.sistema.ctx.db.query<Record<string, number>>(`
      SELECT
        count(*) FILTER (WHERE estado = 'Atendido' AND calificacion_estrellas BETWEEN 1 AND 5
          AND fecha BETWEEN hoy_lima() - 30 AND hoy_lima() - 1)::int AS atendidos,
        count(*) FILTER (WHERE estado = 'Atendido' AND fecha = hoy_lima())::int AS atendidos_hoy,
        count(DISTINCT distrito) FILTER (WHERE fecha = hoy_lima())::int AS distritos,
        count(DISTINCT estado) FILTER (WHERE fecha = hoy_lima())::int AS estados,
        (SELECT count(*) FROM empresa_config WHERE nombre <> '' AND logo <> '')::int AS marca,
        (SELECT count(*) FROM actualizacion_app WHERE id = 1)::int AS version
      FROM pedidos`);
    expect(rows[0].atendidos).toBeGreaterThanOrEqual(3);
    expect(rows[0].atendidos_hoy).toBe(1);
    expect(rows[0].distritos).toBeGreaterThanOrEqual(6);
    expect(rows[0].estados).toBeGreaterThanOrEqual(3);
    expect(rows[0]).toMatchObject({ marca: 1, version: 1 });
  });

  it('los supervisores tienen pedidos de hoy y mañana, sin grupo y tomados por uno, uno iniciado y uno terminado con sus archivos, y una salida por aprobar', async () => {
    const db = s.sistema.ctx.db;
    const { rows: porSupervisor } = await db.query<{ email: string; hoy: number; manana: number; sin_grupo: number; propios: number }>(`
      SELECT u.email,
        count(*) FILTER (WHERE p.fecha = hoy_lima())::int AS hoy,
        count(*) FILTER (WHERE p.fecha = hoy_lima() + 1)::int AS manana,
        count(*) FILTER (WHERE p.atendido_por IS NULL AND p.fecha >= hoy_lima())::int AS sin_grupo,
        count(*) FILTER (WHERE p.atendido_por LIKE 'supervisor:' || u.id || ':%')::int AS propios
      FROM pedidos p JOIN auth.users u ON u.id = p.supervisor_id
      WHERE u.email LIKE 'supervisor%' GROUP BY u.email ORDER BY u.email`);
    expect(porSupervisor.map((f) => f.email)).toEqual(['supervisor1@norva.test', 'supervisor2@norva.test']);
    // The counts cannot be negative, so their product is above zero just when all three are. A
    // supervisor with 4 today, 2 tomorrow and 0 without a group would give 0 and fail.
    for (const f of porSupervisor) expect(f.hoy * f.manana * f.sin_grupo, f.email).toBeGreaterThan(0);
    expect(porSupervisor[0].propios).toBe(1);

    // Picks today's orders that have a check-in. NULLS FIRST puts the one without a finish time
    // ahead, since PostgreSQL sorts nulls last by default, and the destructuring below depends on
    // that order.
    const { rows: conPasos } = await db.query<{ id: number; estado: string; inicio: unknown[]; fotos: { path: string }[]; multimedia: { path: string }[]; captura: string | null }>(`
      SELECT id, estado, inicio_servicio AS inicio, fotos, evidencias_multimedia AS multimedia, captura_conformidad AS captura
      FROM pedidos WHERE fecha = hoy_lima() AND checkin_gps ->> 'en' IS NOT NULL ORDER BY (checkin_gps ->> 'terminado') NULLS FIRST`);
    expect(conPasos.map((p) => p.estado)).toEqual(['Confirmado', 'Atendido']);
    const [iniciado, terminado] = conPasos;
    expect(iniciado.inicio).toHaveLength(5);
    // The starting photos and the finished order's photos share one bucket, while the media and
    // the conformity capture are looked up in another. Each path is passed as the message, so a
    // failure names the missing file.
    for (const { path } of [...(iniciado.inicio as { path: string }[]), ...terminado.fotos]) {
      expect(await buscarObjeto(s.sistema.ctx, 'pedidos-fotos', path), path).not.toBeNull();
    }
    for (const path of [...terminado.multimedia.map((m) => m.path), terminado.captura!]) {
      expect(await buscarObjeto(s.sistema.ctx, 'evidencias-servicios', path), path).not.toBeNull();
    }
    const { rows: salidas } = await db.query(`SELECT 1 FROM registro_asistencia_tecnicos WHERE estado_salida = 'pendiente' AND hora_salida_marcada IS NOT NULL`);
    expect(salidas).toHaveLength(1);
  });

  it('no se carga dos veces', async () => {
    // The demo company was already loaded in beforeAll, so this single call is the second load and
    // must be refused.
    await expect(ejecutar(s.sistema.ctx, ['demo'])).rejects.toThrow('La empresa de demostración ya está cargada.');
  });
});

describe('comandos de administración', () => {
  let s: ServidorDePrueba;
  // Runs a command as if typed in the terminal. The last argument supplies the password through a
  // function, and the same value is used later to sign in with the created account.
  const correr = (...args: string[]) => ejecutar(s.sistema.ctx, args, async () => 'clave-nueva-1');
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  it('crea, aprueba con grupo y rechaza cuentas; la cuenta aprobada entra y lee su fila', async () => {
    // The group has to exist before the approval below can name it, and the next test and the
    // table of errors keep using the same server.
    expect(await correr('grupo', 'Grupo 7')).toBe('Grupo Grupo 7 (activo).');
    expect(await correr('crear-cuenta', 'Tec@Prueba.test', '--nombre', 'Técnico Ana Ruiz', '--telefono', '912345678')).toContain('tec@prueba.test');
    // The group typed as ' grupo 7 ' is saved under its registered name, 'Grupo 7', as the row
    // read below confirms. The e-mail was created with capitals and is found in lower case, and
    // the phone 912345678 is stored with 51 in front.
    expect(await correr('aprobar', 'tec@prueba.test', 'tecnico', '--grupo', ' grupo 7 ')).toBe('Aprobada: tec@prueba.test como tecnico en Grupo 7.');
    const c = await s.clienteConSesion('tec@prueba.test', 'clave-nueva-1');
    const { data } = await c.auth.getUser();
    const { rows } = await s.sistema.ctx.db.query('SELECT estado, rol, grupo_asignado, telefono FROM accesos_pedidos WHERE user_id = $1', [data.user!.id]);
    expect(rows[0]).toEqual({ estado: 'aprobado', rol: 'tecnico', grupo_asignado: 'Grupo 7', telefono: '51912345678' });
    expect(await correr('rechazar', 'TEC@prueba.test')).toBe('Rechazada: tec@prueba.test.');
    expect(await correr('cuentas')).toContain('tec@prueba.test  |  rechazado');
  });

  it('agrega y borra bases, y lista grupos', async () => {
    const r = await correr('base', 'agregar', 'Base Este', '--lat', '-12.05', '--lng', '-76.95', '--grupos', 'Grupo 7', '--hora', '08:15');
    expect(r).toMatch(/^Base \d+ Base Este agregada \(ingreso 08:15, grupos: Grupo 7\)\.$/);
    // The id is taken from the message because the command returns text. The expectation above has
    // already checked that the message has this form.
    const id = /^Base (\d+)/.exec(r)![1];
    expect(await correr('base')).toContain('Base Este');
    expect(await correr('base', 'borrar', id)).toBe(`Base ${id} borrada.`);
    // The base is deleted first and then the group is switched off, not removed, so it still
    // appears in the list as inactive.
    expect(await correr('grupo', 'Grupo 7', '--inactivo')).toBe('Grupo Grupo 7 (inactivo).');
    expect(await correr('grupo')).toContain('Grupo 7  |  inactivo');
  });

  it.each([
    [['aprobar', 'nadie@prueba.test', 'tecnico'], 'No hay una cuenta con el correo nadie@prueba.test.'],
    [['aprobar', 'x@prueba.test', 'gerente'], 'Rol desconocido "gerente"'],
    [['aprobar', 'x@prueba.test', 'tecnico', '--grupo', 'Grupo 99'], 'No existe el grupo "Grupo 99"'],
    [['aprobar', 'x@prueba.test', 'supervisor', '--zona', 'X'], 'La zona debe tener entre 2 y 24 caracteres.'],
    [['aprobar', 'x@prueba.test', 'jefe', '--grupo', 'Grupo 7'], 'Solo un técnico lleva grupo.'],
    [['base', 'agregar', 'B', '--lat', 'norte', '--lng', '1'], '--lat debe ser un número.'],
    [['base', 'agregar', 'B', '--lat', '95', '--lng', '1'], 'La ubicación de la base no es válida'],
    [['base', 'agregar', 'B', '--lat', '-12', '--lng', '-77', '--hora', '25:00'], 'La hora de ingreso debe tener la forma HH:MM'],
    [['base', 'borrar', '999'], 'No hay una base con id 999.'],
    [['grupo', 'jefe:1:Ana'], 'Un grupo no puede llamarse como una marca'],
    [['aprobar', 'x@prueba.test', 'tecnico', '--color', 'rojo'], 'Opción desconocida --color.'],
    [['borrar-todo'], 'Comando desconocido "borrar-todo"'],
    [['rechazar'], 'Uso: npm run admin -- rechazar <correo>'],
  ])('%j se rechaza con un mensaje claro', async (args, mensaje) => {
    // With a string, toThrow accepts any message that contains it, so several rows give just the
    // start of the text.
    await expect(correr(...args)).rejects.toThrow(mensaje);
  });
});
