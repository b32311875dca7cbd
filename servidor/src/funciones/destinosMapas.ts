// Which addresses the server-side link follower may request: only the hosts of the allow-list
// setting (`mapasHosts`, entries "host" or "host:puerto"), over https, without credentials in
// the address, and never to an internal network address or one of this server's own
// (`red/direcciones.ts`, checked after resolution as every outgoing request is) unless the
// allow-list names that address itself (an IP literal or "localhost"). Plain http is accepted
// only for an entry that names a loopback host with an explicit port — the local stand-in of the
// map service in tests.
import { isIP } from 'node:net';

export interface Destino {
  url: URL;
  /** The allow-list names this host itself, so its private or loopback address is accepted. */
  permitePrivada: boolean;
}

function partirEntrada(entrada: string): { host: string; puerto: string } {
  const e = entrada.trim().toLowerCase();
  const v6 = /^\[([^\]]+)\](?::(\d+))?$/.exec(e);
  if (v6) return { host: v6[1], puerto: v6[2] ?? '' };
  const m = /^([^:]+)(?::(\d+))?$/.exec(e);
  return m ? { host: m[1], puerto: m[2] ?? '' } : { host: '', puerto: '' };
}

const sinCorchetes = (host: string) => host.replace(/^\[|\]$/g, '');

function esLoopback(host: string): boolean {
  const h = sinCorchetes(host).toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * The request target for an address, or null when the follower must not request it.
 * Answers null for other schemes, credentials, unlisted hosts or ports.
 */
export function destinoPermitido(direccion: string, hosts: readonly string[]): Destino | null {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password) return null;
  const host = sinCorchetes(url.hostname).toLowerCase();
  const puerto = url.port;
  for (const entrada of hosts) {
    const permitida = partirEntrada(entrada);
    if (!permitida.host || permitida.host !== host) continue;
    if (permitida.puerto ? permitida.puerto !== puerto : puerto !== '') continue;
    if (url.protocol === 'http:' && !(permitida.puerto && esLoopback(host))) return null;
    return { url, permitePrivada: isIP(host) !== 0 || host === 'localhost' };
  }
  return null;
}
