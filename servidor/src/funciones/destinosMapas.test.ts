import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { destinoPermitido, esDireccionPrivada } from './destinosMapas.js';
import { pedirSinSeguir } from './pedirPagina.js';

const HOSTS = ['maps.app.goo.gl', 'maps.google.com', '127.0.0.1:8123', 'localhost:9000'];

describe('destinoPermitido', () => {
  it.each<[string, boolean]>([
    ['https://maps.app.goo.gl/AbC', true],
    ['HTTPS://MAPS.GOOGLE.COM/maps?q=1', true],
    ['http://maps.google.com/maps', false], // solo https fuera del suplente local
    ['https://maps.google.com:8443/maps', false], // otro puerto
    ['https://evil.maps.google.com.example/x', false],
    ['https://google.com/maps', false],
    ['https://usuario:clave@maps.google.com/maps', false],
    ['ftp://maps.google.com/x', false],
    ['http://127.0.0.1:8123/corto', true], // loopback nombrado con su puerto: http permitido
    ['http://127.0.0.1:8124/corto', false],
    ['http://127.0.0.1/corto', false],
    ['http://localhost:9000/x', true],
  ])('%s → %s', (direccion, permitido) => {
    expect(destinoPermitido(direccion, HOSTS) !== null).toBe(permitido);
  });
});

describe('esDireccionPrivada', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
    ['100.64.0.1', true], ['0.0.0.0', true], ['::1', true], ['fd00::1', true], ['fe80::1', true], ['::ffff:10.0.0.1', true],
    ['142.250.78.14', false], ['2800:3f0:4005::200e', false], ['::ffff:8.8.8.8', false],
  ])('%s → %s', (ip, privada) => {
    expect(esDireccionPrivada(ip)).toBe(privada);
  });
});

describe('pedirSinSeguir', () => {
  it('no conecta a una dirección de loopback detrás de un nombre que la lista no nombra así', async () => {
    const destino = { url: new URL('http://localhost:9/'), permitePrivada: false };
    await expect(pedirSinSeguir(destino, { conexionMs: 1000, lecturaMs: 1000, maxCaracteres: 10 })).rejects.toThrow(/no permitida/);
  });

  it('corta una respuesta que no llega en el tiempo de lectura', async () => {
    const mudo = createServer(() => {}); // acepta y nunca responde
    await new Promise<void>((listo) => mudo.listen(0, '127.0.0.1', listo));
    const puerto = (mudo.address() as AddressInfo).port;
    try {
      const destino = { url: new URL(`http://127.0.0.1:${puerto}/`), permitePrivada: true };
      await expect(pedirSinSeguir(destino, { conexionMs: 1000, lecturaMs: 200, maxCaracteres: 10 })).rejects.toThrow(/tiempo para leer/);
    } finally {
      mudo.close();
    }
  });
});
