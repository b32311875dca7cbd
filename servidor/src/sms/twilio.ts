// SMS through Twilio's Messages API, its documented REST call: a form POST to
// `{NORVA_TWILIO_URL}/2010-04-01/Accounts/{cuenta}/Messages.json` with the account and its token
// as basic authentication, `To` in E.164, `Body`, and `From` (a number or sender name) or
// `MessagingServiceSid`. Twilio's message SID is kept as the provider's id. A refusal of the
// message itself (an invalid or unreachable number) is final; trouble on Twilio's side (429, 5xx)
// and a refusal of the account (credentials, permissions) are tried again.
import type { Contexto } from '../contexto.js';
import type { AjustesTwilio } from '../ajustes.js';
import { esEstadoPasajero, leerRetryAfter } from '../mensajes/reintentos.js';
import type { MensajeSms, ResultadoEnvio } from '../mensajes/tipos.js';
import { pedir } from '../red/peticion.js';
import { reglaDeProveedor } from '../red/salida.js';

const ESPERA_MS = 15_000;
/** Authentication, permission and an unknown account: the server's settings, not the message. */
const DE_LA_CUENTA = new Set([401, 403, 404]);

export function crearEnvioTwilio(ctx: Contexto, t: AjustesTwilio): (m: MensajeSms) => Promise<ResultadoEnvio> {
  const url = new URL(`${t.url}/2010-04-01/Accounts/${encodeURIComponent(t.cuenta)}/Messages.json`);
  const autorizacion = `Basic ${Buffer.from(`${t.cuenta}:${t.token}`).toString('base64')}`;
  const remitente: Record<string, string> = /^MG[0-9a-f]{32}$/i.test(t.remitente) ? { MessagingServiceSid: t.remitente } : { From: t.remitente };
  return async (m) => {
    const cuerpo = new URLSearchParams({ To: m.para, ...remitente, Body: m.texto }).toString();
    const r = await pedir(
      url,
      {
        metodo: 'POST',
        cabeceras: { Authorization: autorizacion, 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        cuerpo,
        esperaMs: ESPERA_MS,
      },
      await reglaDeProveedor(ctx),
    );
    let datos: { sid?: unknown; code?: unknown; message?: unknown } = {};
    try {
      datos = JSON.parse(r.cuerpo) as typeof datos;
    } catch {
      // an answer without JSON says only its status
    }
    if (r.estado >= 200 && r.estado < 300) return { estado: 'enviado', idProveedor: typeof datos.sid === 'string' ? datos.sid : null };
    const codigo = typeof datos.code === 'number' || typeof datos.code === 'string' ? ` ${datos.code}` : '';
    const error = `Twilio respondió ${r.estado}${codigo}${typeof datos.message === 'string' ? `: ${datos.message}` : ''}`;
    if (esEstadoPasajero(r.estado)) return { estado: 'reintentar', error, esperaSeg: leerRetryAfter(r.cabeceras['retry-after']) };
    if (DE_LA_CUENTA.has(r.estado)) return { estado: 'reintentar', error };
    return { estado: 'fallido', error };
  };
}
