// `npm start` with NORVA_PROCESOS above 1 (PostgreSQL only): the first process holds the data
// folder's lock, brings the schema up to date and loads the demo company once, then runs that many
// server processes on the one port (node's cluster hands each new connection to one of them) and
// starts again one that dies. What they share lives in the database (sessions and their
// revocations, sign-in limits, quotas, change channels and broadcasts by LISTEN/NOTIFY, the
// secrets), in the company's deposit of stored files, or in the data folder (the outboxes); each
// takes admin commands with the token of the lock, which it reads from the lock itself.
import cluster, { type Worker } from 'node:cluster';
import type { AjustesLeidos } from './ajustes.js';
import { arrancar, direccionLocal, type Sistema } from './arranque.js';
import { abrirBaseDatos, aplicarEsquema } from './db/index.js';
import { crearContexto, type Contexto } from './contexto.js';
import { leerBloqueo, tomarBloqueo } from './carpetaDatos/bloqueo.js';
import { agregarMetricasDelGrupo } from './operacion/metricas.js';

/** A process that dies this soon after it started is not started again: something is wrong with the setup. */
const VIDA_MINIMA_MS = 5000;

/** Whether this process is one of a group's server processes. */
export const esProcesoDeGrupo = () => cluster.isWorker;

/** One server process of the group: the lock is the first process's, and so is the admin token. */
export async function servirEnGrupo(ajustes: AjustesLeidos): Promise<Sistema> {
  const bloqueo = leerBloqueo(ajustes.datos);
  const tokenAdmin = bloqueo && bloqueo.pid === process.ppid ? bloqueo.token : null;
  const sistema = await arrancar(ajustes, undefined, { tokenAdmin });
  // the first process is gone: nobody would stop this one
  process.on('disconnect', () => void sistema.cerrar().finally(() => process.exit(0)));
  return sistema;
}

/**
 * Prepares the database once (`preparar` loads the demo company on an empty one), then runs the
 * group's processes; resolves once all of them listen.
 */
export async function dirigirGrupo(ajustes: AjustesLeidos, preparar: (ctx: Contexto) => Promise<void>): Promise<void> {
  const bloqueo = tomarBloqueo(ajustes.datos, 'servidor', 'postgres');
  let cerrando = false;
  const soltar = () => bloqueo?.soltar();
  try {
    const db = await abrirBaseDatos({ databaseUrl: ajustes.databaseUrl, datos: ajustes.datos, conexiones: 2 });
    try {
      await aplicarEsquema(db);
      const ctx = await crearContexto(ajustes, db);
      await ctx.deposito.limpiarTemporales();
      await preparar(ctx);
    } finally {
      await db.cerrar();
    }
  } catch (e) {
    soltar();
    throw e;
  }

  const nacidos = new Map<Worker, number>();
  const iniciar = () => nacidos.set(cluster.fork(), Date.now());
  const escuchan = new Promise<void>((listo, fallar) => {
    let escuchando = 0;
    cluster.on('listening', (_w, { port }) => {
      if (++escuchando !== ajustes.procesos) return;
      bloqueo?.anotarUrl(direccionLocal(ajustes.host, port));
      listo();
    });
    cluster.on('exit', (w, codigo, senal) => {
      const nacido = nacidos.get(w) ?? 0;
      nacidos.delete(w);
      if (cerrando) {
        if (!nacidos.size) {
          soltar();
          process.exit(0);
        }
        return;
      }
      if (Date.now() - nacido < VIDA_MINIMA_MS) {
        cerrando = true;
        for (const otro of nacidos.keys()) otro.kill('SIGTERM');
        soltar();
        fallar(new Error(`Un proceso del servidor terminó al arrancar (${senal ?? `código ${codigo}`}); se detienen todos.`));
        return;
      }
      console.error(`El proceso ${w.process.pid} del servidor terminó (${senal ?? `código ${codigo}`}); se inicia otro.`);
      iniciar();
    });
  });
  // each process drains its requests itself; one that is still there well after its bound is cut
  const detener = () => {
    if (cerrando) return;
    cerrando = true;
    if (!nacidos.size) {
      soltar();
      process.exit(0);
    }
    for (const w of nacidos.keys()) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of nacidos.keys()) w.process.kill('SIGKILL');
    }, (ajustes.segundosParada + 10) * 1000).unref();
  };
  agregarMetricasDelGrupo();
  process.on('SIGINT', detener);
  process.on('SIGTERM', detener);
  for (let i = 0; i < ajustes.procesos; i++) iniciar();
  return escuchan;
}
