// /realtime/v1: the channel socket (/websocket) and the broadcast endpoints over HTTP that the
// client falls back to when its channel is not joined. Row changes arrive from the database by
// NOTIFY and are fanned out in batches; with PostgreSQL, broadcasts are also passed on by NOTIFY
// to the other server processes. A socket opens only with the app's key, and only while its
// address holds fewer sockets than the limit.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { Contexto } from '../contexto.js';
import { credencialDePeticion, credencialDeToken } from '../auth/credencial.js';
import { alRevocarAcceso } from '../auth/revocaciones.js';
import { Canales, type Miembro } from './canales.js';
import { leerCambio, repartirCambios } from './cambios.js';
import { ACCESO_RETIRADO, cuentaRetirada, SESION_TERMINADA, sesionRevocada } from './cuentas.js';
import { crearLotes } from './lotes.js';
import { SocketsPorDireccion } from './limites.js';
import { avisar, escucharAvisos } from './avisos.js';
import { usoCompleto } from './permisos.js';
import { duenoDeLlamada, puedeOirLlamadas, sellarLlamada, TEXTO_CANAL_AJENO } from './llamadas.js';
import type { Credencial } from '../auth/credencial.js';
import { versionDeConsulta, type Difusion } from './protocolo.js';
import { atenderSocket, type Entorno } from './sesion.js';
import { leerTablasVigiladas } from './tablas.js';

const TAMANO_MAXIMO_TRAMA = 1024 * 1024;

interface DifusionEntreProcesos {
  origen: string;
  topic: string;
  event: string;
  json?: unknown;
  base64?: string;
  meta?: unknown;
  receptores?: string[];
}

export async function registrarTiempoReal(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const { db } = ctx;
  const canales = new Canales();
  const tablas = await leerTablasVigiladas(db);
  const origen = randomUUID();
  const entreProcesos = db.motor === 'postgres';

  const entorno: Entorno = {
    db,
    secreto: ctx.ajustes.jwtSecreto,
    tablas,
    canales,
    esperaSinSesionMs: ctx.ajustes.tiempoReal.segundosSinSesion * 1000,
    async difundir(d: Difusion, remitente: Miembro | null) {
      canales.difundir(d, remitente);
      if (!entreProcesos) return;
      const aviso: DifusionEntreProcesos = { origen, topic: d.topic, event: d.event, meta: d.meta, receptores: d.receptores };
      if ('bytes' in d.cuerpo) aviso.base64 = Buffer.from(d.cuerpo.bytes).toString('base64');
      else aviso.json = d.cuerpo.json;
      await avisar(db, 'norva_difusion', aviso);
    },
  };

  const lotes = crearLotes(async (lote) => {
    await repartirCambios(db, canales, tablas, lote);
    // after the fan-out, so that the account's own screen still learns of its new state
    for (const cambio of lote) {
      const retirada = cuentaRetirada(cambio);
      if (retirada) canales.retirar(retirada, ACCESO_RETIRADO);
    }
  });
  const dejarRevocaciones = alRevocarAcceso(db, (r) => {
    const sesion = sesionRevocada(r);
    if (sesion) canales.retirar(sesion.userId, SESION_TERMINADA, sesion.sesionId);
  });
  const dejarCambios = await escucharAvisos(db, 'norva_cambios', async (carga) => {
    const cambio = leerCambio(carga);
    if (cambio) lotes.agregar(cambio);
  });
  const dejarDifusion = entreProcesos
    ? await escucharAvisos(db, 'norva_difusion', async (carga) => {
        const a = carga as unknown as DifusionEntreProcesos;
        if (a.origen === origen) return;
        const cuerpo = typeof a.base64 === 'string' ? { bytes: new Uint8Array(Buffer.from(a.base64, 'base64')) } : { json: a.json };
        const extra = { ...(a.meta === undefined ? {} : { meta: a.meta }), ...(a.receptores ? { receptores: a.receptores } : {}) };
        canales.difundir({ topic: a.topic, event: a.event, cuerpo, ...extra }, null);
      })
    : null;
  app.addHook('onClose', async () => {
    dejarRevocaciones();
    await dejarCambios();
    await dejarDifusion?.();
    await lotes.vaciar();
  });

  const porDireccion = new SocketsPorDireccion(ctx.ajustes.tiempoReal.socketsPorDireccion);
  /** Refuses the upgrade itself, so a refused socket never holds a connection. */
  async function admitirSocket(req: FastifyRequest, reply: FastifyReply) {
    const apikey = (req.query as Record<string, unknown>).apikey;
    const clave = await credencialDeToken(ctx.ajustes.jwtSecreto, typeof apikey === 'string' ? apikey : null).catch(() => null);
    if (!clave) return reply.code(401).send({ message: 'Falta la clave de la aplicación o no es válida.' });
    if (!porDireccion.reservar(req.ip, req.socket)) {
      return reply.code(429).send({ message: 'Demasiadas conexiones de tiempo real desde esta dirección. Inténtalo en un momento.' });
    }
  }

  await app.register(websocket, {
    options: { maxPayload: TAMANO_MAXIMO_TRAMA },
    // on a stop, "going away": the clients reconnect, to another process when there is one
    preClose(listo) {
      for (const socket of app.websocketServer.clients) socket.close(1001, 'el servidor se detiene');
      app.websocketServer.close(() => listo());
    },
  });
  app.metricas.vigilarTiempoReal(() => ({ sockets: app.websocketServer.clients.size, canales: canales.unidos }));
  app.get('/websocket', { websocket: true, preValidation: admitirSocket }, (socket, req) => {
    const consulta = req.query as Record<string, unknown>;
    const version = versionDeConsulta(consulta.vsn);
    if (!version) return socket.close(1002, 'versión de protocolo no admitida');
    atenderSocket(socket, entorno, version, typeof consulta.apikey === 'string' ? consulta.apikey : null);
  });

  /** Checks the caller of a broadcast endpoint; answers null after replying with the refusal. */
  async function quienDifunde(req: FastifyRequest, reply: FastifyReply): Promise<Credencial | null> {
    try {
      const credencial = await credencialDePeticion(ctx, req);
      if (credencial.claveServicio) {
        await reply.code(403).send({ message: 'La clave de servicio no usa los canales de cambios.' });
        return null;
      }
      if (await usoCompleto(db, credencial)) return credencial;
      await reply.code(403).send({ message: 'La cuenta aún no está aprobada.' });
    } catch {
      await reply.code(401).send({ message: 'No autorizado: la credencial no es válida o venció.' });
    }
    return null;
  }

  /** Whether the credential may send to each of these topics: a call channel only for who may hear its calls. */
  async function puedeEnviarA(credencial: Credencial, topics: string[]): Promise<boolean> {
    for (const topic of topics) {
      const dueno = duenoDeLlamada(topic);
      if (dueno !== null && !(await puedeOirLlamadas(db, credencial, dueno))) return false;
    }
    return true;
  }

  /** A broadcast sent over HTTP, on a call channel under the sender's own name. */
  async function difundirDesde(credencial: Credencial, topic: string, event: string, json: unknown) {
    const d = await sellarLlamada(db, { topic, event, cuerpo: { json } }, credencial);
    if (d) await entorno.difundir(d, null);
  }

  const CANAL_AJENO = { message: TEXTO_CANAL_AJENO };

  app.post('/api/broadcast', async (req, reply) => {
    const credencial = await quienDifunde(req, reply);
    if (!credencial) return reply;
    const mensajes = (req.body as { messages?: unknown } | null)?.messages;
    const validos =
      Array.isArray(mensajes) &&
      mensajes.every((m) => m && typeof m === 'object' && typeof m.topic === 'string' && m.topic && typeof m.event === 'string');
    if (!validos) return reply.code(400).send({ message: 'Los mensajes de difusión están mal formados.' });
    const lista = mensajes as { topic: string; event: string; payload?: unknown }[];
    if (!(await puedeEnviarA(credencial, lista.map((m) => `realtime:${m.topic}`)))) return reply.code(403).send(CANAL_AJENO);
    for (const m of lista) {
      await difundirDesde(credencial, `realtime:${m.topic}`, m.event, m.payload ?? {});
    }
    return reply.code(202).send();
  });

  app.post('/api/broadcast/:canal/events/:evento', async (req, reply) => {
    const credencial = await quienDifunde(req, reply);
    if (!credencial) return reply;
    const { canal, evento } = req.params as { canal: string; evento: string };
    if (!(await puedeEnviarA(credencial, [`realtime:${canal}`]))) return reply.code(403).send(CANAL_AJENO);
    await difundirDesde(credencial, `realtime:${canal}`, evento, req.body ?? {});
    return reply.code(202).send();
  });
}
