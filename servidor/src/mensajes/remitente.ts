// The sender loop of one server process. It wakes when a request's messages are committed (the
// queue's notification), when the next retry falls due, and at least every half minute (rows of
// other machines, a try left by a killed process); each pass takes due messages in batches, sends
// each through its kind's adapter and records the outcome: sent with the provider's id, tried
// again after a growing wait (or the one the provider asked for), or given up — a refused push
// registration removed with it. Processes share the work through the queue's row locks alone.
import type { Contexto } from '../contexto.js';
import { anotarEnviado, anotarFallido, anotarReintento, segundosHastaElProximo, tomarMensajes } from './cola.js';
import { esperaTrasFallo, MAXIMO_INTENTOS } from './reintentos.js';
import type { Entrega, MensajeTomado, ResultadoEnvio, TipoMensaje } from './tipos.js';

const LOTE = 10;
const MIRADA_MAXIMA_MS = 30_000;
const MIRADA_MINIMA_MS = 250;
const TRAS_UN_FALLO_MS = 5_000;
const LARGO_ERROR = 500;

const CANAL_MENSAJES = 'norva_mensajes';

export interface Remitente {
  /** Sends what is due now; resolves once a pass that began after the call finds nothing more due. */
  enviarPendientes(): Promise<void>;
  /** Stops looking and waits for the sends in progress. */
  detener(): Promise<void>;
}

function textoDeError(e: unknown): string {
  const texto = e instanceof Error ? e.message || e.name : String(e);
  return texto.length > LARGO_ERROR ? `${texto.slice(0, LARGO_ERROR - 1)}…` : texto;
}

export async function iniciarRemitente(ctx: Contexto, entregas: Record<TipoMensaje, Entrega>): Promise<Remitente> {
  let detenido = false;
  let reloj: NodeJS.Timeout | undefined;
  let actual: Promise<void> | null = null;
  let siguiente: Promise<void> | null = null;

  async function probar(m: MensajeTomado): Promise<ResultadoEnvio> {
    if (m.restanteSeg !== null && m.restanteSeg <= 0) return { estado: 'fallido', error: 'Venció antes de poder enviarse.' };
    try {
      return await entregas[m.tipo](m);
    } catch (e) {
      return { estado: 'reintentar', error: textoDeError(e) };
    }
  }

  async function enviar(m: MensajeTomado): Promise<void> {
    const r = await probar(m);
    const { db } = ctx;
    if (r.estado === 'enviado') {
      await anotarEnviado(db, m, r.idProveedor, r.nota ? textoDeError(r.nota) : null);
    } else if (r.estado === 'reintentar' && m.intentos < MAXIMO_INTENTOS) {
      await anotarReintento(db, m, textoDeError(r.error), esperaTrasFallo(m.intentos, r.esperaSeg), r.resto);
    } else if (r.estado === 'reintentar') {
      await anotarFallido(db, m, textoDeError(`Sin éxito tras ${m.intentos} intentos: ${r.error}`));
    } else if (r.quitarSuscripcion && m.suscripcionId !== null) {
      await db.transaccion(async (tx) => {
        await anotarFallido(tx, m, textoDeError(r.error));
        await tx.query('DELETE FROM public.suscripciones_push WHERE id = $1 AND (endpoint = $2 OR fcm_token = $2)', [m.suscripcionId, m.destinatario]);
      });
    } else {
      await anotarFallido(db, m, textoDeError(r.error));
    }
  }

  async function pasada(): Promise<void> {
    while (!detenido) {
      const tomados = await tomarMensajes(ctx.db, LOTE);
      if (tomados.length === 0) return;
      // an outcome that could not be written leaves the try to be taken again once it lapses
      await Promise.all(tomados.map((m) => enviar(m).catch(() => undefined)));
    }
  }

  function programar(ms: number) {
    clearTimeout(reloj);
    if (detenido) return;
    reloj = setTimeout(() => void correr(), ms);
    reloj.unref();
  }

  function correr(): Promise<void> {
    if (detenido) return Promise.resolve();
    if (actual) {
      siguiente ??= actual.then(() => {
        siguiente = null;
        return correr();
      });
      return siguiente;
    }
    actual = (async () => {
      let espera = MIRADA_MAXIMA_MS;
      try {
        await pasada();
        const seg = detenido ? null : await segundosHastaElProximo(ctx.db);
        if (seg !== null) espera = Math.min(espera, Math.max(MIRADA_MINIMA_MS, Math.ceil(seg * 1000)));
      } catch (e) {
        if (!detenido) console.error(`La cola de mensajes no pudo avanzar: ${textoDeError(e)}`);
        espera = TRAS_UN_FALLO_MS;
      } finally {
        actual = null;
      }
      programar(espera);
    })();
    return actual;
  }

  const dejarDeEscuchar = await ctx.db.escuchar(CANAL_MENSAJES, () => void correr());
  void correr();
  return {
    enviarPendientes: correr,
    async detener() {
      detenido = true;
      clearTimeout(reloj);
      await dejarDeEscuchar();
      await actual;
    },
  };
}
