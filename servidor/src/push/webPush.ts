// Web Push delivery: the payload is encrypted (aes128gcm) with the subscription's keys and signed
// with the server's VAPID keys by `web-push`; the request itself goes out on a connection whose
// every address was checked (`red/salida.ts`), to an endpoint the host list admits
// (`destinosPush.ts`), with one timeout and one answer rule for every push service.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { Contexto } from '../contexto.js';
import { reglaDestino, type ReglaDestino } from '../red/salida.js';
import { motivoEndpointRechazado } from './destinosPush.js';

export interface SuscripcionWeb {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** `caducada`: the push service says the subscription is gone (404/410) and it should be removed. */
export type ResultadoWebPush = 'entregado' | 'caducada' | 'fallo';

const ESPERA_MS = 10_000;
const VIDA_SEG = 24 * 3600;

/** One POST; answers the status, without following a redirect and without keeping the body. */
function enviar(url: URL, cabeceras: Record<string, string>, cuerpo: Buffer | undefined, regla: ReglaDestino): Promise<number> {
  regla.comprobarLiteral(url.hostname);
  return new Promise((resolver, rechazar) => {
    const peticion = (url.protocol === 'https:' ? https : http).request(url, {
      method: 'POST',
      headers: { ...cabeceras, 'Content-Length': String(cuerpo?.length ?? 0) },
      agent: false,
      lookup: regla.lookup,
    });
    const reloj = setTimeout(() => peticion.destroy(new Error('Se agotó el tiempo del servicio de avisos.')), ESPERA_MS);
    peticion.on('error', (e) => {
      clearTimeout(reloj);
      rechazar(e);
    });
    peticion.on('response', (respuesta) => {
      clearTimeout(reloj);
      respuesta.resume();
      resolver(respuesta.statusCode ?? 0);
    });
    peticion.end(cuerpo);
  });
}

export async function enviarWebPush(ctx: Contexto, s: SuscripcionWeb, carga: object): Promise<ResultadoWebPush> {
  const { ajustes } = ctx;
  if (!s.p256dh || !s.auth || motivoEndpointRechazado(s.endpoint, ajustes)) return 'fallo';
  let detalle;
  try {
    detalle = generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, JSON.stringify(carga), {
      TTL: VIDA_SEG,
      vapidDetails: { subject: ajustes.vapid.contacto, publicKey: ajustes.vapid.publica, privateKey: ajustes.vapid.privada },
    });
  } catch {
    // keys that do not decode to a P-256 point and a 16-byte secret
    return 'fallo';
  }
  const cabeceras: Record<string, string> = {};
  for (const [k, v] of Object.entries(detalle.headers)) cabeceras[k] = String(v);
  try {
    const regla = await reglaDestino(ctx, { loopback: ajustes.pushPermitirHttp });
    const estado = await enviar(new URL(detalle.endpoint), cabeceras, detalle.body ? Buffer.from(detalle.body) : undefined, regla);
    if (estado === 404 || estado === 410) return 'caducada';
    return estado >= 200 && estado < 300 ? 'entregado' : 'fallo';
  } catch {
    return 'fallo';
  }
}
