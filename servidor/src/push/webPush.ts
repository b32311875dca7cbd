// Web Push delivery: the payload is encrypted (aes128gcm) with the subscription's keys and signed
// with the server's VAPID keys by `web-push`; the request itself goes out on a connection whose
// every address was checked (`red/salida.ts`), to an endpoint the host list admits
// (`destinosPush.ts`). A subscription the push service reports gone (404, 410) is to be removed;
// its trouble (429, 5xx, a timeout) is tried again.
import { generateRequestDetails } from 'web-push';
import type { Contexto } from '../contexto.js';
import { esEstadoPasajero, leerRetryAfter } from '../mensajes/reintentos.js';
import type { Entrega, ResultadoEnvio } from '../mensajes/tipos.js';
import { pedir } from '../red/peticion.js';
import { ErrorDestino, reglaDestino } from '../red/salida.js';
import { motivoEndpointRechazado } from './destinosPush.js';
import { SIN_SUSCRIPCION, suscripcionDe, vidaDelPush } from './suscripciones.js';

export interface SuscripcionWeb {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the service worker reads of a web push. */
export interface CargaWeb {
  titulo: string;
  cuerpo: string;
  url: string;
  tag: string;
}

const ESPERA_MS = 10_000;

async function enviarWebPush(ctx: Contexto, s: SuscripcionWeb, carga: CargaWeb, vidaSeg: number): Promise<ResultadoEnvio> {
  const { ajustes } = ctx;
  if (!s.p256dh || !s.auth || motivoEndpointRechazado(s.endpoint, ajustes)) {
    return { estado: 'fallido', error: 'La suscripción apunta a una dirección que no es de un servicio de avisos admitido.' };
  }
  let detalle;
  try {
    detalle = generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, JSON.stringify(carga), {
      TTL: vidaSeg,
      vapidDetails: { subject: ajustes.vapid.contacto, publicKey: ajustes.vapid.publica, privateKey: ajustes.vapid.privada },
    });
  } catch {
    // keys that do not decode to a P-256 point and a 16-byte secret
    return { estado: 'fallido', error: 'Las claves de la suscripción no son válidas.' };
  }
  const cabeceras: Record<string, string> = {};
  for (const [k, v] of Object.entries(detalle.headers)) cabeceras[k] = String(v);
  let r;
  try {
    const regla = await reglaDestino(ctx, { loopback: ajustes.pushPermitirHttp });
    r = await pedir(new URL(detalle.endpoint), { metodo: 'POST', cabeceras, cuerpo: detalle.body ?? undefined, esperaMs: ESPERA_MS }, regla);
  } catch (e) {
    if (e instanceof ErrorDestino) return { estado: 'fallido', error: e.message };
    throw e;
  }
  if (r.estado >= 200 && r.estado < 300) {
    const ubicacion = r.cabeceras.location;
    return { estado: 'enviado', idProveedor: typeof ubicacion === 'string' && ubicacion ? ubicacion : null };
  }
  if (r.estado === 404 || r.estado === 410) {
    return { estado: 'fallido', error: `El servicio de avisos dio la suscripción por terminada (${r.estado}).`, quitarSuscripcion: true };
  }
  if (esEstadoPasajero(r.estado)) {
    return { estado: 'reintentar', error: `El servicio de avisos respondió ${r.estado}.`, esperaSeg: leerRetryAfter(r.cabeceras['retry-after']) };
  }
  return { estado: 'fallido', error: `El servicio de avisos rechazó el aviso (${r.estado}).` };
}

export function crearEntregaPushWeb(ctx: Contexto): Entrega {
  return async (m) => {
    const s = await suscripcionDe(ctx, m);
    if (!s) return SIN_SUSCRIPCION;
    return enviarWebPush(ctx, s, m.contenido as unknown as CargaWeb, vidaDelPush(m));
  };
}
