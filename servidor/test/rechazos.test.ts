// Refusal codes. The server's codes are listed once, in the view interno.codigos_rechazo
// (sql/definiciones/10_codigos_de_rechazo.sql): every refusal the SQL definitions and the
// TypeScript remote functions raise carries one of them, each of them is raised by some function,
// and those it marks as the app's are exactly the codes the app decides on. Then through the real
// client: one refusal of each code answers it beside the Spanish text, unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, hoyLima, type Persona } from './sitio-personal.js';
import { fijarRelojAsistencia, momentoLima } from './reloj-asistencia.js';
import { argumentosFin as fin, argumentosInicio as inicio, finalizar, iniciar } from './evidencia.js';

const DEFINICIONES = fileURLToPath(new URL('../sql/definiciones/', import.meta.url));
const FUENTES = fileURLToPath(new URL('../src/', import.meta.url));
const RECHAZOS_APP = fileURLToPath(new URL('../../app/src/datos/rechazos.ts', import.meta.url));
const LISTA = '10_codigos_de_rechazo.sql';

const codigosDe = (texto: string) => new Set([...texto.matchAll(/'(norva:[a-z-]+)'/g)].map((m) => m[1]));
const leer = (carpeta: string, archivos: string[]) => archivos.map((f) => readFileSync(join(carpeta, f), 'utf8'));
const sql = leer(DEFINICIONES, readdirSync(DEFINICIONES).filter((f) => f.endsWith('.sql') && f !== LISTA)).join('\n');
// the refusals the TypeScript functions throw, with their arguments
const rechazosTs = leer(FUENTES, readdirSync(FUENTES, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')))
  .flatMap((texto) => [...texto.matchAll(/new Error(?:FuncionServidor|Rest)\((?:[^()]|\([^()]*\))*\)/g)].map((m) => m[0]))
  .join('\n');
const codigosApp = codigosDe(readFileSync(RECHAZOS_APP, 'utf8'));
const levantados = new Set([...codigosDe(sql), ...codigosDe(rechazosTs)]);
const fuera = (codigos: Iterable<string>, de: Set<string>) => [...codigos].filter((c) => !de.has(c));

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await iniciarServidorDePrueba();
});
afterAll(() => s.cerrar());

describe('códigos de rechazo en las definiciones', () => {
  let lista: { codigo: string; la_app_decide: boolean }[];
  beforeAll(async () => {
    lista = (await s.sistema.ctx.db.query<{ codigo: string; la_app_decide: boolean }>(
      'SELECT codigo, la_app_decide FROM interno.codigos_rechazo')).rows;
  });
  const delServidor = () => new Set(lista.map((r) => r.codigo));

  it('cada código que la app conoce lo levanta alguna función', () => {
    expect(codigosApp.size).toBeGreaterThan(0);
    expect(fuera(codigosApp, levantados)).toEqual([]);
  });

  it('cada RAISE EXCEPTION lleva su código, y ningún código queda fuera de la lista del servidor', () => {
    const sinCodigo = [...sql.matchAll(/RAISE EXCEPTION[^;]*;/g)].map((m) => m[0]).filter((raise) => !/HINT = /.test(raise));
    expect(sinCodigo).toEqual([]);
    expect(codigosDe(rechazosTs).size).toBeGreaterThan(0);
    expect(fuera(levantados, delServidor())).toEqual([]);
  });

  it('cada código de la lista lo levanta alguna función, y la lista no lo repite', () => {
    expect(fuera(delServidor(), levantados)).toEqual([]);
    expect(delServidor().size).toBe(lista.length);
  });

  it('los códigos que la lista da a la app son los que la app conoce, ni más ni menos', () => {
    const deLaApp = new Set(lista.filter((r) => r.la_app_decide).map((r) => r.codigo));
    expect(fuera(codigosApp, deLaApp)).toEqual([]);
    expect(fuera(deLaApp, codigosApp)).toEqual([]);
  });
});

describe('códigos de rechazo a través del cliente', () => {
  let tecA: Persona;
  let tecB: Persona;
  let pendiente: Persona;
  const hoy = hoyLima();
  beforeAll(async () => {
    tecA = await crearPersona(s, { email: 'ana@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    tecB = await crearPersona(s, { email: 'beto@norva.test', rol: 'tecnico', grupo: 'Grupo 2' });
    pendiente = await crearPersona(s, { email: 'nuevo@norva.test', rol: 'tecnico', estado: 'pendiente', grupo: 'Grupo 1' });
    await s.sistema.ctx.db.query(
      "INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud, grupos) VALUES ('Base Lima', -12.05, -77.04, '[\"Grupo 1\"]')");
  });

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
