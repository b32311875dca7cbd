// Pushes to the phone app through Firebase Cloud Messaging's HTTP v1 API: one `messages:send` per
// registration token, authorised by the service account's OAuth2 token (`tokenGoogle.ts`). The
// message carries the title and text for the phone to show and the data keys the app reads; a
// call's push goes on the call channel. A token FCM no longer knows (404, UNREGISTERED) is to be
// removed; its trouble (429, 5xx) and a refused or expired access token are tried again.
import type { Contexto } from '../contexto.js';
import type { CuentaServicioGoogle } from '../ajustes.js';
import { esEstadoPasajero, leerRetryAfter } from '../mensajes/reintentos.js';
import type { PushTelefono, ResultadoEnvio } from '../mensajes/tipos.js';
import { pedir } from '../red/peticion.js';
import { reglaDeProveedor } from '../red/salida.js';
import { crearFuenteToken, ErrorToken } from './tokenGoogle.js';

const ESPERA_MS = 15_000;

interface ErrorFcm {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

function leerError(cuerpo: string): { codigo: string; texto: string } {
  try {
    const e = (JSON.parse(cuerpo) as ErrorFcm).error;
    const codigo = e?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? e?.status ?? '';
    return { codigo, texto: typeof e?.message === 'string' ? e.message : '' };
  } catch {
    return { codigo: '', texto: '' };
  }
}

type EnvioFcm = (token: string, push: PushTelefono, vidaSeg: number) => Promise<ResultadoEnvio>;

export function crearEnvioFcm(ctx: Contexto, cuenta: CuentaServicioGoogle): EnvioFcm {
  const tokens = crearFuenteToken(ctx, cuenta);
  const url = new URL(`${ctx.ajustes.fcm.url}/v1/projects/${encodeURIComponent(cuenta.proyecto)}/messages:send`);
  return async (token, push, vidaSeg) => {
    let acceso: string;
    try {
      acceso = await tokens.obtener();
    } catch (e) {
      if (e instanceof ErrorToken) return { estado: 'reintentar', error: e.message, esperaSeg: e.esperaSeg };
      throw e;
    }
    const llamada = push.datos.push === 'llamada';
    const mensaje = {
      token,
      notification: { title: push.titulo, body: push.cuerpo },
      data: push.datos,
      android: { priority: 'high', ttl: `${vidaSeg}s`, notification: { channel_id: llamada ? 'norva-llamada' : 'norva-push' } },
    };
    const r = await pedir(
      url,
      {
        metodo: 'POST',
        cabeceras: { Authorization: `Bearer ${acceso}`, 'Content-Type': 'application/json; charset=utf-8' },
        cuerpo: JSON.stringify({ message: mensaje }),
        esperaMs: ESPERA_MS,
      },
      await reglaDeProveedor(ctx),
    );
    if (r.estado === 200) {
      let nombre: unknown = null;
      try {
        nombre = (JSON.parse(r.cuerpo) as { name?: unknown }).name;
      } catch {
        // a 200 without the message's name is still taken
      }
      return { estado: 'enviado', idProveedor: typeof nombre === 'string' ? nombre : null };
    }
    const { codigo, texto } = leerError(r.cuerpo);
    const error = `FCM respondió ${r.estado}${codigo ? ` ${codigo}` : ''}${texto ? `: ${texto}` : ''}`;
    if (r.estado === 404 || codigo === 'UNREGISTERED') return { estado: 'fallido', error, quitarSuscripcion: true };
    if (r.estado === 401) {
      tokens.olvidar();
      return { estado: 'reintentar', error };
    }
    // the project's own permissions (not the token's sender) are the server's to fix
    if (r.estado === 403 && codigo !== 'SENDER_ID_MISMATCH') return { estado: 'reintentar', error };
    if (esEstadoPasajero(r.estado)) return { estado: 'reintentar', error, esperaSeg: leerRetryAfter(r.cabeceras['retry-after']) };
    return { estado: 'fallido', error };
  };
}
