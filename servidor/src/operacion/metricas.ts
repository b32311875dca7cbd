// The server's metrics in the Prometheus text format (prom-client), served at /metricas only to a
// caller on this machine that did not come through a proxy, or to one with the token of
// NORVA_METRICAS_TOKEN. Requests are counted by route group (a fixed set, never a path or a
// value) and status, with their latency; uploads and their bytes, sign-in refusals and quota
// refusals are counted as they are answered; open change-channel sockets and channels, the
// outgoing messages by state and the database pool are read when the metrics are asked for.
// In a group of processes (NORVA_PROCESOS) whichever process is asked answers for all of them,
// through the group's first process.
import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Contexto } from '../contexto.js';
import { ErrorCuota } from '../cuotas.js';
import { causaDe } from '../fallos.js';
import { contarMensajes } from '../mensajes/cola.js';

declare module 'fastify' {
  interface FastifyInstance {
    metricas: Metricas;
  }
}

const GRUPOS: [string, string][] = [
  ['/auth/v1/', 'auth'],
  ['/rest/v1/', 'rest'],
  ['/storage/v1/', 'almacen'],
  ['/realtime/v1/', 'tiempo-real'],
  ['/functions/v1/', 'funciones'],
  ['/.netlify/functions/', 'sitio'],
  ['/admin/', 'admin'],
  ['/app/', 'app'],
  ['/salud', 'salud'],
  ['/metricas', 'metricas'],
];

/** The group of a request's path: a small fixed set, so that no path or value becomes a label. */
export function grupoDeRuta(url: string): string {
  const camino = url.split('?')[0];
  return GRUPOS.find(([prefijo]) => camino === prefijo.replace(/\/$/, '') || camino.startsWith(prefijo))?.[1] ?? 'otra';
}

export interface TiempoRealVisto {
  sockets: number;
  canales: number;
}

export interface Metricas {
  registro: Registry;
  /** One stored upload of `bytes` into `bucket`. */
  contarSubida(bucket: string, bytes: number): void;
  /** What the change channels hold, read when the metrics are asked for. */
  vigilarTiempoReal(leer: () => TiempoRealVisto): void;
}

function crearMetricas(ctx: Contexto): Metricas {
  const registro = new Registry();
  collectDefaultMetrics({ register: registro });
  let tiempoReal: () => TiempoRealVisto = () => ({ sockets: 0, canales: 0 });
  const subidas = new Counter({ name: 'norva_subidas_total', help: 'Archivos guardados', labelNames: ['bucket'], registers: [registro] });
  const bytes = new Counter({ name: 'norva_subidas_bytes_total', help: 'Bytes de los archivos guardados', labelNames: ['bucket'], registers: [registro] });
  new Gauge({
    name: 'norva_tiempo_real_sockets', help: 'Sockets abiertos de los canales de cambios', registers: [registro],
    collect() {
      this.set(tiempoReal().sockets);
    },
  });
  new Gauge({
    name: 'norva_tiempo_real_canales', help: 'Canales unidos (uno por socket y tema)', registers: [registro],
    collect() {
      this.set(tiempoReal().canales);
    },
  });
  new Gauge({
    name: 'norva_mensajes_salientes', help: 'Mensajes salientes por tipo y estado', labelNames: ['tipo', 'estado'], registers: [registro],
    // every process of a group reads the same queue
    aggregator: 'first',
    async collect() {
      this.reset();
      for (const { tipo, estado, cuantos } of await contarMensajes(ctx.db)) this.set({ tipo, estado }, cuantos);
    },
  });
  new Gauge({
    name: 'norva_db_conexiones', help: 'Conexiones del pool de la base de datos por estado', labelNames: ['estado'], registers: [registro],
    collect() {
      const uso = ctx.db.uso?.();
      if (!uso) return;
      this.set({ estado: 'en_uso' }, uso.total - uso.libres);
      this.set({ estado: 'libres' }, uso.libres);
      this.set({ estado: 'esperando' }, uso.esperando);
    },
  });
  return {
    registro,
    contarSubida(bucket, n) {
      subidas.inc({ bucket });
      bytes.inc({ bucket }, n);
    },
    vigilarTiempoReal(leer) {
      tiempoReal = leer;
    },
  };
}

/** A caller of this machine that no proxy passed on (a proxy of this machine connects from loopback too). */
function esLocal(req: FastifyRequest): boolean {
  const direccion = req.socket.remoteAddress ?? '';
  const loopback = direccion === '::1' || direccion.startsWith('127.') || direccion.startsWith('::ffff:127.');
  return loopback && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
}

function tokenValido(req: FastifyRequest, esperado: string): boolean {
  if (!esperado) return false;
  const dado = Buffer.from(String(req.headers.authorization ?? '').replace(/^bearer\s+/i, ''));
  const bueno = Buffer.from(esperado);
  return dado.length === bueno.length && timingSafeEqual(dado, bueno);
}

// a group's processes answer the first one's request for the metrics of all of them
const PEDIDO = 'norva:metricas';
const RESPUESTA = 'norva:metricas-respuesta';
const ESPERA_GRUPO_MS = 5000;

/** In the group's first process: answers a process that asks for the metrics of the whole group. */
export function agregarMetricasDelGrupo(): void {
  const agregador = new AggregatorRegistry();
  cluster.on('message', (trabajador, m: { tipo?: string; id?: number }) => {
    if (m?.tipo !== PEDIDO) return;
    agregador.clusterMetrics().then(
      (texto) => trabajador.send({ tipo: RESPUESTA, id: m.id, texto }),
      () => trabajador.send({ tipo: RESPUESTA, id: m.id, texto: null }),
    );
  });
}

let pedidos = 0;
function metricasDelGrupo(): Promise<string | null> {
  const id = ++pedidos;
  return new Promise((listo) => {
    const alRecibir = (m: { tipo?: string; id?: number; texto?: string | null }) => {
      if (m?.tipo !== RESPUESTA || m.id !== id) return;
      terminar(m.texto ?? null);
    };
    const plazo = setTimeout(() => terminar(null), ESPERA_GRUPO_MS);
    function terminar(texto: string | null) {
      clearTimeout(plazo);
      process.off('message', alRecibir);
      listo(texto);
    }
    process.on('message', alRecibir);
    process.send!({ tipo: PEDIDO, id });
  });
}

/** The counting hooks and GET /metricas; the metrics are decorated on the server as `metricas`. */
export function registrarMetricas(app: FastifyInstance, ctx: Contexto): Metricas {
  const metricas = crearMetricas(ctx);
  const { registro } = metricas;
  app.decorate('metricas', metricas);
  const enGrupo = cluster.isWorker;
  if (enGrupo) {
    // the listeners with which the first process collects this one's metrics
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registro]);
  }
  const peticiones = new Counter({ name: 'norva_peticiones_total', help: 'Peticiones respondidas por grupo de ruta, método y estado', labelNames: ['grupo', 'metodo', 'estado'], registers: [registro] });
  const duracion = new Histogram({
    name: 'norva_peticion_segundos', help: 'Tiempo de respuesta por grupo de ruta', labelNames: ['grupo'], registers: [registro],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  });
  const ingresos = new Counter({ name: 'norva_ingresos_rechazados_total', help: 'Ingresos con contraseña rechazados, por estado de la respuesta', labelNames: ['estado'], registers: [registro] });
  const cuotas = new Counter({ name: 'norva_cuotas_rechazadas_total', help: 'Peticiones rechazadas por una cuota, por grupo de ruta', labelNames: ['grupo'], registers: [registro] });

  app.addHook('onResponse', async (req, reply) => {
    const grupo = grupoDeRuta(req.url);
    const estado = reply.statusCode;
    peticiones.inc({ grupo, metodo: req.method, estado: String(estado) });
    duracion.observe({ grupo }, reply.elapsedTime / 1000);
    const ingreso = grupo === 'auth' && req.method === 'POST' && req.url.split('?')[0] === '/auth/v1/token'
      && (req.query as Record<string, unknown>).grant_type === 'password';
    if (ingreso && estado >= 400 && estado < 500) ingresos.inc({ estado: String(estado) });
    if (causaDe(req) instanceof ErrorCuota) cuotas.inc({ grupo });
  });

  app.get('/metricas', async (req, reply) => {
    if (!esLocal(req) && !tokenValido(req, ctx.ajustes.metricasToken)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Las métricas solo se sirven en esta máquina o con NORVA_METRICAS_TOKEN.\n');
    }
    const texto = enGrupo ? await metricasDelGrupo() : await registro.metrics();
    if (texto === null) return reply.code(503).type('text/plain; charset=utf-8').send('No se pudieron reunir las métricas de los procesos.\n');
    return reply.header('cache-control', 'no-store').type(registro.contentType).send(texto);
  });
  return metricas;
}
