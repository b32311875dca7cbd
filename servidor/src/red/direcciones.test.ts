/*
 * Checks the address classification and the outgoing-request rule that relies on it. The first
 * group feeds literal spellings straight to the pure functions. The second builds partial contexts
 * with real settings and a resolver that answers from a fixed table, so names resolve the same on
 * every run. Each case makes its own context, and the server's own addresses are cached per
 * context, so no case sees another's set.
 */
import { mkdtempSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerAjustes } from '../ajustes.js';
import type { Contexto } from '../contexto.js';
import { direccionesPropias, esDireccionInterna, esLoopback, normalizarDireccion } from './direcciones.js';
import { reglaDestino } from './salida.js';

describe('esDireccionInterna', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true], ['127.9.9.9', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true],
    ['169.254.169.254', true], ['100.64.0.1', true], ['0.0.0.0', true], ['192.0.0.8', true], ['198.18.0.1', true],
    ['224.0.0.1', true], ['255.255.255.255', true],
    ['::', true], ['::1', true], ['fd00::1', true], ['fe80::1%eth0', true], ['fec0::1', true], ['ff02::1', true],
    // IPv4 inside IPv6: mapped (both spellings), compatible, NAT64, 6to4
    ['::ffff:10.0.0.1', true], ['::ffff:7f00:1', true], ['[::ffff:127.0.0.1]', true], ['::7f00:1', true],
    ['64:ff9b::a00:1', true], ['64:ff9b::169.254.169.254', true], ['2002:c0a8:101::1', true], ['2001:db8::1', true],
    ['2001:0:4136:e378::1', true],
    ['no es una dirección', true],
    ['142.250.78.14', false], ['2800:3f0:4005::200e', false], ['::ffff:8.8.8.8', false], ['64:ff9b::808:808', false],
    ['2002:808:808::1', false], ['192.0.1.1', false],
  ])('%s → %s', (ip, interna) => {
    expect(esDireccionInterna(ip)).toBe(interna);
  });

  it('reconoce el loopback en cualquier escritura', () => {
    expect(['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1', '::ffff:7f00:2', '0:0:0:0:0:0:0:1'].map(esLoopback)).toEqual(Array(6).fill(true));
    expect(['10.0.0.1', '::', '::2', '8.8.8.8'].map(esLoopback)).toEqual(Array(4).fill(false));
    expect(normalizarDireccion('::ffff:127.0.0.1')).toBe(normalizarDireccion('127.0.0.1'));
  });
});

describe('direcciones propias del servidor', () => {
  const datos = mkdtempSync(join(tmpdir(), 'norva-red-'));
  const ctx = (env: Record<string, string>, nombres: Record<string, string[]>): Contexto => ({
    ajustes: leerAjustes({ NORVA_DATOS: datos, ...env }, datos),
    // A name absent from the table resolves to an empty list instead of failing.
    resolutor: async (nombre) => (nombres[nombre] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
  }) as Contexto;

  it('son las de sus interfaces, su HOST y lo que resuelven los nombres de sus direcciones pública y del sitio', async () => {
    // The site address is an IPv6 literal, noted without asking the resolver, so only the public
    // name needs a table entry.
    const c = ctx({ HOST: '203.0.113.200', NORVA_URL_PUBLICA: 'https://operaciones.norva.test', NORVA_SITIO_URL: 'https://[2800:3f0::77]' },
      { 'operaciones.norva.test': ['190.12.34.56', '2800:3f0::56'] });
    const propias = await direccionesPropias(c);
    for (const ip of ['190.12.34.56', '2800:3f0::56', '2800:3f0::77', '203.0.113.200']) expect(propias.has(normalizarDireccion(ip)!)).toBe(true);
    for (const lista of Object.values(networkInterfaces())) for (const d of lista ?? []) expect(propias.has(normalizarDireccion(d.address)!)).toBe(true);
    const regla = await reglaDestino(c);
    // a public address of the server itself, in any spelling, is refused like an inside one
    expect(['190.12.34.56', '::ffff:190.12.34.56', '2800:3f0::56', '10.0.0.1'].map(regla.admite)).toEqual([false, false, false, false]);
    expect(regla.admite('190.12.34.57')).toBe(true);
    // Node skips the lookup for an IP literal, so literals need this separate check.
    expect(() => regla.comprobarLiteral('[2800:3f0::56]')).toThrow(/no permitida/);
  });

  it('la conexión recibe solo direcciones revisadas, y ninguna si una de ellas es interna', async () => {
    const c = ctx({}, { 'push.mixto.test': ['190.12.34.57', '10.0.0.7'], 'push.bueno.test': ['190.12.34.57', '2800:3f0::58'] });
    const regla = await reglaDestino(c);
    // Errors resolve to their message, so a refusal is compared like any other result.
    const buscar = (nombre: string, opciones: object) => new Promise<unknown>((listo) =>
      regla.lookup(nombre, opciones as never, (error, direccion, familia) => listo(error ? error.message : { direccion, familia })));
    expect(await buscar('push.mixto.test', { all: true })).toMatch(/no permitida/);
    expect(await buscar('push.bueno.test', { all: true })).toEqual({ direccion: [
      { address: '190.12.34.57', family: 4 }, { address: '2800:3f0::58', family: 6 }], familia: undefined });
    // Without `all`, address and family arrive as separate arguments.
    expect(await buscar('push.bueno.test', { family: 6 })).toEqual({ direccion: '2800:3f0::58', familia: 6 });
  });
});
