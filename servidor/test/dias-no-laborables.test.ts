// The non-working days through the real client: Peru's national holidays of the attendance
// clock's year and the next are loaded once per year (a day the head removed stays removed); every
// approved account reads them, only the head adds or removes one; and the attendance rules treat
// them as Sundays (no 9:00 rule, always on time, the departure approved at once) while a day taken
// off the list is a working day again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPersona, type Persona } from './sitio-personal.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';

/**
 * The base is created at this point and the arrivals are sent from it, so the distance is zero and
 * the 60 metre radius plays no part in the results below.
 */
const BASE = { lat: -12.05, lng: -77.04 };

let s: ServidorDePrueba;
let jefe: Persona;
let sup: Persona;
let tecnico: Persona;

/**
 * Queries go straight to the server's database, past the REST service and the signed-in accounts,
 * so the tests can see rows whatever an account is allowed to read.
 */
const consultar = async (sql: string, valores: unknown[] = []) => (await s.sistema.ctx.db.query(sql, valores)).rows;
/**
 * The date is turned into text by the database, so no driver date object or time zone can shift it
 * by a day before it is compared.
 */
const diasDe = async (anio: number) =>
  (await consultar(`SELECT to_char(fecha, 'YYYY-MM-DD') AS fecha, nombre FROM dias_no_laborables WHERE extract(year FROM fecha) = $1 ORDER BY fecha`, [anio])) as {
    fecha: string;
    nombre: string;
  }[];
const cargarVigentes = () => consultar('SELECT interno.cargar_feriados_vigentes()');

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
  sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Ana' });
  // The limit of 08:30 is the one the attendance tests measure from, and Grupo 1 is the
  // technician's group. A change here changes the minutes expected at the end.
  await consultar(
    `INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud, grupos, radio_metros, hora_limite)
     VALUES ('Base Lima', $1, $2, '["Grupo 1"]', 60, '08:30:00')`,
    [BASE.lat, BASE.lng],
  );
  // 2031-03-15: this year's and next year's holidays are loaded
  await fijarRelojAsistencia(s, momentoLima('2031-03-15', '08:00:00'));
  // The clock has to be moved first, because the function loads the clock's year and the one after
  // it. The server's start had already loaded the real years, so the table holds both those and
  // 2031 and 2032.
  await cargarVigentes();
});
afterAll(() => s.cerrar());

describe('feriados nacionales precargados', () => {
  it('el arranque carga los del año del reloj y los del siguiente', async () => {
    // The en-CA format writes the date as YYYY-MM-DD, so the first four characters are the year.
    // It is taken in Lima's time zone, which around New Year can still be in the year before
    // UTC's.
    const anio = Number(new Date().toLocaleDateString('en-CA', { timeZone: 'America/Lima' }).slice(0, 4));
    expect(await diasDe(anio)).toHaveLength(16);
    expect(await diasDe(anio + 1)).toHaveLength(16);
  });

  it.each<[number, string, string]>([
    // Easter Sunday 2031 is 13 April, 2032's is 28 March
    [2031, '2031-04-10', '2031-04-11'],
    [2032, '2032-03-25', '2032-03-26'],
  ])('los de %i, con Jueves y Viernes Santo antes de la Pascua', async (anio, jueves, viernes) => {
    const dias = await diasDe(anio);
    // Holy Thursday and Good Friday fall three and two days before Easter: 13 April 2031 gives the
    // 10th and 11th, and 28 March 2032 gives the 25th and 26th. ISO dates sort as text in calendar
    // order, which matches the ORDER BY of the query.
    expect(dias.map((d) => d.fecha)).toEqual(
      [
        `${anio}-01-01`, jueves, viernes, `${anio}-05-01`, `${anio}-06-07`, `${anio}-06-29`, `${anio}-07-23`, `${anio}-07-28`,
        `${anio}-07-29`, `${anio}-08-06`, `${anio}-08-30`, `${anio}-10-08`, `${anio}-11-01`, `${anio}-12-08`, `${anio}-12-09`, `${anio}-12-25`,
      ].sort(),
    );
    expect(dias.find((d) => d.fecha === jueves)?.nombre).toBe('Jueves Santo');
    expect(dias[0]).toEqual({ fecha: `${anio}-01-01`, nombre: 'Año Nuevo' });
  });

  it('un año ya cargado no se vuelve a cargar: el día que el jefe quitó sigue fuera', async () => {
    // single() turns a delete that touched no row into an error, so a null error proves that the
    // day was there and was removed. The day stays removed for the last test of the file, which
    // needs it to be a working day.
    const { error } = await jefe.cliente.from('dias_no_laborables').delete().eq('fecha', '2032-06-29').select('fecha').single();
    expect(error).toBeNull();
    // The clock is still in 2031, so this load covers 2032 again. A loader that filled in the
    // missing dates would bring the 29th of June back.
    await cargarVigentes();
    expect((await diasDe(2032)).map((d) => d.fecha)).not.toContain('2032-06-29');
  });
});

describe('quién cambia la lista', () => {
  it('todos los aprobados la leen; solo el jefe agrega y quita', async () => {
    const leidos = await tecnico.cliente.from('dias_no_laborables').select('fecha, nombre').eq('fecha', '2031-01-01');
    expect(leidos).toMatchObject({ error: null, data: [{ fecha: '2031-01-01', nombre: 'Año Nuevo' }] });

    // The surplus spaces check how the name is kept: trimmed at the ends, with inner runs reduced
    // to one. The day stays in the list, and the attendance test below uses it.
    const agregado = await jefe.cliente.from('dias_no_laborables').insert({ fecha: '2031-03-20', nombre: '  Aniversario   de la empresa ' }).select('fecha, nombre').single();
    expect(agregado).toMatchObject({ error: null, data: { fecha: '2031-03-20', nombre: 'Aniversario de la empresa' } });

    const delSupervisor = await sup.cliente.from('dias_no_laborables').insert({ fecha: '2031-03-21', nombre: 'Otro' });
    expect(delSupervisor.error?.code).toBe('42501');
    // The two refusals look different. The insert fails with 42501, while the delete finds no row
    // it may remove and answers an empty list without an error, so the test has to look at the
    // data and at the table.
    const quitadoPorSupervisor = await sup.cliente.from('dias_no_laborables').delete().eq('fecha', '2031-03-20').select('fecha');
    expect(quitadoPorSupervisor).toMatchObject({ error: null, data: [] });
    expect(await consultar("SELECT 1 FROM dias_no_laborables WHERE fecha IN ('2031-03-20', '2031-03-21')")).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['un día que ya está', { fecha: '2031-01-01', nombre: 'Otra vez' }, 'Ese día ya es no laborable.'],
    ['sin nombre', { fecha: '2031-03-24', nombre: '   ' }, 'El nombre del día no laborable debe tener entre 1 y 60 caracteres.'],
    ['un nombre de 61 caracteres', { fecha: '2031-03-24', nombre: 'x'.repeat(61) }, 'El nombre del día no laborable debe tener entre 1 y 60 caracteres.'],
    ['sin fecha', { nombre: 'Sin fecha' }, 'Elige el día no laborable.'],
  ])('rechaza %s sin cambiar nada', async (_caso, fila, texto) => {
    // The whole list is compared before and after, so a refused insert that added a row or renamed
    // the existing day would be noticed.
    const antes = await consultar('SELECT fecha, nombre FROM dias_no_laborables ORDER BY fecha');
    const { error } = await jefe.cliente.from('dias_no_laborables').insert(fila);
    expect(error).toMatchObject({ hint: 'norva:dato-invalido', message: texto });
    expect(await consultar('SELECT fecha, nombre FROM dias_no_laborables ORDER BY fecha')).toEqual(antes);
  });
});

describe('la asistencia de un día no laborable', () => {
  // The clock is set before the insert because punctuality is judged by it. The row claims
  // 'temprano' whatever the hour, yet the last test gets 'tarde' back, so the result comes from
  // the server. Errors are returned unchecked, since one caller expects a refusal.
  async function llegar(fecha: string, hora: string) {
    await fijarRelojAsistencia(s, momentoLima(fecha, hora));
    return tecnico.cliente
      .from('registro_asistencia_tecnicos')
      .insert({ user_id: tecnico.id, tecnico_nombre: 'Técnico Ana', grupo_asignado: 'Grupo 1', fecha, estado_puntualidad: 'temprano', latitud_llegada: BASE.lat, longitud_llegada: BASE.lng })
      .select('id, estado_puntualidad, minutos_diferencia')
      .single();
  }

  // 2031-01-01 is a Wednesday, 2031-03-20 (added by the head) a Thursday, 2032-06-29 (removed) a Tuesday
  it.each([['el 1 de enero', '2031-01-01'], ['un día que agregó el jefe', '2031-03-20']])(
    '%s: la llegada a las 10:30 vale, a tiempo, y la salida queda aprobada sin supervisor',
    async (_caso, fecha) => {
      // 10:30 is two hours past the base's 08:30 and also past 9:00, so on a working day this
      // arrival would be refused. Here it is accepted with 0 minutes of difference.
      const { data, error } = await llegar(fecha, '10:30:00');
      expect(error).toBeNull();
      expect(data).toMatchObject({ estado_puntualidad: 'temprano', minutos_diferencia: 0 });
      // The technician's own client asks for the approved state, with no supervisor taking part.
      // Reading the state back shows that the update was accepted and kept as approved.
      const salida = await tecnico.cliente
        .from('registro_asistencia_tecnicos')
        .update({ estado_salida: 'aprobada', hora_salida_aprobada: new Date().toISOString() })
        .eq('id', data!.id)
        .select('estado_salida')
        .single();
      expect(salida).toMatchObject({ error: null, data: { estado_salida: 'aprobada' } });
    },
  );

  it('un feriado que el jefe quitó vuelve a tener la regla de las 9:00', async () => {
    // 09:00:00 exactly is already too late, so the last valid moment is before it. The refusal
    // leaves no row, and the same technician can then register the same date below.
    const { data, error } = await llegar('2032-06-29', '09:00:00');
    expect(data).toBeNull();
    expect(error).toMatchObject({ hint: 'norva:llegada-vencida' });
    const temprano = await llegar('2032-06-29', '08:45:00');
    // The clock goes back to 08:45, which is before 9:00 but 15 minutes after the base's 08:30:
    // the arrival is accepted and marked late, with the difference in minutes.
    expect(temprano).toMatchObject({ error: null, data: { estado_puntualidad: 'tarde', minutos_diferencia: 15 } });
  });
});
