// Takes the data folder's lock, opens the database, brings its schema up to date, builds the server
// and starts its sender of outgoing messages: shared by `npm start` and tests. With a certificate
// pair it serves HTTPS, takes a renewed pair without a restart and opens the plain port that
// redirects to it; its stop drains the requests in flight, then stops the sender, before the
// database closes and the lock is let go.
import type { Server as ServidorHttps } from 'node:https';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AjustesLeidos } from './ajustes.js';
import { abrirBaseDatos, aplicarEsquema, type BaseDatos } from './db/index.js';
import { construirServidor } from './servidor.js';
import { crearContexto, type Contexto } from './contexto.js';
import { tomarBloqueo } from './carpetaDatos/bloqueo.js';
import { vigilarPar } from './tls/certificados.js';
import { abrirRedireccion, cerrarRedireccion } from './tls/redireccion.js';
import { iniciarRemitente, type Remitente } from './mensajes/remitente.js';
import { crearEntregas } from './mensajes/entregas.js';

export interface Sistema {
  ctx: Contexto;
  app: FastifyInstance;
  /** Address the server listens on, e.g. http://127.0.0.1:8787 (https:// with a certificate pair). */
  url: string;
  /** This process's sender of the outgoing queue. */
  remitente: Remitente;
  /** The clean stop: the requests in flight finish (within NORVA_SEGUNDOS_PARADA), then everything closes. */
  cerrar(): Promise<void>;
}

/** Where a process of this machine reaches the server (an any-address host is reached on loopback). */
export function direccionLocal(host: string, puerto: number, protocolo: 'http' | 'https' = 'http'): string {
  const propio = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' || host === '::1' ? '[::1]' : host;
  return `${protocolo}://${propio.includes(':') && !propio.startsWith('[') ? `[${propio}]` : propio}:${puerto}`;
}

/** A server process of a group whose first process holds the folder's lock. */
export interface DeUnGrupo {
  /** The lock's token, with which this process takes admin commands too; null when the group holds no lock. */
  tokenAdmin: string | null;
}

/**
 * `db`: an already open database (tests); else the configured one is opened once the folder's
 * lock is held. Throws ErrorBloqueo when another live process holds the folder. `grupo`: the
 * process is one of several on the same port (procesos.ts), and the lock is its first process's.
 */
export async function arrancar(leidos: AjustesLeidos, db?: BaseDatos, grupo?: DeUnGrupo, destinoLog?: Writable): Promise<Sistema> {
  const bloqueo = grupo ? null : tomarBloqueo(leidos.datos, 'servidor', db?.motor ?? (leidos.databaseUrl ? 'postgres' : 'pglite'));
  const tokenAdmin = grupo ? grupo.tokenAdmin : bloqueo?.token ?? null;
  try {
    const base = db ?? (await abrirBaseDatos({ databaseUrl: leidos.databaseUrl, datos: leidos.datos, conexiones: leidos.conexionesPostgres }));
    let ctx: Contexto;
    try {
      await aplicarEsquema(base);
      // the national holidays of this year and the next, each year once (sql/definiciones/30_dias_no_laborables.sql)
      await base.query('SELECT interno.cargar_feriados_vigentes()');
      ctx = await crearContexto(leidos, base);
      await ctx.deposito.limpiarTemporales();
    } catch (e) {
      if (!db) await base.cerrar();
      throw e;
    }
    const { ajustes } = ctx;
    const { app, parada } = await construirServidor(ctx, tokenAdmin, destinoLog);
    const dejarDeVigilar = ajustes.tls
      ? vigilarPar(
          ajustes.tls,
          (par) => {
            (app.server as unknown as ServidorHttps).setSecureContext({ cert: par.cert, key: par.key });
            app.log.info({ vence: par.venceEl.toISOString() }, 'certificado renovado');
          },
          (e) => app.log.warn({ motivo: e.message }, 'certificado nuevo no usado: se sigue con el anterior'),
        )
      : () => undefined;
    const direccion = await app.listen({ host: ajustes.host, port: ajustes.puerto });
    const redireccion = ajustes.puertoHttp ? await abrirRedireccion(ajustes.host, ajustes.puertoHttp, ajustes.urlPublica) : null;
    const url = new URL(direccion);
    if (url.hostname === '[::1]' || url.hostname === '::1') url.hostname = '127.0.0.1';
    bloqueo?.anotarUrl(direccionLocal(ajustes.host, Number(url.port), ajustes.tls ? 'https' : 'http'), ajustes.tls?.certificado);
    const remitente = await iniciarRemitente(ctx, crearEntregas(ctx));
    return {
      ctx,
      app,
      url: url.origin,
      remitente,
      async cerrar() {
        try {
          dejarDeVigilar();
          await Promise.all([parada.detener(ajustes.segundosParada), redireccion && cerrarRedireccion(redireccion)]);
          await remitente.detener();
          await base.cerrar();
        } finally {
          bloqueo?.soltar();
        }
      },
    };
  } catch (e) {
    bloqueo?.soltar();
    throw e;
  }
}
