// The leads' attendance administration as the server holds it, through the real client: a
// departure approved once (two leads at once leave one consistent row), manual arrivals only
// within the review's days and before the departure, notes of at most 500 characters, and the
// bases' rules (one point per base, one base per group).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPersona, type Persona } from './sitio-personal.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';

// a Monday
const DIA = '2026-03-02';
/**
 * Shared by the whole file, along with the rows the tests leave behind. Several tests read what an
 * earlier one wrote, so their order matters and one run alone may not find its row.
 */
let s: ServidorDePrueba;
let tec: Persona;
let tec2: Persona;
let sup: Persona;
let jefe: Persona;

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  tec = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Ana' });
  tec2 = await crearPersona(s, { email: 'tec2@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Luis' });
  sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
  jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
  // The attendance clock is set to 18:00 in Lima, which is 23:00 UTC, the same instant the first
  // approval below uses. Rules about today and past days are then measured from DIA, whatever day
  // the tests run.
  await fijarRelojAsistencia(s, momentoLima(DIA, '18:00:00'));
});
afterAll(() => s.cerrar());

const db = () => s.sistema.ctx.db;

/**
 * Writes straight to the database, not through a signed-in client, to start from a row whose
 * arrival and departure are both marked and whose departure awaits approval.
 */
async function filaPendiente(quien: Persona, fecha = DIA): Promise<number> {
  const { rows } = await db().query<{ id: number }>(
    `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, hora_llegada, estado_salida, hora_salida_marcada)
     VALUES ($1, 'T', $2, 'temprano', now(), 'pendiente', now()) RETURNING id`,
    [quien.id, fecha],
  );
  return rows[0].id;
}

describe('aprobar la salida', () => {
  it('dos líderes que aprueban a la vez dejan una sola aprobación', async () => {
    const id = await filaPendiente(tec);
    // The filter on "pendiente" is what settles the race. Whoever arrives second matches no row,
    // which gives an empty list and no error; this is why both errors are expected to be null and
    // the winner is found by its returned data.
    const aprobar = (p: Persona, momento: string) =>
      p.cliente
        .from('registro_asistencia_tecnicos')
        .update({ estado_salida: 'aprobada', hora_salida_aprobada: momento })
        .eq('id', id)
        .eq('estado_salida', 'pendiente')
        .select('id, hora_salida_aprobada');
    const [a, b] = await Promise.all([aprobar(sup, '2026-03-02T23:00:00Z'), aprobar(jefe, '2026-03-02T23:00:05Z')]);
    expect([a.error, b.error]).toEqual([null, null]);
    const ganadoras = [a, b].filter((r) => r.data?.length);
    expect(ganadoras).toHaveLength(1);
    const { rows } = await db().query<{ estado_salida: string; hora_salida_aprobada: Date }>(
      'SELECT estado_salida, hora_salida_aprobada FROM registro_asistencia_tecnicos WHERE id = $1',
      [id],
    );
    expect(rows[0].estado_salida).toBe('aprobada');
    // The stored time must be the winner's, not the other lead's, five seconds apart. Both sides
    // go through Date because the driver and the client may write the same instant differently.
    expect(new Date(rows[0].hora_salida_aprobada).toISOString()).toBe(new Date(String(ganadoras[0].data![0].hora_salida_aprobada)).toISOString());
  });

  // Uses the row the previous test left approved. This update has no "pendiente" filter, so it
  // does reach the row and gets the rule's error instead of an empty result. The insert shows the
  // other way in is closed too: a row cannot be created with its departure already approved.
  it('una salida ya aprobada, o no marcada, no se vuelve a aprobar', async () => {
    const { data } = await sup.cliente.from('registro_asistencia_tecnicos').select('id').eq('user_id', tec.id).single();
    const otra = await jefe.cliente.from('registro_asistencia_tecnicos').update({ hora_salida_aprobada: '2026-03-03T01:00:00Z' }).eq('id', data!.id);
    expect(otra.error).toMatchObject({ code: '42501', message: 'Esa salida ya no está pendiente de aprobación.', hint: 'norva:salida-no-pendiente' });
    const nueva = await sup.cliente.from('registro_asistencia_tecnicos').insert({ user_id: tec2.id, fecha: DIA, estado_salida: 'aprobada' });
    expect(nueva.error?.hint).toBe('norva:salida-no-pendiente');
  });
});

describe('llegadas manuales y notas', () => {
  const manual = (fecha: string) =>
    sup.cliente.from('registro_asistencia_tecnicos').insert({ user_id: tec2.id, tecnico_nombre: 'Técnico Luis', fecha, estado_puntualidad: 'tarde', llegada_manual: true, minutos_diferencia: 0 });

  // The two days just outside the window. Counting back from 2 March, 23 February is seven days
  // ago and still accepted in the next test, while 22 February is eight.
  it.each([
    ['mañana', '2026-03-03'],
    ['hace ocho días', '2026-02-22'],
  ])('no se registra para %s', async (_caso, fecha) => {
    expect((await manual(fecha)).error).toMatchObject({ code: '42501', hint: 'norva:llegada-cerrada' });
  });

  it('se registra hoy y hace siete días, y no se corrige después de marcada la salida', async () => {
    expect((await manual(DIA)).error).toBeNull();
    expect((await manual('2026-02-23')).error).toBeNull();
    // This is the technician's row from the approval tests, which has a departure time, so its
    // arrival can no longer be corrected even though its date is today.
    const { data } = await sup.cliente.from('registro_asistencia_tecnicos').select('id').eq('user_id', tec.id).eq('fecha', DIA).single();
    const corregir = await sup.cliente.from('registro_asistencia_tecnicos').update({ estado_puntualidad: 'tarde', llegada_manual: true }).eq('id', data!.id);
    expect(corregir.error?.hint).toBe('norva:llegada-cerrada');
  });

  it('una nota admite 500 caracteres, no 501', async () => {
    // Needs the arrival that the previous test registered for tec2 on DIA; single fails unless
    // exactly one row matches.
    const { data } = await sup.cliente.from('registro_asistencia_tecnicos').select('id').eq('user_id', tec2.id).eq('fecha', DIA).single();
    // Asking for the id back tells a real change from an update that matched nothing, since the
    // latter would give no error either.
    const nota = (texto: string) => sup.cliente.from('registro_asistencia_tecnicos').update({ observaciones: texto }).eq('id', data!.id).select('id');
    expect((await nota('x'.repeat(500))).data).toHaveLength(1);
    expect((await nota('x'.repeat(501))).error).toMatchObject({ code: '42501', hint: 'norva:dato-invalido' });
  });
});

describe('bases', () => {
  const insertar = (p: Persona, fila: Record<string, unknown>) => p.cliente.from('configuracion_base_gps').insert(fila).select('id, latitud, longitud').single();

  it('el punto se guarda con 6 decimales y otra base no puede estar en el mismo punto', async () => {
    // Coordinates are rounded before they are stored and compared: -12.0464001 becomes -12.0464
    // and -77.04280049 becomes -77.0428. The second base's -12.04640004 rounds to that same
    // latitude, so it counts as the same point although the numbers sent differ.
    const primera = await insertar(sup, { nombre_lugar: 'Base Lima', latitud: -12.0464001, longitud: -77.04280049, grupos: ['Grupo 1'] });
    expect(primera.data).toMatchObject({ latitud: -12.0464, longitud: -77.0428 });
    const encima = await insertar(jefe, { nombre_lugar: 'Base Copia', latitud: -12.04640004, longitud: -77.0428 });
    expect(encima.error).toMatchObject({ code: '42501', message: 'Esa ubicación ya está en Base Lima. Cada base necesita un punto distinto.', hint: 'norva:punto-repetido' });
    // the same base saved again on its own point is fine
    const otraVez = await sup.cliente.from('configuracion_base_gps').update({ latitud: -12.0464, longitud: -77.0428 }).eq('id', primera.data!.id).select('id');
    expect(otraVez.data).toHaveLength(1);
  });

  // Both inserts are sent without waiting for each other, so neither can count on seeing the
  // other's row first. Which lead wins is left open; what must hold is one row and one refusal
  // with the repeated-point hint.
  it('dos bases nuevas en el mismo punto a la vez: entra una', async () => {
    const [a, b] = await Promise.all([
      insertar(sup, { nombre_lugar: 'Norte A', latitud: -11.9, longitud: -77.05 }),
      insertar(jefe, { nombre_lugar: 'Norte B', latitud: -11.9, longitud: -77.05 }),
    ]);
    expect([a, b].filter((r) => r.data).length).toBe(1);
    expect([a, b].find((r) => r.error)?.error?.hint).toBe('norva:punto-repetido');
  });

  // Base Lima has held Grupo 1 since the first test of this block. " grupo 1 " is still recognised
  // as that group, so neither spaces nor casing get around the rule of one base per group. Base
  // Lima itself may send Grupo 1 again while adding Grupo 2, because its own groups are not a
  // conflict.
  it('un grupo de otra base no se agrega; la base que ya lo tenía sigue cambiando', async () => {
    const sur = await insertar(sup, { nombre_lugar: 'Base Sur', latitud: -12.2, longitud: -76.9 });
    const agregar = await sup.cliente.from('configuracion_base_gps').update({ grupos: [' grupo 1 '] }).eq('id', sur.data!.id);
    expect(agregar.error).toMatchObject({ message: 'Ese grupo ya está en otra base.', hint: 'norva:grupo-en-otra-base' });
    const { data: lima } = await sup.cliente.from('configuracion_base_gps').select('id').eq('nombre_lugar', 'Base Lima').single();
    expect((await sup.cliente.from('configuracion_base_gps').update({ grupos: ['Grupo 1', 'Grupo 2'] }).eq('id', lima!.id).select('id')).data).toHaveLength(1);
  });

  it('un técnico no escribe bases ni grupos de otros', async () => {
    expect((await insertar(tec, { nombre_lugar: 'Mía', latitud: -12.3, longitud: -76.8 })).error?.code).toBe('42501');
    // The refusal may come as an error with null data or as an update that matches no rows; the
    // fallback to an empty list accepts both.
    const grupo = await tec.cliente.from('accesos_pedidos').update({ grupo_asignado: 'Grupo 2' }).eq('user_id', tec2.id).select('user_id');
    expect(grupo.data ?? []).toEqual([]);
    // The group is registered before the supervisor assigns it, and that same change of group,
    // made by a supervisor, does reach the row.
    await s.sistema.ctx.db.query("INSERT INTO grupos_atencion (nombre, activo) VALUES ('Grupo 2', true)");
    expect((await sup.cliente.from('accesos_pedidos').update({ grupo_asignado: 'Grupo 2' }).eq('user_id', tec2.id).select('user_id')).data).toHaveLength(1);
  });
});
