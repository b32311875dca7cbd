// Which addresses the server-side link follower may request: only the hosts of the allow-list
// setting (`mapasHosts`, entries "host" or "host:puerto"), over https, without credentials in
// the address, and never to a private or loopback network address unless the allow-list names
// that address itself (an IP literal or "localhost"). Plain http is accepted only for an entry
// that names a loopback host with an explicit port — the local stand-in of the map service in
// tests.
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

function aBytesV4(ip: string): number[] {
  return ip.split('.').map(Number);
}

/** Loopback, private, link-local, shared, reserved, multicast or unspecified addresses. */
export function esDireccionPrivada(ip: string): boolean {
  const direccion = sinCorchetes(ip).toLowerCase();
  const tipo = isIP(direccion);
  if (tipo === 4) {
    const [a, b] = aBytesV4(direccion);
    return (
      a === 0 || a === 10 || a === 127 || a >= 224 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 192 && b === 0) ||
      (a === 198 && (b === 18 || b === 19))
    );
  }
  if (tipo === 6) {
    const mapeada = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(direccion);
    if (mapeada) return esDireccionPrivada(mapeada[1]);
    if (direccion === '::' || direccion === '::1') return true;
    const primero = parseInt(direccion.split(':')[0] || '0', 16);
    return (
      (primero & 0xfe00) === 0xfc00 || // única local
      (primero & 0xffc0) === 0xfe80 || // enlace local
      (primero & 0xff00) === 0xff00 // multidifusión
    );
  }
  return true;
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
