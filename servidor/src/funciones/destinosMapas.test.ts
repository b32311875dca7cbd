import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { destinoPermitido } from './destinosMapas.js';
import { pedirSinSeguir } from './pedirPagina.js';
import { leerAjustes } from '../ajustes.js';
import type { Contexto } from '../contexto.js';
import { reglaDestino } from '../red/salida.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const datos = mkdtempSync(join(tmpdir(), 'norva-mapas-'));
const ctx = { ajustes: leerAjustes({ NORVA_DATOS: datos }, datos) } as Contexto;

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

describe('pedirSinSeguir', () => {
  it('no conecta a una dirección de loopback detrás de un nombre que la lista no nombra así', async () => {
    const destino = { url: new URL('http://localhost:9/'), permitePrivada: false };
    await expect(pedirSinSeguir(destino, { conexionMs: 1000, lecturaMs: 1000, maxCaracteres: 10 }, await reglaDestino(ctx))).rejects.toThrow(/no permitida/);
  });

  it('no conecta a una dirección literal interna que la lista no nombra así', async () => {
    for (const url of ['http://127.0.0.1:9/', 'http://[::1]:9/', 'http://[::ffff:7f00:1]:9/']) {
      const destino = { url: new URL(url), permitePrivada: false };
      await expect(pedirSinSeguir(destino, { conexionMs: 1000, lecturaMs: 1000, maxCaracteres: 10 }, await reglaDestino(ctx))).rejects.toThrow(/no permitida/);
    }
  });

  it('corta una respuesta que no llega en el tiempo de lectura', async () => {
    const mudo = createServer(() => {}); // acepta y nunca responde
    await new Promise<void>((listo) => mudo.listen(0, '127.0.0.1', listo));
    const puerto = (mudo.address() as AddressInfo).port;
    try {
      const destino = { url: new URL(`http://127.0.0.1:${puerto}/`), permitePrivada: true };
      await expect(pedirSinSeguir(destino, { conexionMs: 1000, lecturaMs: 200, maxCaracteres: 10 }, await reglaDestino(ctx, { todo: true }))).rejects.toThrow(/tiempo para leer/);
    } finally {
      mudo.close();
    }
  });
});
