// Mail adapter: sends through SMTP when a host is configured — on a connection opened through the
// server's outgoing rule (`red/`), the configured host being trusted as configured — otherwise
// writes each message as an .eml file into the outbox folder `datos/correo/` so that development
// and tests can read it. A mail server's temporary refusal (4xx), a lost connection, a refused
// login and a failed encryption are tried again; a permanent refusal (5xx, such as an unknown
// mailbox) is final. The server answers each recipient on its own: when it took some, only those
// it put off are tried again.
import { connect, type Socket } from 'node:net';
import { basename, join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Contexto } from '../contexto.js';
import type { Entrega, MensajeNuevo, ResultadoEnvio } from '../mensajes/tipos.js';
import { reglaDeProveedor } from '../red/salida.js';
import { escribirEnBandeja } from './bandeja.js';

export interface MensajeCorreo {
  para: string[];
  asunto: string;
  texto: string;
}

export const mensajeDeCorreo = (m: MensajeCorreo): MensajeNuevo => ({ tipo: 'correo', destinatario: m.para.join(', '), contenido: m });

const CONEXION_MS = 10_000;
/** Refusals of the server's login: its settings, not the message. */
const DE_LA_CUENTA = new Set([530, 534, 535]);

/** A TCP connection to the mail server at the addresses its name resolves to on the connection itself. */
async function abrirConexion(ctx: Contexto, host: string, puerto: number): Promise<Socket> {
  const regla = await reglaDeProveedor(ctx);
  regla.comprobarLiteral(host);
  return new Promise((listo, fallar) => {
    const socket = connect({ host, port: puerto, lookup: regla.lookup });
    const reloj = setTimeout(() => socket.destroy(new Error(`Se agotó el tiempo para conectar con ${host}:${puerto}.`)), CONEXION_MS);
    socket.once('connect', () => {
      clearTimeout(reloj);
      listo(socket);
    });
    socket.once('error', (e) => {
      clearTimeout(reloj);
      fallar(e);
    });
  });
}

interface ErrorSmtp {
  message?: string;
  code?: string;
  response?: string;
  responseCode?: number;
  recipient?: string;
  rejectedErrors?: ErrorSmtp[];
}

const esDefinitivo = (e: ErrorSmtp) =>
  e.code !== 'ETLS' && typeof e.responseCode === 'number' && e.responseCode >= 500 && !DE_LA_CUENTA.has(e.responseCode);

/** What the recipients' refusals leave: the put-off ones to try again, else the mail sent (when some took it) or failed. */
function trasRechazos(c: MensajeCorreo, rechazos: ErrorSmtp[], idProveedor: string | null): ResultadoEnvio {
  const nota = rechazos.map((e) => `${e.recipient}: ${e.response ?? e.message}`).join('; ');
  const aplazados = rechazos.filter((e) => !esDefinitivo(e)).map((e) => e.recipient ?? '');
  if (aplazados.length) return { estado: 'reintentar', error: nota, resto: { destinatario: aplazados.join(', '), contenido: { ...c, para: aplazados } } };
  return idProveedor === null ? { estado: 'fallido', error: nota } : { estado: 'enviado', idProveedor, nota };
}

function resultadoDeError(c: MensajeCorreo, e: ErrorSmtp): ResultadoEnvio {
  if (e.rejectedErrors?.length) return trasRechazos(c, e.rejectedErrors, null);
  const error = `${e.message ?? e}${e.response && !e.message?.includes(e.response) ? ` (${e.response})` : ''}`;
  return esDefinitivo(e) ? { estado: 'fallido', error } : { estado: 'reintentar', error };
}

export function crearEntregaCorreo(ctx: Contexto): Entrega {
  const { correo } = ctx.ajustes;
  if (correo.smtpHost) {
    const transporte = nodemailer.createTransport({
      host: correo.smtpHost,
      port: correo.smtpPuerto,
      secure: correo.smtpPuerto === 465,
      // a password never travels in the clear: with credentials the connection must be encrypted
      requireTLS: Boolean(correo.usuario),
      auth: correo.usuario ? { user: correo.usuario, pass: correo.clave } : undefined,
      connectionTimeout: CONEXION_MS,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
      getSocket: (_opciones, listo) => {
        abrirConexion(ctx, correo.smtpHost, correo.smtpPuerto).then((connection) => listo(null, { connection }), (e: Error) => listo(e));
      },
    });
    return async (m) => {
      const c = m.contenido as unknown as MensajeCorreo;
      try {
        const info = await transporte.sendMail({ from: correo.remitente, to: c.para, subject: c.asunto, text: c.texto });
        const rechazos = (info as { rejectedErrors?: ErrorSmtp[] }).rejectedErrors ?? [];
        return rechazos.length ? trasRechazos(c, rechazos, info.messageId || null) : { estado: 'enviado', idProveedor: info.messageId || null };
      } catch (e) {
        return resultadoDeError(c, e as ErrorSmtp);
      }
    };
  }
  const carpeta = join(ctx.ajustes.datos, 'correo');
  const componer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (m) => {
    const c = m.contenido as unknown as MensajeCorreo;
    const info = await componer.sendMail({ from: correo.remitente, to: c.para, subject: c.asunto, text: c.texto });
    return { estado: 'enviado', idProveedor: basename(escribirEnBandeja(carpeta, 'eml', info.message as Buffer)) };
  };
}
