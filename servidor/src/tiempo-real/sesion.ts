// One client socket: heartbeats, joins and leaves, token updates and broadcasts sent by the
// client. Frames are handled one at a time in arrival order, so a join is settled before the
// broadcasts that follow it. A socket without a signed-in channel is closed after a while, and
// the channels of an account taken away are closed at once.
import type { WebSocket } from 'ws';
import type { BaseDatos } from '../db/index.js';
import type { Credencial } from '../auth/credencial.js';
import { cuerpoDe } from '../http/cuerpo.js';
import { enviarMensaje, type Canales, type Conexion, type Miembro } from './canales.js';
import { ErrorTrama, leerTrama, type Difusion, type Mensaje, type Version } from './protocolo.js';
import { credencialDeCanal, prepararUnion, RechazoDeCanal, revisarAlcance } from './union.js';
import type { TablasVigiladas } from './tablas.js';
import { CANALES_POR_SOCKET } from './limites.js';
import { duenoDeLlamada, puedeOirLlamadas, sellarLlamada, TEXTO_CANAL_AJENO } from './llamadas.js';

/**
 * Built once by registrarTiempoReal and handed to each socket it attends, so the sockets share one
 * registry of channels and one way to broadcast.
 */
export interface Entorno {
  db: BaseDatos;
  secreto: string;
  tablas: TablasVigiladas;
  canales: Canales;
  /** How long a socket may stay without a channel of a signed-in account. */
  esperaSinSesionMs: number;
  /**
   * `remitente` is null for a broadcast that came over HTTP and so has no member behind it.
   */
  difundir(d: Difusion, remitente: Miembro | null): Promise<void>;
}

/** A socket that sends nothing for this long (the client beats every 25 s) is closed. */
const SILENCIO_MAXIMO_MS = 75_000;
const PREFIJO = 'realtime:';

/**
 * The service role counts as signed in by its claim, since its credential may carry no userId.
 */
const conCuenta = (m: Miembro) => m.credencial.userId !== null || m.credencial.reclamos.role === 'service_role';

/**
 * The state of a socket lives in this closure: its joined channels, the queue of frames and two
 * timers. The close handler at the end undoes it.
 */
export function atenderSocket(ws: WebSocket, entorno: Entorno, version: Version, apikey: string | null): void {
  // One member per topic. Each entry is also registered in entorno.canales, so additions and
  // removals must touch both.
  const miembros = new Map<string, Miembro>();
  const conexion: Conexion = {
    version,
    enviar(datos) {
      // Data for a socket that is closing or closed is dropped, so a late fan-out does not write
      // to it.
      if (ws.readyState === ws.OPEN) ws.send(datos);
    },
    retirar(userId, motivo, sesionId) {
      // Walks a copy, because cerrarCanal deletes from `miembros` through dejar.
      for (const miembro of [...miembros.values()]) {
        const { userId: deQuien, reclamos } = miembro.credencial;
        // Without sesionId the account loses all its channels here; with one, only those whose
        // token carries that session_id.
        if (deQuien === userId && (!sesionId || reclamos.session_id === sesionId)) cerrarCanal(miembro, motivo);
      }
      if (![...miembros.values()].some((m) => m.credencial.userId !== null)) ws.close(1008, 'acceso retirado');
    },
  };
  // Each frame is chained after the one before, so a handler that awaits the database still
  // finishes before the next starts.
  let cola = Promise.resolve();
  let silencio: NodeJS.Timeout | undefined;
  const vigilarSilencio = () => {
    clearTimeout(silencio);
    // Three missed beats: 75 s at one every 25 s.
    silencio = setTimeout(() => ws.close(1000, 'sin latidos'), SILENCIO_MAXIMO_MS);
  };
  vigilarSilencio();

  let sinSesion: NodeJS.Timeout | undefined;
  /** Starts the wait of a socket without a signed-in channel, or stops it when one is joined. */
  const vigilarSesion = () => {
    if ([...miembros.values()].some(conCuenta)) {
      clearTimeout(sinSesion);
      sinSesion = undefined;
    } else {
      // `??=` keeps a wait already running, so joining and leaving channels without an account
      // does not extend it.
      sinSesion ??= setTimeout(() => ws.close(1008, 'sin sesión'), entorno.esperaSinSesionMs);
    }
  };
  // No channel is joined yet, so the wait counts from the opening of the socket.
  vigilarSesion();

  const responder = (m: Mensaje, status: 'ok' | 'error', response: Record<string, unknown>) =>
    enviarMensaje(conexion, { join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });

  const dejar = (topic: string) => {
    const m = miembros.get(topic);
    if (!m) return;
    entorno.canales.quitar(m);
    miembros.delete(topic);
    vigilarSesion();
  };

  /** Tells the client why its channel ends, and ends it. */
  function cerrarCanal(miembro: Miembro, motivo: string) {
    const canal = miembro.topic.slice(PREFIJO.length);
    // The reason goes out before phx_close, while the channel is still joined for the client.
    // PREFIJO is cut from it: "realtime:obras" is reported as "obras".
    enviarMensaje(conexion, {
      join_ref: miembro.joinRef, ref: null, topic: miembro.topic, event: 'system',
      payload: { extension: 'system', status: 'error', message: motivo, channel: canal },
    });
    enviarMensaje(conexion, { join_ref: miembro.joinRef, ref: null, topic: miembro.topic, event: 'phx_close', payload: {} });
    dejar(miembro.topic);
  }

  async function unirse(m: Mensaje) {
    // A second join of a topic replaces the first. Leaving comes before the limit check, so a
    // rejoin at the limit still fits; if the new join is refused, the old channel is gone too.
    dejar(m.topic);
    if (!m.topic.startsWith(PREFIJO)) return responder(m, 'error', { reason: 'Canal desconocido.' });
    if (miembros.size >= CANALES_POR_SOCKET) {
      return responder(m, 'error', { reason: `Una conexión une a lo más ${CANALES_POR_SOCKET} canales.` });
    }
    const payload = cuerpoDe(m.payload);
    const config = cuerpoDe(payload.config);
    const difusion = cuerpoDe(config.broadcast);
    // The channel's own token wins; a missing, empty or non-string one falls back to the key the
    // socket was opened with.
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : apikey;
    const credencial = await credencialDeCanal(entorno.db, entorno.secreto, token);
    await exigirCanalLlamadas(m.topic, credencial);
    const { enlaces, completo } = await prepararUnion(entorno.db, entorno.tablas, credencial, config.postgres_changes);
    const miembro: Miembro = {
      conexion,
      topic: m.topic,
      joinRef: m.join_ref ?? m.ref,
      credencial,
      completo,
      propio: difusion.self === true,
      acuse: difusion.ack === true,
      enlaces,
    };
    // Registered only after the checks above have passed: a refusal throws earlier and leaves
    // nothing to undo.
    miembros.set(m.topic, miembro);
    entorno.canales.agregar(miembro);
    vigilarSesion();
    responder(m, 'ok', { postgres_changes: enlaces.map((e) => e.respuesta) });
  }

  /** A call channel is joined only by those who may hear its calls. */
  async function exigirCanalLlamadas(topic: string, credencial: Credencial) {
    const dueno = duenoDeLlamada(topic);
    if (dueno !== null && !(await puedeOirLlamadas(entorno.db, credencial, dueno))) throw new RechazoDeCanal(TEXTO_CANAL_AJENO);
  }

  /** A new token for a joined channel; when it no longer holds, the channel is closed. */
  async function cambiarToken(miembro: Miembro, m: Mensaje) {
    const token = cuerpoDe(m.payload).access_token;
    let credencial: Credencial;
    try {
      credencial = await credencialDeCanal(entorno.db, entorno.secreto, typeof token === 'string' ? token : null);
      miembro.completo = await revisarAlcance(entorno.db, credencial, miembro.enlaces);
      // A renewed token of the same account keeps the right checked on joining; another account
      // must earn it again.
      if (credencial.userId !== miembro.credencial.userId) await exigirCanalLlamadas(miembro.topic, credencial);
    } catch (e) {
      // Only a refusal closes the channel. Other errors go up to the queue's catch, which logs
      // them and answers.
      if (!(e instanceof RechazoDeCanal)) throw e;
      cerrarCanal(miembro, e.message);
      return;
    }
    // the channels are indexed by account: the member moves to the token's account
    entorno.canales.quitar(miembro);
    // Swapped between quitar and agregar, so that the member is taken out under the old account
    // and filed under the new one.
    miembro.credencial = credencial;
    entorno.canales.agregar(miembro);
    vigilarSesion();
  }

  async function difundir(miembro: Miembro, m: Mensaje) {
    const p = cuerpoDe(m.payload);
    if (!miembro.completo || typeof p.event !== 'string') {
      if (miembro.acuse) responder(m, 'error', { reason: 'La cuenta aún no está aprobada.' });
      return;
    }
    // Raw bytes come only from a binary frame with the bytes encoding; a missing JSON payload
    // becomes {}.
    const cuerpo = p.payload instanceof Uint8Array ? { bytes: p.payload } : { json: p.payload ?? {} };
    const d = await sellarLlamada(entorno.db, { topic: miembro.topic, event: p.event, cuerpo, ...('meta' in p ? { meta: p.meta } : {}) }, miembro.credencial);
    if (!d) {
      if (miembro.acuse) responder(m, 'error', { reason: 'Un mensaje de llamada debe ser un objeto JSON.' });
      return;
    }
    // Awaited before the acknowledgement, so "ok" means the local fan-out is done and, with
    // PostgreSQL, the notice to the other processes too.
    await entorno.difundir(d, miembro);
    if (miembro.acuse) responder(m, 'ok', {});
  }

  async function atender(m: Mensaje) {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') responder(m, 'ok', {});
      return;
    }
    if (m.event === 'phx_join') {
      try {
        await unirse(m);
      } catch (e) {
        if (!(e instanceof RechazoDeCanal)) throw e;
        responder(m, 'error', { reason: e.message });
      }
      return;
    }
    const miembro = miembros.get(m.topic);
    // Answered "ok" even when the topic was not joined, so leaving twice does no harm.
    if (m.event === 'phx_leave') {
      dejar(m.topic);
      return responder(m, 'ok', {});
    }
    if (!miembro) {
      if (m.ref) responder(m, 'error', { reason: 'No está unido a este canal.' });
      return;
    }
    if (m.event === 'access_token') return cambiarToken(miembro, m);
    if (m.event === 'broadcast') return difundir(miembro, m);
    if (m.ref) responder(m, 'error', { reason: `Evento no admitido: ${m.event}.` });
  }

  ws.on('message', (datos: Buffer, binario: boolean) => {
    // Any frame counts as a sign of life, not just a heartbeat, even one that then fails to parse.
    vigilarSilencio();
    let m: Mensaje;
    try {
      // Parsed on arrival, outside the queue: a malformed frame closes the whole socket without
      // waiting for earlier frames.
      m = leerTrama(version, datos, binario);
    } catch (e) {
      if (e instanceof ErrorTrama) return ws.close(1003, 'trama no válida');
      throw e;
    }
    // The catch leaves the queue resolved; otherwise one failed frame would make the later ones be
    // skipped.
    cola = cola.then(() => atender(m)).catch((e: unknown) => {
      console.error(`tiempo real: error atendiendo ${m.event}: ${(e as Error).message}`);
      if (m.ref) responder(m, 'error', { reason: 'Error interno del servidor.' });
    });
  });
  ws.on('close', () => {
    clearTimeout(silencio);
    for (const topic of [...miembros.keys()]) dejar(topic);
    // Cleared after the loop, because dropping the last signed-in channel starts this wait again.
    clearTimeout(sinSesion);
  });
}
