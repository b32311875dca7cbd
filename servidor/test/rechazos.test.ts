// Refusal codes. Every refusal the SQL definitions raise carries a `norva:` code in its hint;
// every code the app decides on is raised by some definition, and the definitions raise no code
// that neither the app nor this list of the server's own knows. Then through the real client:
// one refusal of each code answers it beside the Spanish text, unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, hoyLima, type Persona } from './sitio-personal.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';
import { argumentosFin as fin, argumentosInicio as inicio, finalizar, iniciar } from './evidencia.js';

const DEFINICIONES = fileURLToPath(new URL('../sql/definiciones/', import.meta.url));
const RECHAZOS_APP = fileURLToPath(new URL('../../app/src/datos/rechazos.ts', import.meta.url));

// refusals the app does not decide on by code (it reads a code it does not know by the text's
// wording, as before codes): the server's own
const PROPIOS_DEL_SERVIDOR = [
  'norva:fuera-de-plazo',
  'norva:sin-fin',
  'norva:sin-permiso',
  'norva:llegada-vencida',
  'norva:sin-ubicacion',
  'norva:sin-base',
  'norva:fuera-de-base',
  'norva:salida-no-pendiente',
  'norva:llegada-cerrada',
  'norva:punto-repetido',
  'norva:grupo-en-otra-base',
  'norva:solicitud-atendida',
];

const codigosDe = (texto: string) => new Set([...texto.matchAll(/'(norva:[a-z-]+)'/g)].map((m) => m[1]));
const sql = readdirSync(DEFINICIONES).filter((f) => f.endsWith('.sql')).map((f) => readFileSync(join(DEFINICIONES, f), 'utf8'));
const codigosApp = codigosDe(readFileSync(RECHAZOS_APP, 'utf8'));

describe('códigos de rechazo en las definiciones', () => {
  it('cada código que la app conoce lo levanta alguna función', () => {
    expect(codigosApp.size).toBeGreaterThan(0);
    const levantados = codigosDe(sql.join('\n'));
    expect([...codigosApp].filter((c) => !levantados.has(c))).toEqual([]);
  });

  it('cada RAISE EXCEPTION lleva su código, y ningún código queda fuera de las listas', () => {
    const sinCodigo = sql.flatMap((texto) => [...texto.matchAll(/RAISE EXCEPTION[^;]*;/g)].map((m) => m[0]))
      .filter((raise) => !/HINT = /.test(raise));
    expect(sinCodigo).toEqual([]);
    const conocidos = new Set([...codigosApp, ...PROPIOS_DEL_SERVIDOR]);
    expect([...codigosDe(sql.join('\n'))].filter((c) => !conocidos.has(c))).toEqual([]);
  });
});

describe('códigos de rechazo a través del cliente', () => {
  let s: ServidorDePrueba;
  let tecA: Persona;
  let tecB: Persona;
  let pendiente: Persona;
  const hoy = hoyLima();
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    tecA = await crearPersona(s, { email: 'ana@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    tecB = await crearPersona(s, { email: 'beto@norva.test', rol: 'tecnico', grupo: 'Grupo 2' });
    pendiente = await crearPersona(s, { email: 'nuevo@norva.test', rol: 'tecnico', estado: 'pendiente', grupo: 'Grupo 1' });
    await s.sistema.ctx.db.query(
      "INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud, grupos) VALUES ('Base Lima', -12.05, -77.04, '[\"Grupo 1\"]')");
  });
  afterAll(() => s.cerrar());

  const pedido = (campos: Record<string, unknown> = {}) => crearPedido(s, { atendido_por: 'Grupo 1', fecha: hoy, ...campos });
  const llamar = async (quien: Persona, funcion: string, args: Record<string, unknown>) =>
    (await quien.cliente.rpc(funcion, args)).error;
  const iniciado = async () => {
    const id = await pedido();
    expect(await iniciar(tecA.cliente, id)).toBeNull();
    return id;
  };
  const llegada = async (campos: Record<string, unknown>) => {
    // 2026-03-02 is a Monday
    await fijarRelojAsistencia(s, momentoLima('2026-03-02', '08:10:00'));
    const { error } = await tecA.cliente.from('registro_asistencia_tecnicos')
      .insert({ user_id: tecA.id, fecha: '2026-03-02', latitud_llegada: -12.05, longitud_llegada: -77.04, ...campos });
    return error;
  };

  it.each<[string, () => Promise<unknown>, string, RegExp]>([
    ['pedido que no existe', async () => llamar(tecA, 'guardar_inicio_servicio', inicio(987654)), 'norva:no-encontrado', /^Pedido no encontrado\.$/],
    ['cuenta sin aprobar', async () => llamar(pendiente, 'ranking_tecnicos', { p_anio: 2026, p_mes: 3 }), 'norva:acceso-inactivo', /no está activo/],
    ['técnico de otro grupo', async () => llamar(tecB, 'guardar_inicio_servicio', inicio(await pedido())), 'norva:otro-grupo', /no está asignado a tu grupo/],
    ['servicio cancelado', async () => llamar(tecA, 'guardar_inicio_servicio', inicio(await pedido({ estado: 'Cancelado' }))), 'norva:cancelado', /cancelado/],
    ['inicio repetido', async () => llamar(tecA, 'guardar_inicio_servicio', inicio(await iniciado())), 'norva:ya-iniciado', /ya inició/],
    ['fin sin inicio', async () => llamar(tecA, 'guardar_fin_servicio', fin(await pedido())), 'norva:sin-inicio', /^Primero inicia el servicio\.$/],
    ['fin repetido', async () => {
      const id = await iniciado();
      expect(await finalizar(tecA.cliente, id)).toBeNull();
      return llamar(tecA, 'guardar_fin_servicio', fin(id));
    }, 'norva:ya-finalizado', /ya finalizó/],
    ['mes fuera de rango', async () => llamar(tecA, 'ranking_tecnicos', { p_anio: 2026, p_mes: 13 }), 'norva:dato-invalido', /año y un mes válidos/],
    ['foto de otro pedido', async () => {
      const id = await pedido();
      return llamar(tecA, 'guardar_inicio_servicio', inicio(id, { p_video: { id: 'v', path: `${id + 1}/inicio/v.mp4`, duracion_seg: 5 } }));
    }, 'norva:ruta-ajena', /no es de este pedido/],
    ['foto que no se subió', async () => llamar(tecA, 'guardar_inicio_servicio', inicio(await pedido())), 'norva:sin-archivo', /no está guardada en el servidor/],
    ['fotos repetidas', async () => {
      const id = await pedido();
      const { p_fotos: fotos } = inicio(id) as { p_fotos: { path: string }[] };
      return llamar(tecA, 'guardar_inicio_servicio', inicio(id, { p_fotos: fotos.map((f) => ({ ...f, path: fotos[0].path })) }));
    }, 'norva:evidencia-repetida', /pide 4 fotos distintas/],
    ['inicio de 2020', async () => {
      const id = await pedido();
      return iniciar(tecA.cliente, id, { p_checkin: { en: '2020-01-01T10:00:00.000Z' } });
    }, 'norva:hora-imposible', /es anterior al día del servicio/],
    ['llamada a una cuenta sin aprobar', async () =>
      (await tecA.cliente.from('llamadas_pendientes').insert({ de: tecA.id, para: pendiente.id, estado: 'sonando' })).error,
    'norva:destino-inactivo', /^No puedes llamar a esta cuenta: su acceso no está activo\.$/],
    ['calificación de un servicio cerrado', async () => llamar(tecA, 'actualizar_servicio_tecnico', { p_pedido_id: await pedido({
      estado: 'Atendido', checkin_gps: { en: '2026-03-02T14:00:00.000Z', terminado: '2026-03-02T16:00:00.000Z' },
      conformidad: 'Conforme', calificacion_estrellas: 5 }), p_calificacion_estrellas: 4 }), 'norva:cerrado', /ya está cerrado/],
    ['calificación antes del fin', async () => llamar(tecA, 'actualizar_servicio_tecnico', {
      p_pedido_id: await iniciado(), p_calificacion_estrellas: 5 }), 'norva:sin-fin', /^Primero finaliza el servicio\.$/],
    ['pedido de hace 40 días', async () => {
      const hace40 = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
      return llamar(tecA, 'guardar_inicio_servicio', inicio(await pedido({ fecha: hace40 })));
    }, 'norva:fuera-de-plazo', /fuera de los últimos 30 días/],
    ['llegada lejos de la base', async () => llegada({ latitud_llegada: -12.06 }), 'norva:fuera-de-base', /El radio permitido es 60 m/],
    ['llegada manual del propio técnico', async () => llegada({ llegada_manual: true }), 'norva:sin-permiso', /Solo un supervisor puede registrar/],
    ['una solicitud ya atendida', async () => {
      const jefe = await crearPersona(s, { email: 'jefa@norva.test', rol: 'jefe' });
      return llamar(jefe, 'aprobar_solicitud', { p_user_id: tecB.id, p_rol: 'supervisor' });
    }, 'norva:solicitud-atendida', /^Esa solicitud ya fue atendida\.$/],
  ])('%s', async (_caso, rechazar, codigo, texto) => {
    const error = await rechazar();
    expect(error).toMatchObject({ hint: codigo, message: expect.stringMatching(texto) });
  });
});
