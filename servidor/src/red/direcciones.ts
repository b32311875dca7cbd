// Which network addresses a request of the server may reach. Every address the server is told to
// follow (a push endpoint, a map link) is refused when it is loopback, private, link-local, shared,
// reserved, documentation, multicast or unspecified — also written in IPv6 around an IPv4 one
// (mapped, compatible, NAT64, 6to4) — and when it is one of this server's own addresses (its
// network interfaces, its listening host, and what the names of its public and site addresses
// resolve to). Addresses are compared as their 16 bytes, so every spelling of one is the same.
import { networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import type { Contexto } from '../contexto.js';
import { resolverDe } from './resolutor.js';

const sinCorchetes = (ip: string) => ip.replace(/^\[|\]$/g, '');

function bytesV4(ip: string): number[] | null {
  const partes = ip.split('.');
  if (partes.length !== 4 || !partes.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return partes.map(Number);
}

/** The 16 bytes of an address (an IPv4 one as IPv4-mapped IPv6), or null when it is none. */
export function bytesDeDireccion(direccion: string): number[] | null {
  const ip = sinCorchetes(direccion.trim()).replace(/%.*$/, '').toLowerCase();
  const tipo = isIP(ip);
  if (tipo === 4) return [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...bytesV4(ip)!];
  if (tipo !== 6) return null;
  let texto = ip;
  let cola: number[] = [];
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(texto);
  if (v4) {
    cola = bytesV4(v4[1])!;
    texto = texto.slice(0, -v4[1].length) + '0:0';
  }
  const [izquierda, derecha] = texto.split('::');
  const grupos = (t: string | undefined) => (t ? t.split(':').filter((g) => g !== '') : []);
  const antes = grupos(izquierda);
  const despues = derecha === undefined ? [] : grupos(derecha);
  const ceros = 8 - antes.length - despues.length;
  const todos = [...antes, ...Array(Math.max(0, ceros)).fill('0'), ...despues].map((g) => parseInt(g, 16));
  const bytes = todos.flatMap((g) => [g >> 8, g & 0xff]);
  if (v4) bytes.splice(12, 4, ...cola);
  return bytes.length === 16 ? bytes : null;
}

const clave = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

/** One spelling per address: the hex of its 16 bytes (null for what is not an address). */
export function normalizarDireccion(direccion: string): string | null {
  const b = bytesDeDireccion(direccion);
  return b ? clave(b) : null;
}

function v4Interna([a, b, c]: number[]): boolean {
  return (
    a === 0 || a === 10 || a === 127 || a >= 224 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && (c === 0 || c === 2)) ||
    (a === 192 && b === 88 && c === 99) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 198 && b === 51 && c === 100) ||
    (a === 203 && b === 0 && c === 113)
  );
}

const empiezaCon = (bytes: number[], prefijo: number[]) => prefijo.every((p, i) => bytes[i] === p);

/**
 * Loopback, private, link-local, shared, reserved, documentation, multicast or unspecified; in
 * IPv6 also each form that carries an IPv4 address of those, site-local and Teredo. What is not an
 * address at all counts as internal too.
 */
export function esDireccionInterna(direccion: string): boolean {
  const b = bytesDeDireccion(direccion);
  if (!b) return true;
  const v4 = b.slice(12);
  if (empiezaCon(b, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff])) return v4Interna(v4);
  // unspecified, loopback and IPv4-compatible (::/96)
  if (empiezaCon(b, Array(12).fill(0))) return true;
  // NAT64: the well-known prefix carries an IPv4 address; the local-use one is internal
  if (empiezaCon(b, [0, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0])) return v4Interna(v4);
  if (empiezaCon(b, [0, 0x64, 0xff, 0x9b, 0, 1])) return true;
  // 6to4 carries an IPv4 address in its bytes 2–5
  if (empiezaCon(b, [0x20, 0x02])) return v4Interna(b.slice(2, 6));
  // Teredo, documentation, discard-only
  if (empiezaCon(b, [0x20, 0x01, 0, 0]) || empiezaCon(b, [0x20, 0x01, 0x0d, 0xb8])) return true;
  if (empiezaCon(b, [0x01, 0, 0, 0, 0, 0, 0, 0])) return true;
  return (
    (b[0] & 0xfe) === 0xfc || // unique local
    (b[0] === 0xfe && (b[1] & 0xc0) === 0x80) || // link-local
    (b[0] === 0xfe && (b[1] & 0xc0) === 0xc0) || // site-local
    b[0] === 0xff // multicast
  );
}

/** 127.0.0.0/8 and ::1, in any spelling. */
export function esLoopback(direccion: string): boolean {
  const b = bytesDeDireccion(direccion);
  if (!b) return false;
  if (empiezaCon(b, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff])) return b[12] === 127;
  return empiezaCon(b, Array(15).fill(0)) && b[15] === 1;
}

/** A host of an address as the URL gives it ("[::1]", "127.0.0.1", "norva.pe") is an IP literal. */
export const esLiteralIp = (host: string) => isIP(sinCorchetes(host)) !== 0;

interface Propias {
  hasta: number;
  direcciones: Promise<Set<string>>;
}

const PROPIAS_VIGENTES_MS = 60_000;
const propiasPorContexto = new WeakMap<Contexto, Propias>();

async function calcularPropias(ctx: Contexto): Promise<Set<string>> {
  const propias = new Set<string>();
  const anotar = (ip: string) => {
    const n = normalizarDireccion(ip);
    if (n) propias.add(n);
  };
  for (const lista of Object.values(networkInterfaces())) for (const d of lista ?? []) anotar(d.address);
  anotar(ctx.ajustes.host);
  const resolver = resolverDe(ctx);
  for (const direccion of [ctx.ajustes.urlPublica, ctx.ajustes.publico.sitioUrl]) {
    let host: string;
    try {
      host = sinCorchetes(new URL(direccion).hostname);
    } catch {
      continue;
    }
    if (esLiteralIp(host)) anotar(host);
    else {
      const resueltas = await resolver(host).catch(() => []);
      for (const d of resueltas) anotar(d.address);
    }
  }
  return propias;
}

/** This server's own addresses (normalized), computed at most once a minute. */
export function direccionesPropias(ctx: Contexto): Promise<Set<string>> {
  const guardadas = propiasPorContexto.get(ctx);
  if (guardadas && guardadas.hasta > Date.now()) return guardadas.direcciones;
  const direcciones = calcularPropias(ctx);
  propiasPorContexto.set(ctx, { hasta: Date.now() + PROPIAS_VIGENTES_MS, direcciones });
  return direcciones;
}
