// Access rules tried role by role: the role that may and the roles that may not. Each request
// runs as the database does for the REST layer: the caller's role and claims set in one
// transaction (comoRol), so the row-level policies, column privileges and guards all apply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import { comoRol } from '../src/db/comoRol.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';

/**
 * Columns are left as unknown, so a test that needs a date or a number has to cast the value where
 * it uses it.
 */
type Fila = Record<string, unknown>;

describe('reglas de acceso por rol', () => {
  let s: ServidorDePrueba;
  // Maps each short account name to its user id. It is filled in beforeAll, so it can be read
  // inside a test or hook but not in the it.each tables, which are evaluated while the tests are
  // still being collected.
  const id: Record<string, string> = {};

  // Runs one statement as the named account and returns its rows. A refusal can show up in two
  // ways: an error, usually 42501 (insufficient privilege or a failed row check), or an empty
  // result when the row policies hide the target row. That is why the updates expected to match
  // nothing carry RETURNING: without it, a successful update would also give no rows.
  const como = async (quien: string, sql: string, params: unknown[] = []): Promise<Fila[]> =>
    (await comoRol(s.sistema.ctx.db, { role: 'authenticated', sub: id[quien] }, (tx) => tx.query<Fila>(sql, params))).rows;
  const anonimo = async (sql: string) => (await comoRol(s.sistema.ctx.db, { role: 'anon' }, (tx) => tx.query<Fila>(sql))).rows;
  // Turns a promise that should fail into its error, so that the caller can check the code and
  // message. A fulfilled promise maps to null and fails the expectation here, so a write that goes
  // through by mistake is not taken for a refusal.
  const rechazo = async (p: Promise<unknown>) => {
    const e = (await p.then(() => null, (x: unknown) => x)) as { code?: string; message?: string } | null;
    expect(e, 'se esperaba un rechazo').not.toBeNull();
    return e!;
  };
  // A function rather than a constant, because s is assigned in beforeAll. Queries made through it
  // skip comoRol, so the tests use it to prepare rows and to read what is really stored.
  const db = () => s.sistema.ctx.db;

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // Each tuple is name, estado, rol and group. The group ' grupo 1 ' is badly spaced and in
    // lower case so that matching has to ignore both. The 'rechazado' account has a working role
    // and a real group, so its state alone must keep it out, while 'sinrol' is approved but has no
    // working role. The seven rows are the 7 that leads are expected to see below.
    const cuentas: [string, string, string, string | null][] = [
      ['jefe', 'aprobado', 'jefe', null],
      ['sup', 'aprobado', 'supervisor', null],
      ['tec1', 'aprobado', 'tecnico', ' grupo 1 '],
      ['tec2', 'aprobado', 'tecnico', 'Grupo 2'],
      ['pendiente', 'pendiente', 'sin_asignar', null],
      ['sinrol', 'aprobado', 'sin_asignar', null],
      ['rechazado', 'rechazado', 'tecnico', 'Grupo 1'],
    ];
    for (const [nombre, estado, rol, grupo] of cuentas) {
      const u = await crearCuenta(db(), { email: `${nombre}@prueba.test`, clave: 'clave-prueba-1', datos: { nombre_usuario: nombre } });
      id[nombre] = u.id;
      // This is an update, so it relies on crearCuenta having already left an access row for the
      // account. If there were none it would match nothing and raise no error, and the role tests
      // would fail later for no obvious reason.
      await db().query('UPDATE accesos_pedidos SET estado = $2, rol = $3, grupo_asignado = $4 WHERE user_id = $1', [u.id, estado, rol, grupo]);
    }
    // Dates are relative to hoy_lima(), so the 30 and 31 day orders sit on either side of the
    // view's limit whatever day the tests run. The first order has every office and phone field
    // filled in, which lets a later null prove that the view hid the value. 'Grupo viejo' is the
    // inactive group that must stay out of lists and assignments.
    await db().exec(`
      INSERT INTO grupos_atencion (nombre, activo) VALUES ('Grupo 1', true), ('Grupo 2', true), ('Grupo viejo', false);
      INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud, grupos, hora_limite)
        VALUES ('Base Norte', -12, -77, '["Grupo 1"]', '08:30:00');
      INSERT INTO actualizacion_app (id, version_codigo, version_nombre) VALUES (1, 2, '1.1');
      INSERT INTO pedidos (nombre, dni, telefono, telefono_2, vendedor, descuento, comentario_reclamo, fecha, atendido_por, estado) VALUES
        ('hoy g1', '1', '51911111111', '51922222222', 'V', 5, 'R', hoy_lima(), 'GRUPO 1', 'Confirmado'),
        ('hace 30 g1', '1', '', '', '', 0, '', hoy_lima() - 30, 'Grupo 1', 'Atendido'),
        ('hace 31 g1', '1', '', '', '', 0, '', hoy_lima() - 31, 'Grupo 1', 'Atendido'),
        ('hoy g2', '1', '', '', '', 0, '', hoy_lima(), 'Grupo 2', 'Confirmado'),
        ('sin grupo', '1', '', '', '', 0, '', hoy_lima(), NULL, 'Pendiente');
    `);
  });
  afterAll(() => s.cerrar());

  describe('accesos_pedidos', () => {
    it('cada cuenta ve su propia fila; solo los líderes aprobados ven las demás', async () => {
      for (const [quien, cuantas] of [['tec1', 1], ['pendiente', 1], ['rechazado', 1], ['sinrol', 1], ['sup', 7], ['jefe', 7]] as const) {
        const filas = await como(quien, 'SELECT user_id FROM accesos_pedidos');
        expect(filas.length, quien).toBe(cuantas);
        // The count alone could be met by somebody else's row, so this also checks that the
        // caller's own row is among those returned.
        expect(filas.map((f) => f.user_id)).toContain(id[quien]);
      }
      // The catch turns the error into its code. If the query succeeded, an array would be
      // compared with '42501' and the test would still fail.
      expect(await anonimo('SELECT user_id FROM accesos_pedidos').catch((e: { code: string }) => e.code)).toBe('42501');
    });

    it('la cuenta cambia su nombre, celular, zona y foto, incluso pendiente, y actualizado_en avanza', async () => {
      // The old timestamp is read first because the update below does not mention actualizado_en.
      // If the value moves forward, the database moved it and not the caller.
      const [antes] = await como('pendiente', 'SELECT actualizado_en FROM accesos_pedidos WHERE user_id = $1', [id.pendiente]);
      const [fila] = await como(
        'pendiente',
        `UPDATE accesos_pedidos SET nombre_usuario = 'Ana Ruiz', telefono = '51987654321', zona = 'NORTE', foto_perfil = $1
         WHERE user_id = $1 RETURNING nombre_usuario, telefono, zona, foto_perfil, actualizado_en`,
        [id.pendiente],
      );
      expect(fila).toMatchObject({ nombre_usuario: 'Ana Ruiz', telefono: '51987654321', zona: 'NORTE', foto_perfil: id.pendiente });
      expect(new Date(fila.actualizado_en as string).getTime()).toBeGreaterThan(new Date(antes.actualizado_en as string).getTime());
    });

    // Each case changes a single column on the account's own row, a row it may edit for other
    // columns. The refusal therefore comes from the column and not from the row.
    it.each([
      ['estado', "estado = 'aprobado'"],
      ['rol', "rol = 'jefe'"],
      ['grupo_asignado', "grupo_asignado = 'Grupo 2'"],
      ['fotocheck', "fotocheck = 'x.jpg'"],
      ['actualizado_en', 'actualizado_en = now()'],
    ])('la cuenta no cambia su %s', async (_columna, cambio) => {
      const e = await rechazo(como('tec1', `UPDATE accesos_pedidos SET ${cambio} WHERE user_id = $1`, [id.tec1]));
      expect(e.code).toBe('42501');
      // Reads the stored row without the caller's policies, to confirm that the refused update
      // left the values as they were seeded.
      const [fila] = await db().query<Fila>('SELECT estado, rol, grupo_asignado, fotocheck FROM accesos_pedidos WHERE user_id = $1', [id.tec1]).then((r) => r.rows);
      expect(fila).toMatchObject({ estado: 'aprobado', rol: 'tecnico', grupo_asignado: ' grupo 1 ', fotocheck: null });
    });

    it('un líder pone grupo y fotocheck a un técnico, pero no su nombre ni el grupo de otro líder', async () => {
      const [fila] = await como('sup', `UPDATE accesos_pedidos SET grupo_asignado = 'Grupo 2', fotocheck = $1 WHERE user_id = $2
        RETURNING grupo_asignado, fotocheck`, [`${id.tec2}.jpg`, id.tec2]);
      expect(fila).toEqual({ grupo_asignado: 'Grupo 2', fotocheck: `${id.tec2}.jpg` });
      expect((await rechazo(como('sup', "UPDATE accesos_pedidos SET nombre_usuario = 'X' WHERE user_id = $1", [id.tec2]))).code).toBe('42501');
      // Another lead's row gives no error, just no match: the row rule leaves it out of the
      // update. Compare the line above, where the row is reachable but the column is refused with
      // 42501.
      expect(await como('sup', "UPDATE accesos_pedidos SET grupo_asignado = 'Grupo 2' WHERE user_id = $1 RETURNING user_id", [id.jefe])).toEqual([]);
    });

    it.each([
      ['un grupo que no existe', 'Grupo inventado', false],
      ['un grupo inactivo', 'Grupo viejo', false],
      ['un grupo activo escrito con otros espacios y mayúsculas', ' grupo 1 ', true],
      ['ningún grupo', null, true],
    ])('un líder pone a un técnico en %s: %s', async (_caso, grupo, aceptado) => {
      const cambio = como('sup', 'UPDATE accesos_pedidos SET grupo_asignado = $1 WHERE user_id = $2 RETURNING grupo_asignado', [grupo, id.tec2]);
      try {
        // An accepted group is stored exactly as typed, so ' grupo 1 ' comes back with its spaces
        // and lower case. Only the check against the active groups ignores them, and whatever
        // reads this column later has to do the same.
        if (aceptado) expect(await cambio).toEqual([{ grupo_asignado: grupo }]);
        else expect(await rechazo(cambio)).toMatchObject({ code: '42501', message: 'Ese grupo no existe o no está activo.' });
        const [fila] = await db().query<Fila>('SELECT grupo_asignado FROM accesos_pedidos WHERE user_id = $1', [id.tec2]).then((r) => r.rows);
        // A refused change must leave the technician in 'Grupo 2', which is true at the start of
        // every case because the finally block puts it back.
        expect(fila.grupo_asignado).toBe(aceptado ? grupo : 'Grupo 2');
      } finally {
        // the technician's group the later tests rely on
        await db().query("UPDATE accesos_pedidos SET grupo_asignado = 'Grupo 2' WHERE user_id = $1", [id.tec2]);
      }
    });

    it('un líder pone su propio fotocheck, pero no su grupo ni el fotocheck de otro líder', async () => {
      for (const quien of ['sup', 'jefe']) {
        const [fila] = await como(quien, 'UPDATE accesos_pedidos SET fotocheck = $1 WHERE user_id = $2 RETURNING fotocheck', [`${id[quien]}.jpg`, id[quien]]);
        expect(fila, quien).toEqual({ fotocheck: `${id[quien]}.jpg` });
        // A lead can reach his own row, so changing the group there raises 42501. The other lead's
        // row further down is not matched at all and gives an empty list.
        expect((await rechazo(como(quien, "UPDATE accesos_pedidos SET grupo_asignado = 'Grupo 1' WHERE user_id = $1", [id[quien]]))).code).toBe('42501');
      }
      expect(await como('sup', "UPDATE accesos_pedidos SET fotocheck = 'x.jpg' WHERE user_id = $1 RETURNING user_id", [id.jefe])).toEqual([]);
      // approved without a working role is no lead
      expect((await rechazo(como('sinrol', "UPDATE accesos_pedidos SET fotocheck = 'x.jpg' WHERE user_id = $1", [id.sinrol]))).code).toBe('42501');
    });

    it('un técnico o una cuenta pendiente no cambia la fila de otro', async () => {
      for (const quien of ['tec1', 'pendiente']) {
        // zona is a column that accounts may change on their own row, so the empty result shows
        // that the row rule is what stops them here.
        expect(await como(quien, "UPDATE accesos_pedidos SET zona = 'X' WHERE user_id = $1 RETURNING user_id", [id.tec2])).toEqual([]);
      }
    });
  });

  describe('pedidos y la vista de técnicos', () => {
    it('los líderes leen todos los pedidos; técnicos y cuentas no aprobadas ninguno', async () => {
      // Technicians and accounts without access get zero rows rather than an error, so a screen
      // that queries the table directly would look empty instead of failing. The 5 is the number
      // of seeded orders.
      for (const [quien, cuantos] of [['jefe', 5], ['sup', 5], ['tec1', 0], ['pendiente', 0], ['sinrol', 0], ['rechazado', 0]] as const) {
        expect((await como(quien, 'SELECT id FROM pedidos')).length, quien).toBe(cuantos);
      }
    });

    it('el técnico ve por la vista solo su grupo desde hace 30 días, sin datos de oficina ni teléfonos', async () => {
      const filas = await como('tec1', 'SELECT * FROM vista_tecnico_pedidos ORDER BY fecha DESC');
      // Three spellings meet here: the account has ' grupo 1 ' and the orders have 'GRUPO 1' and
      // 'Grupo 1', yet they count as one group. The order from exactly 30 days ago is included and
      // the one from 31 days ago is not.
      expect(filas.map((f) => f.nombre)).toEqual(['hoy g1', 'hace 30 g1']);
      for (const columna of ['dni', 'vendedor', 'descuento', 'comentario_reclamo', 'telefono', 'telefono_2']) {
        // filas[0] is 'hoy g1', the newest and the one order seeded with real values in all of
        // these columns, so null here means the view blanked them.
        expect(filas[0][columna], columna).toBeNull();
      }
      expect(filas[0]).toMatchObject({ atendido_por: 'GRUPO 1', estado: 'Confirmado' });
      expect((await como('tec2', 'SELECT nombre FROM vista_tecnico_pedidos')).map((f) => f.nombre)).toEqual(['hoy g2']);
      for (const quien of ['pendiente', 'rechazado', 'sinrol']) {
        expect(await como(quien, 'SELECT id FROM vista_tecnico_pedidos'), quien).toEqual([]);
      }
      // Neither the group filter nor the 30 day limit applies to a lead: the same view returns all
      // five orders, including the one without a group and the one from 31 days ago.
      expect((await como('sup', 'SELECT id FROM vista_tecnico_pedidos')).length).toBe(5);
    });

    it('la vista no se puede escribir', async () => {
      const e = await rechazo(como('tec1', "UPDATE vista_tecnico_pedidos SET estado = 'Atendido'"));
      // a union view cannot be updated at all (55000), before any privilege is even checked
      expect(e.code).toBe('55000');
    });

    it('el supervisor asigna, confirma y ubica; solo el jefe cambia fecha y turno', async () => {
      const [p] = await db().query<{ id: number }>("SELECT id FROM pedidos WHERE nombre = 'sin grupo'").then((r) => r.rows);
      const [fila] = await como(
        'sup',
        `UPDATE pedidos SET atendido_por = 'Grupo 2', supervisor_id = $2, estado = 'Confirmado', ubicacion_url = 'https://maps.google.com/?q=-12.1,-77.0',
           ubicacion_lat = -12.1, ubicacion_lng = -77.0, ubicacion_exacta = '{"lat":-12.1,"lng":-77}' WHERE id = $1 RETURNING atendido_por, estado`,
        [p.id, id.sup],
      );
      expect(fila).toEqual({ atendido_por: 'Grupo 2', estado: 'Confirmado' });
      // Both roles try the same two changes, the supervisor first. The jefe's change of date stays
      // in the database, so this order, now in 'Grupo 2', is dated tomorrow from here on. The last
      // test of the file depends on that when it lists today's orders for 'Grupo 2'.
      for (const cambio of ['fecha = fecha + 1', "turno = '14:30'"]) {
        expect((await rechazo(como('sup', `UPDATE pedidos SET ${cambio} WHERE id = $1`, [p.id]))).code).toBe('42501');
        expect(await como('jefe', `UPDATE pedidos SET ${cambio} WHERE id = $1 RETURNING id`, [p.id])).toHaveLength(1);
      }
      // office fields stay out of every lead's reach
      expect((await rechazo(como('jefe', "UPDATE pedidos SET costo_total = 1 WHERE id = $1", [p.id]))).code).toBe('42501');
      // By now the order belongs to tec2's own group and he could see it through the view if the
      // date allows, but an update on the table itself still matches nothing.
      expect(await como('tec2', "UPDATE pedidos SET estado = 'Atendido' WHERE id = $1 RETURNING id", [p.id])).toEqual([]);
      expect((await rechazo(como('jefe', "INSERT INTO pedidos (nombre) VALUES ('x')"))).code).toBe('42501');
      expect((await rechazo(como('jefe', 'DELETE FROM pedidos WHERE id = $1', [p.id]))).code).toBe('42501');
    });
  });

  describe('asistencia', () => {
    // a Monday after Base Norte's limit (08:30), so the arrival counts late, and before the 9:00
    // rule closes the technician's own arrival
    const dia = '2026-03-02';
    const manana = () => momentoLima(dia, '08:40:00');
    // Outer hooks run before nested ones, so s already exists when the clock is fixed. The fixed
    // instant is 08:40 in Lima on that Monday.
    beforeAll(() => fijarRelojAsistencia(s, manana()));
    afterAll(() => fijarRelojAsistencia(s, null));

    // Inserts an arrival for tec1, whoever the caller is. It sends a wrong group and claims
    // 'temprano' on purpose, so the test can see that the server replaces both. The two optional
    // arguments extend the column list and the value list, so they must be passed together and
    // each must start with a comma.
    const llegada = (quien: string, cambios = '', valores = '') =>
      como(
        quien,
        `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, grupo_asignado, fecha, estado_puntualidad, latitud_llegada, longitud_llegada${cambios})
         VALUES ($1, 'T', 'otro grupo', $2::date, 'temprano', -12, -77${valores}) RETURNING *`,
        [id.tec1, dia],
      );

    it('el técnico marca solo su propia llegada del día; la hora y la puntualidad las pone el servidor', async () => {
      // The attempts are functions so that each insert starts when the loop reaches it. If they
      // were started here as promises, the later ones could reject before anything was waiting for
      // them.
      const intentos: [string, () => Promise<unknown>][] = [
        ['ayer', () => como('tec1', `INSERT INTO registro_asistencia_tecnicos (user_id, fecha) VALUES ($1, $2::date - 1)`, [id.tec1, dia])],
        ['otro técnico', () => como('tec2', `INSERT INTO registro_asistencia_tecnicos (user_id, fecha) VALUES ($1, $2::date)`, [id.tec1, dia])],
        ['cuenta pendiente', () => como('pendiente', `INSERT INTO registro_asistencia_tecnicos (user_id, fecha) VALUES ($1, $2::date)`, [id.pendiente, dia])],
        ['llegada manual', () => llegada('tec1', ', llegada_manual', ', true')],
        ['salida ya aprobada', () => llegada('tec1', ', estado_salida', ", 'aprobada'")],
        ['hora de llegada propia', () => llegada('tec1', ', hora_llegada', ", now() - interval '3 hours'")],
      ];
      for (const [caso, intento] of intentos) {
        expect((await rechazo(intento())).code, caso).toBe('42501');
      }
      // This valid arrival also shows that the refused attempts left no row for the day, since a
      // second one would break the unique constraint tested below.
      const [fila] = await llegada('tec1');
      expect(new Date(fila.hora_llegada as string).getTime()).toBe(manana().getTime());
      // the group comes from his access row, and it is served by Base Norte (limit 08:30)
      expect(fila.grupo_asignado).toBe(' grupo 1 ');
      // The expected punctuality comes from the database function, called with the clean name
      // 'Grupo 1' and the stored time. The test therefore does not repeat the rule or its minutes,
      // and it shows that ' grupo 1 ' led to the same base.
      const [esperado] = await db().query<Fila>('SELECT * FROM puntualidad_de_llegada($1, $2::date, $3)', ['Grupo 1', dia, fila.hora_llegada]).then((r) => r.rows);
      expect(fila).toMatchObject({ estado_puntualidad: esperado.estado_puntualidad, minutos_diferencia: esperado.minutos_diferencia, llegada_manual: false });
      const e = await rechazo(llegada('tec1'));
      // 23505 is PostgreSQL's unique violation. The constraint name is checked as well, because
      // the same code would come from any other unique index on the table.
      expect(e.code).toBe('23505');
      expect(e.message).toContain('registro_asistencia_unica');
    });

    it('el técnico solo marca su salida, que en día de semana espera aprobación', async () => {
      // These updates work on the row that the previous test inserted, so the tests of this block
      // must run in order. The middle case tries to correct the punctuality after the fact, which
      // would undo what the server worked out on arrival.
      for (const cambio of ["observaciones = 'x'", "estado_puntualidad = 'temprano', minutos_diferencia = 0", 'llegada_manual = true']) {
        expect((await rechazo(como('tec1', `UPDATE registro_asistencia_tecnicos SET ${cambio} WHERE user_id = $1`, [id.tec1]))).code, cambio).toBe('42501');
      }
      const e = await rechazo(como('tec1', "UPDATE registro_asistencia_tecnicos SET estado_salida = 'aprobada', hora_salida_aprobada = now() WHERE user_id = $1", [id.tec1]));
      expect(e.code).toBe('42501');
      // The technician sends just the state. The time of leaving is filled in by the database,
      // which is why the test asks for it back without having sent it.
      const [fila] = await como('tec1', "UPDATE registro_asistencia_tecnicos SET estado_salida = 'pendiente' WHERE user_id = $1 RETURNING estado_salida, hora_salida_marcada", [id.tec1]);
      expect(fila.estado_salida).toBe('pendiente');
      expect(fila.hora_salida_marcada).toBeTruthy();
      expect((await rechazo(como('tec1', "UPDATE registro_asistencia_tecnicos SET estado_salida = 'desaprobada' WHERE user_id = $1", [id.tec1]))).code).toBe('42501');
      expect(await como('tec2', "UPDATE registro_asistencia_tecnicos SET estado_salida = 'pendiente' WHERE user_id = $1 RETURNING id", [id.tec1])).toEqual([]);
      expect(await como('tec2', 'SELECT id FROM registro_asistencia_tecnicos')).toEqual([]);
    });

    it('un líder aprueba salidas y registra llegadas manuales con minutos 0', async () => {
      const [aprobada] = await como('sup', "UPDATE registro_asistencia_tecnicos SET estado_salida = 'aprobada', hora_salida_aprobada = now() WHERE user_id = $1 RETURNING estado_salida, hora_salida_marcada", [id.tec1]);
      expect(aprobada.estado_salida).toBe('aprobada');
      const [manual] = await como(
        'jefe',
        `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, grupo_asignado, fecha, estado_puntualidad, llegada_manual, minutos_diferencia)
         VALUES ($1, 'T2', 'Grupo 2', $2::date, 'tarde', true, 25) RETURNING estado_puntualidad, minutos_diferencia, llegada_manual, hora_llegada`,
        [id.tec2, dia],
      );
      // The jefe sent 25 minutes and 0 is stored, while the status 'tarde' is kept as he chose it.
      // This is the reverse of a technician's own arrival, where the status sent is replaced by a
      // computed one.
      expect(manual).toMatchObject({ estado_puntualidad: 'tarde', minutos_diferencia: 0, llegada_manual: true });
      expect(manual.hora_llegada).toBeTruthy();
      expect((await como('sup', 'SELECT id FROM registro_asistencia_tecnicos')).length).toBe(2);
    });
  });

  describe('grupos, bases, versión, marca, llamadas y suscripciones', () => {
    it('las cuentas aprobadas leen grupos activos y bases; las demás nada; la versión publicada la leen todos', async () => {
      for (const quien of ['tec1', 'sup', 'jefe']) {
        // Three groups were seeded, but 'Grupo viejo' is inactive and stays hidden even from
        // leads.
        expect((await como(quien, 'SELECT nombre FROM grupos_atencion ORDER BY id')).map((f) => f.nombre), quien).toEqual(['Grupo 1', 'Grupo 2']);
        expect((await como(quien, 'SELECT id FROM configuracion_base_gps')).length).toBe(1);
      }
      for (const quien of ['pendiente', 'sinrol', 'rechazado']) {
        for (const tabla of ['grupos_atencion', 'configuracion_base_gps']) {
          expect(await como(quien, `SELECT * FROM ${tabla}`), `${quien} ${tabla}`).toEqual([]);
        }
      }
      // the update banner shows on every screen, the sign-in screen included
      for (const quien of ['tec1', 'sup', 'jefe', 'pendiente', 'sinrol', 'rechazado']) {
        expect(await como(quien, 'SELECT version_codigo FROM actualizacion_app'), quien).toEqual([{ version_codigo: 2 }]);
      }
      expect(await anonimo('SELECT version_codigo FROM actualizacion_app')).toEqual([{ version_codigo: 2 }]);
      expect((await rechazo(como('jefe', 'UPDATE actualizacion_app SET version_codigo = 9'))).code).toBe('42501');
      // the reachability probe answers (with no rows) for the publishable key
      expect(await anonimo('SELECT id FROM grupos_atencion LIMIT 1')).toEqual([]);
    });

    it('solo los líderes escriben bases', async () => {
      const nueva = "INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud, grupos, radio_metros, hora_limite) VALUES ('B2', -12.1, -77.1, '[]', 60, '08:30:00') RETURNING id";
      // An insert by a technician is refused with 42501, whereas his update and delete below just
      // match no row. He can read bases, so those empty results come from the write rules. The
      // jefe's delete at the end also shows that the base was still there.
      expect((await rechazo(como('tec1', nueva))).code).toBe('42501');
      const [b] = await como('sup', nueva);
      expect(await como('tec1', "UPDATE configuracion_base_gps SET hora_limite = '12:00' WHERE id = $1 RETURNING id", [b.id])).toEqual([]);
      expect(await como('tec1', 'DELETE FROM configuracion_base_gps WHERE id = $1 RETURNING id', [b.id])).toEqual([]);
      expect(await como('jefe', 'DELETE FROM configuracion_base_gps WHERE id = $1 RETURNING id', [b.id])).toEqual([{ id: b.id }]);
    });

    it('la marca es pública', async () => {
      await db().query("INSERT INTO empresa_config (id, nombre) VALUES (1, 'NORVA SOLUCIONES')");
      expect(await anonimo('SELECT nombre FROM empresa_config')).toEqual([{ nombre: 'NORVA SOLUCIONES' }]);
      expect((await rechazo(como('jefe', "UPDATE empresa_config SET nombre = 'X'"))).code).toBe('42501');
    });

    it('una llamada la ven y cambian solo quien llama y quien la recibe', async () => {
      // The caller tries to pass himself off as another account by filling in de. In the accepted
      // call further down de is left out and comes back as the caller's own id.
      expect((await rechazo(como('tec1', 'INSERT INTO llamadas_pendientes (de, para, nombre) VALUES ($1, $2, $3)', [id.tec2, id.sup, 'falsa']))).code).toBe('42501');
      expect((await rechazo(como('pendiente', 'INSERT INTO llamadas_pendientes (para, nombre) VALUES ($1, $2)', [id.sup, 'x']))).code).toBe('42501');
      const [llamada] = await como('tec1', `INSERT INTO llamadas_pendientes (para, nombre, video, sdp) VALUES ($1, 'Jorge', false, '{"type":"offer","sdp":"v=0"}') RETURNING id, de, estado`, [id.sup]);
      expect(llamada).toMatchObject({ de: id.tec1, estado: 'sonando' });
      expect(await como('tec2', 'SELECT id FROM llamadas_pendientes')).toEqual([]);
      expect(await como('jefe', 'SELECT id FROM llamadas_pendientes')).toEqual([]);
      expect(await como('tec2', "UPDATE llamadas_pendientes SET estado = 'colgada' WHERE id = $1 RETURNING id", [llamada.id])).toEqual([]);
      const [aceptada] = await como('sup', `UPDATE llamadas_pendientes SET estado = 'aceptada', respuesta = '{"type":"answer","sdp":"v=0"}' WHERE id = $1 RETURNING estado`, [llamada.id]);
      expect(aceptada.estado).toBe('aceptada');
      // The person who receives the call may answer it but may not hand it over to someone else,
      // so para is refused even to an account that can change the row.
      expect((await rechazo(como('sup', 'UPDATE llamadas_pendientes SET para = $2 WHERE id = $1', [llamada.id, id.jefe]))).code).toBe('42501');
    });

    it('cada cuenta ve y escribe solo sus suscripciones push', async () => {
      await como('tec1', "INSERT INTO suscripciones_push (user_id, plataforma, fcm_token) VALUES ($1, 'android', 'tok-1')", [id.tec1]);
      expect((await rechazo(como('tec1', "INSERT INTO suscripciones_push (user_id, plataforma, fcm_token) VALUES ($1, 'android', 'tok-2')", [id.tec2]))).code).toBe('42501');
      expect(await como('tec2', 'SELECT id FROM suscripciones_push')).toEqual([]);
      // There is no WHERE, so this would empty the table if the rule let leads touch other
      // people's rows. The next query confirms that tec1's token survived.
      expect(await como('jefe', 'DELETE FROM suscripciones_push RETURNING id')).toEqual([]);
      expect(await como('tec1', 'SELECT fcm_token FROM suscripciones_push')).toEqual([{ fcm_token: 'tok-1' }]);
    });

    it.each([
      ['el navegador', 'web', 'endpoint', 'https://push.test/compartido', 'https://push.test/otro'],
      ['el teléfono', 'android', 'fcm_token', 'tok-compartido', 'tok-otro'],
    ])('quien ingresa en %s de otro se queda con sus avisos, y las demás suscripciones siguen', async (_caso, plataforma, columna, compartido, otro) => {
      // The column name is put into the text because a query parameter cannot stand for an
      // identifier. It comes from the fixed table above, and the values still go as parameters.
      const insertar = (quien: string, valor: string) =>
        como(quien, `INSERT INTO suscripciones_push (user_id, plataforma, ${columna}) VALUES ($1, $2, $3)`, [id[quien], plataforma, valor]);
      await insertar('tec2', compartido);
      await insertar('tec2', otro);
      await insertar('sup', compartido);
      const { rows } = await db().query(
        `SELECT user_id, ${columna} AS valor FROM suscripciones_push WHERE plataforma = $1 AND user_id IN ($2, $3) ORDER BY id`,
        [plataforma, id.tec2, id.sup],
      );
      // tec2 registers the shared device and another one, then sup registers the shared one. The
      // shared value moves to sup, and tec2 keeps just his other subscription. Filtering by
      // platform and by these two accounts keeps the other rows in the table out of the
      // comparison.
      expect(rows).toEqual([{ user_id: id.tec2, valor: otro }, { user_id: id.sup, valor: compartido }]);
    });
  });
  describe('el acceso del llamante', () => {
    const agenda = "SELECT nombre FROM vista_tecnico_pedidos WHERE fecha = hoy_lima() ORDER BY nombre";
    const yo = (quien: string) => JSON.stringify({ role: 'authenticated', sub: id[quien] });

    it('se lee una vez por petición, aunque la pidan la vista y las reglas de varias tablas', async () => {
      const llamadas = await comoRol(db(), { role: 'authenticated', sub: id.tec1 }, async (tx) => {
        // An ordinary role may not change track_functions, so the transaction goes back to its
        // default role, turns the counting on and then becomes authenticated again. SET LOCAL
        // makes all of it end with the transaction.
        await tx.exec("SET LOCAL role = DEFAULT; SET LOCAL track_functions = 'all'; SET LOCAL role = authenticated");
        await tx.query(`SELECT (SELECT count(*) FROM vista_tecnico_pedidos), (SELECT count(*) FROM registro_asistencia_tecnicos),
          (SELECT count(*) FROM accesos_pedidos), es_lider(), es_tecnico(), grupo_del_usuario()`);
        // This view counts calls made in the current transaction, so it has to be read before
        // comoRol finishes. If the function had not been called there would be no row, and the
        // undefined result would fail the comparison with 1.
        const { rows } = await tx.query<{ calls: number }>(
          "SELECT calls::int FROM pg_stat_xact_user_functions WHERE schemaname = 'interno' AND funcname = 'leer_acceso_del_llamante'");
        return rows[0]?.calls;
      });
      expect(llamadas).toBe(1);
    });

    it('en una misma transacción sigue a la fila cambiada y a un cambio de llamante', async () => {
      // everything runs in one transaction, rolled back at the end so the rows stay as they were
      let vistas: Record<string, string[]> = {};
      await db().transaccion(async (tx) => {
        const leer = async (quien: string) => {
          // The third argument of set_config makes both settings local to the transaction. The
          // role goes back to the default after reading, so that the updates between two readings
          // run without the account's restrictions.
          await tx.query("SELECT set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [yo(quien)]);
          const filas = (await tx.query<{ nombre: string }>(agenda)).rows.map((f) => f.nombre);
          await tx.exec('SET LOCAL role = DEFAULT');
          return filas;
        };
        const antes = await leer('tec1');
        await tx.query("UPDATE accesos_pedidos SET grupo_asignado = 'Grupo 2' WHERE user_id = $1", [id.tec1]);
        const cambiado = await leer('tec1');
        await tx.query("UPDATE accesos_pedidos SET estado = 'rechazado' WHERE user_id = $1", [id.tec1]);
        const rechazado = await leer('tec1');
        const otro = await leer('sup');
        // Assigned just before the throw that forces the rollback. The catch swallows every error,
        // so if an earlier query failed, vistas would stay empty and the expectations below would
        // report it.
        vistas = { antes, cambiado, rechazado, otro };
        throw new Error('deshacer');
      }).catch(() => undefined);
      expect(vistas.antes).toEqual(['hoy g1']);
      // Only 'hoy g2' is expected because the other 'Grupo 2' order, 'sin grupo', was moved to
      // tomorrow by the jefe earlier. If that test did not run, this order would still have no
      // group and the result would be the same.
      expect(vistas.cambiado).toEqual(['hoy g2']);
      expect(vistas.rechazado).toEqual([]);
      // the lead sees every group's orders of the day
      expect(vistas.otro).toEqual(expect.arrayContaining(['hoy g1', 'hoy g2']));
    });
  });
});
