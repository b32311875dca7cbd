// The leads' figures of a run of dates through the real client: services per group and stage,
// payments by method, ratings and punctuality as the attendance tables count them, and who may
// ask for which dates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';

let s: ServidorDePrueba;
let jefe: Persona;
let supervisor: Persona;
let tecnicos: Persona[];

// Sunday 1, Monday 2 (the figures' day), Tuesday 3 (today, 10:00 at the attendance clock), Wednesday 4
const DOMINGO = '2026-03-01';
const LUNES = '2026-03-02';
const MIERCOLES = '2026-03-04';

const fin = { en: '2026-03-02T14:00:00.000Z', terminado: '2026-03-02T15:30:00.000Z' };

async function marca(tecnico: Persona, fecha: string, puntualidad: string, conLlegada = true) {
  const { rows } = await s.sistema.ctx.db.query<{ id: number }>(
    `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, llegada_manual)
     VALUES ($1, 'T', $2, $3, true) RETURNING id`,
    [tecnico.id, fecha, puntualidad],
  );
  if (!conLlegada) await s.sistema.ctx.db.query('UPDATE registro_asistencia_tecnicos SET hora_llegada = NULL WHERE id = $1', [rows[0].id]);
}

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  await s.sistema.ctx.db.exec("INSERT INTO grupos_atencion (nombre, activo) VALUES ('Grupo 2', true), ('Grupo 1', true)");
  jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe', nombre: 'Lucía' });
  supervisor = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor', nombre: 'Carlos' });
  tecnicos = [
    await crearPersona(s, { email: 't1@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Ana Ruiz' }),
    await crearPersona(s, { email: 't2@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Bruno Díaz' }),
    await crearPersona(s, { email: 't3@norva.test', rol: 'tecnico', grupo: 'Grupo 2', nombre: 'Técnico Carla Soto' }),
    await crearPersona(s, { email: 't4@norva.test', rol: 'tecnico', grupo: 'Grupo 2', nombre: 'Técnico Dante Paz' }),
  ];
  // a technician no longer approved is nobody's absence
  await crearPersona(s, { email: 'viejo@norva.test', rol: 'tecnico', estado: 'rechazado', nombre: 'Técnico Viejo' });
  await fijarRelojAsistencia(s, momentoLima('2026-03-03', '10:00:00'));

  const dia = (campos: Record<string, unknown>) => crearPedido(s, { fecha: LUNES, estado: 'Confirmado', costo_total: 100, ...campos });
  // Grupo 1 (written in other cases): two done (one by its end alone), one under way, one waiting
  await dia({ atendido_por: 'grupo 1 ', estado: 'Atendido', metodo_pago: 'Yape', costo_total: 180, calificacion_estrellas: 5, checkin_gps: fin });
  await dia({ atendido_por: 'GRUPO 1', checkin_gps: fin, metodo_pago: 'Efectivo', costo_total: 90.5, calificacion_estrellas: 4 });
  await dia({ atendido_por: 'Grupo 1', checkin_gps: { en: fin.en } });
  await dia({ atendido_por: 'Grupo 1', estado: 'Pendiente' });
  // Grupo 2: one done paid by transfer, rated 2; a cancelled one counts nowhere, even paid
  await dia({ atendido_por: 'Grupo 2', estado: 'Atendido', metodo_pago: ' Transferencia ', costo_total: 150, calificacion_estrellas: 2 });
  await dia({ atendido_por: 'Grupo 2', estado: 'Cancelado', metodo_pago: 'Yape', costo_total: 999, calificacion_estrellas: 1 });
  // a supervisor's own service, a group that is not listed, and two without a group
  await dia({ atendido_por: `supervisor:${supervisor.id}:Carlos`, estado: 'Atendido', metodo_pago: 'Yape', costo_total: 70 });
  await dia({ atendido_por: 'Cuadrilla externa' });
  await dia({ atendido_por: null, estado: 'Pendiente' });
  await dia({ atendido_por: '  ', estado: 'Pendiente', metodo_pago: 'Cupón', costo_total: 10 });
  // another date
  await crearPedido(s, { fecha: MIERCOLES, atendido_por: 'Grupo 2', estado: 'Confirmado', costo_total: 300 });

  // Monday: Ana on time, Bruno late, Carla without a row (overdue at 10:00 the next day), Dante "no_llego"
  await marca(tecnicos[0], LUNES, 'temprano');
  await marca(tecnicos[1], LUNES, 'tarde');
  await marca(tecnicos[3], LUNES, 'no_llego', false);
  // Sunday: a late mark counts on time; nobody misses
  await marca(tecnicos[1], DOMINGO, 'tarde');
  // Wednesday (a day to come): only a "no_llego" row is an absence
  await marca(tecnicos[2], MIERCOLES, 'no_llego', false);
});
afterAll(() => s.cerrar());

describe('cifras_de_dias', () => {
  it('da las cifras de un día: servicios por grupo y etapa, cobros por medio, calificaciones y puntualidad', async () => {
    const { data, error } = await supervisor.cliente.rpc('cifras_de_dias', { p_desde: LUNES, p_hasta: LUNES });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        fecha: LUNES,
        grupos: [
          { grupo: 'Grupo 2', hechos: 1, en_curso: 0, en_espera: 0 },
          { grupo: 'Grupo 1', hechos: 2, en_curso: 1, en_espera: 1 },
          { grupo: 'Cuadrilla externa', hechos: 0, en_curso: 0, en_espera: 1 },
          { grupo: `supervisor:${supervisor.id}:Carlos`, hechos: 1, en_curso: 0, en_espera: 0 },
          { grupo: null, hechos: 0, en_curso: 0, en_espera: 2 },
        ],
        pagos: [
          { metodo: 'Efectivo', servicios: 1, monto: 90.5 },
          { metodo: 'Yape', servicios: 2, monto: 250 },
          { metodo: 'Transferencia', servicios: 1, monto: 150 },
          { metodo: 'Cupón', servicios: 1, monto: 10 },
        ],
        calificaciones: 3,
        promedio_estrellas: 3.67,
        llegadas_a_tiempo: 1,
        llegadas_tarde: 1,
        faltas: 2,
        nombres_tarde: ['Técnico Bruno Díaz'],
        nombres_falta: ['Técnico Carla Soto', 'Técnico Dante Paz'],
      },
    ]);
  });

  it('da al jefe una fila por fecha: un domingo nadie falta ni llega tarde, y un día por venir solo falta quien quedó como no llegó', async () => {
    const { data, error } = await jefe.cliente.rpc('cifras_de_dias', { p_desde: DOMINGO, p_hasta: MIERCOLES });
    expect(error).toBeNull();
    const filas = data as { fecha: string; grupos: unknown[]; pagos: unknown[]; calificaciones: number; promedio_estrellas: number | null; llegadas_a_tiempo: number; llegadas_tarde: number; faltas: number }[];
    expect(filas.map((f) => f.fecha)).toEqual([DOMINGO, LUNES, '2026-03-03', MIERCOLES]);
    expect(filas.map((f) => [f.llegadas_a_tiempo, f.llegadas_tarde, f.faltas])).toEqual([[1, 0, 0], [1, 1, 2], [0, 0, 4], [0, 0, 1]]);
    expect(filas[3]).toMatchObject({ grupos: [{ grupo: 'Grupo 2', hechos: 0, en_curso: 0, en_espera: 1 }], pagos: [], calificaciones: 0, promedio_estrellas: null });
  });

  it.each([
    ['un supervisor pide varios días', () => supervisor, LUNES, MIERCOLES, /Solo el jefe/],
    ['un técnico pide un día', () => tecnicos[0], LUNES, LUNES, /Solo un supervisor o el jefe/],
    ['el último día va antes del primero', () => jefe, MIERCOLES, LUNES, /hasta 31 días/],
    ['más de 31 días', () => jefe, '2026-03-01', '2026-04-01', /hasta 31 días/],
  ])('se niega cuando %s', async (_caso, quien, desde, hasta, mensaje) => {
    const { data, error } = await quien().cliente.rpc('cifras_de_dias', { p_desde: desde, p_hasta: hasta });
    expect(data).toBeNull();
    expect(error?.message).toMatch(mensaje);
  });

  it('se niega a quien no inició sesión', async () => {
    const { error } = await s.cliente().rpc('cifras_de_dias', { p_desde: LUNES, p_hasta: LUNES });
    expect(error).not.toBeNull();
  });
});
