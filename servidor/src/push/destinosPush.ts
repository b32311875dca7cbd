// Which push endpoints the server accepts and sends to: https addresses on the push services
// browsers use (the host list `pushHosts`: "host", "host:puerto", or "*.dominio" for any name
// under it), without credentials, on the service's default port unless the entry names one.
// With the local-test setting (`pushPermitirHttp`) plain http is accepted too, and so is a
// loopback address literal (the project's own stand-in of a push service). Where the endpoint's
// name then leads is checked when the push goes out (`red/salida.ts`).
import type { Ajustes } from '../ajustes.js';
import { esLiteralIp, esLoopback } from '../red/direcciones.js';

/** Longer than any endpoint a push service hands out, and short enough for the table's index. */
export const LARGO_MAXIMO_ENDPOINT = 2048;

export const ENDPOINT_NO_ADMITIDO = 'La suscripción a los avisos apunta a una dirección que no es de un servicio de notificaciones admitido.';
export const ENDPOINT_DEMASIADO_LARGO = 'La dirección de la suscripción a los avisos es demasiado larga.';

function partirEntrada(entrada: string): { host: string; puerto: string } {
  const e = entrada.trim().toLowerCase();
  const v6 = /^\[([^\]]+)\](?::(\d+))?$/.exec(e);
  if (v6) return { host: `[${v6[1]}]`, puerto: v6[2] ?? '' };
  const m = /^([^:]+)(?::(\d+))?$/.exec(e);
  return m ? { host: m[1], puerto: m[2] ?? '' } : { host: '', puerto: '' };
}

function hostEnLista(host: string, puerto: string, lista: readonly string[]): boolean {
  return lista.some((entrada) => {
    const e = partirEntrada(entrada);
    if (!e.host || (e.puerto ? e.puerto !== puerto : puerto !== '')) return false;
    if (e.host.startsWith('*.')) return !esLiteralIp(host) && host.endsWith(e.host.slice(1)) && host.length > e.host.length - 1;
    return e.host === host;
  });
}

const esLoopbackLiteral = (host: string) => host === 'localhost' || (esLiteralIp(host) && esLoopback(host));

/** Why the server does not take this endpoint (a Spanish line), or null when it does. */
export function motivoEndpointRechazado(endpoint: string, ajustes: Pick<Ajustes, 'pushHosts' | 'pushPermitirHttp'>): string | null {
  if (endpoint.length > LARGO_MAXIMO_ENDPOINT) return ENDPOINT_DEMASIADO_LARGO;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return ENDPOINT_NO_ADMITIDO;
  }
  if (url.username || url.password) return ENDPOINT_NO_ADMITIDO;
  const host = url.hostname.toLowerCase();
  const protocolos = ajustes.pushPermitirHttp ? ['https:', 'http:'] : ['https:'];
  if (!protocolos.includes(url.protocol)) return ENDPOINT_NO_ADMITIDO;
  if (ajustes.pushPermitirHttp && esLoopbackLiteral(host)) return null;
  return hostEnLista(host, url.port, ajustes.pushHosts) ? null : ENDPOINT_NO_ADMITIDO;
}
