// Web Push delivery: the payload is encrypted (aes128gcm) with the subscription's keys and signed
// with the server's VAPID keys by `web-push`; the request itself goes out through fetch so that
// one timeout and one answer rule cover every push service.
import { generateRequestDetails } from 'web-push';
import type { Ajustes } from '../ajustes.js';

export interface SuscripcionWeb {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** `caducada`: the push service says the subscription is gone (404/410) and it should be removed. */
export type ResultadoWebPush = 'entregado' | 'caducada' | 'fallo';

const ESPERA_MS = 10_000;
const VIDA_SEG = 24 * 3600;

/** Push services are HTTPS; plain HTTP only when the settings allow it (a local test endpoint). */
function endpointAceptable(endpoint: string, permitirHttp: boolean): boolean {
  try {
    const url = new URL(endpoint);
    return url.protocol === 'https:' || (permitirHttp && url.protocol === 'http:');
  } catch {
    return false;
  }
}

export async function enviarWebPush(ajustes: Ajustes, s: SuscripcionWeb, carga: object): Promise<ResultadoWebPush> {
  if (!s.p256dh || !s.auth || !endpointAceptable(s.endpoint, ajustes.pushPermitirHttp)) return 'fallo';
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
    const r = await fetch(detalle.endpoint, {
      method: 'POST',
      headers: cabeceras,
      body: detalle.body ? new Uint8Array(detalle.body) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(ESPERA_MS),
    });
    await r.arrayBuffer().catch(() => undefined);
    if (r.status === 404 || r.status === 410) return 'caducada';
    return r.ok ? 'entregado' : 'fallo';
  } catch {
    return 'fallo';
  }
}
