// The technician's own arrival as the server holds it, through the real client: the 60-metre
// fence around the bases of his group, the 9:00 rule (Sundays free), the times and punctuality
// the server writes itself, and the leads' manual marks that keep their rights. The attendance
// clock is set per case, each case on a day of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPersona, type Persona } from './sitio-personal.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';

/**
 * The two points are about 7 km apart, so someone standing at one is far outside the 60 metres of
 * the other.
 */
const BASE = { lat: -12.05, lng: -77.04 };
const SEGUNDA = { lat: -12.1, lng: -77.0 };

/** The point `metros` north of `origen`, on the sphere the app measures on. */
const alNorte = (origen: { lat: number; lng: number }, metros: number) => ({
  latitud_llegada: origen.lat + ((metros / 6_371_000) * 180) / Math.PI,
  longitud_llegada: origen.lng,
});

let s: ServidorDePrueba;
let tecnico: Persona;
let sinBase: Persona;
let sup: Persona;

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  // Lower case and outer spaces are deliberate: the bases below say `Grupo 1` and `GRUPO 1`, so
  // the match has to ignore both differences.
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: ' grupo 1 ', nombre: 'Técnico Ana' });
  // The nearest name among the bases is `Grupo 9x`, which must not count as `Grupo 9`.
  sinBase = await crearPersona(s, { email: 'solo@norva.test', rol: 'tecnico', grupo: 'Grupo 9' });
  sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
  // The first base has no point and must be passed over. Base Lima names the group in the `grupos`
  // list, Base Sur in the single `grupo` column with an empty list, so both ways are covered. Base
  // de otros shares Base Lima's point but belongs to other groups.
  await s.sistema.ctx.db.query(
    `INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud, grupos, grupo, radio_metros, hora_limite) VALUES
       ('Base sin punto', NULL, NULL, '["Grupo 1"]', NULL, 60, '08:30:00'),
       ('Base Lima', $1, $2, '["Grupo 1"]', NULL, 500, '08:30:00'),
       ('Base Sur', $3, $4, '[]', 'GRUPO 1', 60, '08:30:00'),
       ('Base de otros', $1, $2, '["Grupo 2"]', 'Grupo 9x', 60, '08:30:00')`,
    [BASE.lat, BASE.lng, SEGUNDA.lat, SEGUNDA.lng]);
});
afterAll(() => s.cerrar());

/**
 * Sets the server's clock first, because the insert is judged by it, then inserts as the person's
 * own session. `campos` is spread last so that a case can override the defaults. The client claims
 * `temprano` on purpose; the server's answer is compared with that claim.
 */
async function marcar(quien: Persona, fecha: string, hora: string, campos: Record<string, unknown>) {
  await fijarRelojAsistencia(s, momentoLima(fecha, hora));
  return quien.cliente
    .from('registro_asistencia_tecnicos')
    .insert({ user_id: quien.id, tecnico_nombre: 'Técnico Ana', tecnico_email: quien.email, grupo_asignado: 'Grupo 1', fecha, estado_puntualidad: 'temprano', ...campos })
    .select('hora_llegada, estado_puntualidad, minutos_diferencia, grupo_asignado')
    .maybeSingle();
}

/**
 * Counts on the server's connection, so a row hidden from the client would still be found.
 */
async function filas(quien: Persona, fecha: string) {
  const { rows } = await s.sistema.ctx.db.query('SELECT id FROM registro_asistencia_tecnicos WHERE user_id = $1 AND fecha = $2', [quien.id, fecha]);
  return rows.length;
}

describe('la llegada del técnico en el servidor', () => {
  // 2026-03-02 is a Monday and 2026-03-01 a Sunday
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['a 200 m de la base', '2026-03-02', '08:10:00', alNorte(BASE, 200), 'Estás a 200 m de Base Lima. El radio permitido es 60 m.'],
    ['a 61 m, aunque la base guarde un radio de 500 m', '2026-03-03', '08:10:00', alNorte(BASE, 61), 'Estás a 61 m de Base Lima. El radio permitido es 60 m.'],
    ['a las 9:00 de un día de semana', '2026-03-04', '09:00:00', alNorte(BASE, 5), 'Ya pasó la hora de marcar la llegada (9:00). Pide a tu supervisor que la registre.'],
    ['a las 18:22 desde cualquier punto', '2026-03-05', '18:22:00', { latitud_llegada: 40.4, longitud_llegada: -3.7 },
      'Ya pasó la hora de marcar la llegada (9:00). Pide a tu supervisor que la registre.'],
    ['sin ubicación', '2026-03-06', '08:10:00', {}, 'La llegada necesita tu ubicación. Prende el GPS y vuelve a marcar.'],
  ])('rechaza la llegada %s sin guardar nada', async (_caso, fecha, hora, campos, texto) => {
    // Exactly 9:00:00 is already too late, while 8:59:59 passes in the accepted cases. The 18:22
    // case is also far from both bases, yet its message is about the hour, so the hour is judged
    // before the distance.
    const { data, error } = await marcar(tecnico, fecha, hora, campos);
    expect(data).toBeNull();
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(error).toMatchObject({ code: '42501', message: texto });
    expect(await filas(tecnico, fecha)).toBe(0);
  });

  it('sin base con punto para su grupo: "Tu grupo no tiene una base asignada."', async () => {
    // He stands right on Base Lima, 0 m away and in time, so the group alone causes the refusal.
    const { error } = await marcar(sinBase, '2026-03-02', '08:00:00', alNorte(BASE, 0));
    expect(error?.message).toBe('Tu grupo no tiene una base asignada.');
  });

  // In the first case 60 m is still inside the fence, and 8:59:59 against the 08:30 limit is 29
  // min 59 s, reported as 30. The second is near Base Sur though kilometres from Base Lima: one
  // base of the group is enough. On Sunday neither 9:00 nor 08:30 applies, so 15:00 is early with
  // 0 minutes.
  it.each<[string, string, string, Record<string, unknown>, { estado_puntualidad: string; minutos_diferencia: number }]>([
    ['a 60 m a las 8:59:59, tarde por la hora límite de la base', '2026-03-09', '08:59:59', alNorte(BASE, 60), { estado_puntualidad: 'tarde', minutos_diferencia: 30 }],
    ['junto a otra base de su grupo, lejos de la primera', '2026-03-10', '08:20:00', alNorte(SEGUNDA, 10), { estado_puntualidad: 'temprano', minutos_diferencia: 0 }],
    ['un domingo a las 15:00', '2026-03-01', '15:00:00', alNorte(BASE, 3), { estado_puntualidad: 'temprano', minutos_diferencia: 0 }],
  ])('acepta la llegada %s con la hora y la puntualidad del servidor', async (_caso, fecha, hora, campos, puntualidad) => {
    // Sends a false difference and a false group, which the server must replace.
    const { data, error } = await marcar(tecnico, fecha, hora, { ...campos, minutos_diferencia: 0, grupo_asignado: 'Grupo 7' });
    expect(error).toBeNull();
    // The group comes back as stored for the person, spaces included, and not as `Grupo 7`.
    expect(data).toMatchObject({ ...puntualidad, grupo_asignado: ' grupo 1 ' });
    // The client sent no arrival time, so this is the server's clock. Comparing instants avoids
    // depending on how the time zone is written.
    expect(new Date(data!.hora_llegada as string).getTime()).toBe(momentoLima(fecha, hora).getTime());
  });

  it('la segunda llegada del día es la clave duplicada, también fuera de hora', async () => {
    expect((await marcar(tecnico, '2026-03-11', '08:00:00', alNorte(BASE, 1))).error).toBeNull();
    // This one breaks the hour and the distance as well, 18:00 and 900 m, but the answer must be
    // 23505, the unique violation, so that the client can tell a repeated mark from a refused one.
    const { error } = await marcar(tecnico, '2026-03-11', '18:00:00', alNorte(BASE, 900));
    expect(error?.code).toBe('23505');
  });

  it('una llegada solo vale para el día del reloj del servidor', async () => {
    // Done without `marcar`, which would set the clock to the same day as `fecha`; here the two
    // must differ, the 12th against the 13th.
    await fijarRelojAsistencia(s, momentoLima('2026-03-12', '08:00:00'));
    const { error } = await tecnico.cliente.from('registro_asistencia_tecnicos')
      .insert({ user_id: tecnico.id, fecha: '2026-03-13', estado_puntualidad: 'temprano', ...alNorte(BASE, 1) });
    expect(error?.code).toBe('42501');
    expect(await filas(tecnico, '2026-03-13')).toBe(0);
  });

  it('el supervisor registra una llegada manual a cualquier hora y sin ubicación', async () => {
    // Past 9:00 and without coordinates, both refused to the technician himself. The row belongs
    // to the technician but is inserted by the supervisor's session.
    await fijarRelojAsistencia(s, momentoLima('2026-03-16', '18:22:00'));
    const { error } = await sup.cliente.from('registro_asistencia_tecnicos').insert({
      user_id: tecnico.id, tecnico_nombre: 'Técnico Ana', grupo_asignado: 'Grupo 1', fecha: '2026-03-16',
      estado_puntualidad: 'tarde', llegada_manual: true,
    });
    expect(error).toBeNull();
    expect(await filas(tecnico, '2026-03-16')).toBe(1);
  });
});
