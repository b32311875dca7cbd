// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AJUSTES_MAPAS_PREDETERMINADOS } from '../nucleo/ajustesMapas';
import { iniciarBackend } from './cliente';
import { AjustesInalcanzables, ajustesMapas, cargarConfiguracion, configuracionDe } from './configuracion';

// Checks how raw `config.json` data becomes settings, first from plain objects and then from files
// fetched over HTTP. Settings are module state: `iniciarBackend` stores them before it tries to
// build a client, so they can be read back even when no client results. Each call replaces the
// previous settings and nothing resets them between tests.
describe('configuración del backend', () => {
  it.each([
    ['las direcciones dadas', { geocodificadorUrl: 'http://127.0.0.1:9/geo', chatUrl: 'http://127.0.0.1:9/chat' }, 'http://127.0.0.1:9/geo', 'http://127.0.0.1:9/chat'],
    ['las predeterminadas cuando faltan', {}, AJUSTES_MAPAS_PREDETERMINADOS.geocodificador, AJUSTES_MAPAS_PREDETERMINADOS.clickParaChat],
  ])('toma del config.json %s para el geocodificador y el chat', (_caso, extra, geocodificador, chat) => {
    // The empty key makes `crearBackend` return null, yet `ajustesMapas()` already answers from
    // these settings, so this needs no client.
    iniciarBackend(configuracionDe({ backendUrl: 'http://127.0.0.1:9', backendKey: '', ...extra }));
    expect(ajustesMapas().geocodificador).toBe(geocodificador);
    expect(ajustesMapas().clickParaChat).toBe(chat);
  });

  it('toma la lista fija de personas a llamar, sin las entradas que no tienen cuenta', () => {
    // ' u1 ' is trimmed and the numeric phone becomes text. The second entry has no `user_id` and
    // 'x' is no object, so both drop out. Absent `cargo` and `zona` end as '', but `fotocheck` and
    // `actualizado_en` as null.
    const config = configuracionDe({ personasFijas: [{ user_id: ' u1 ', nombre: 'Ana Paz', telefono: 987654321 }, { nombre: 'Sin cuenta' }, 'x'] });
    expect(config.personasFijas).toEqual([{ user_id: 'u1', nombre: 'Ana Paz', cargo: '', zona: '', telefono: '987654321', fotocheck: null, actualizado_en: null }]);
    expect(configuracionDe({ personasFijas: 'no' }).personasFijas).toEqual([]);
  });

  it('toma las teselas del mapa: las de OpenStreetMap si faltan, ninguna si van vacías', () => {
    expect(configuracionDe({}).teselas.url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // An empty address also discards the attribution, so 'x' does not survive.
    expect(configuracionDe({ mapaTeselasUrl: '', mapaAtribucion: 'x' }).teselas).toEqual({ url: '', atribucion: '' });
    expect(configuracionDe({ mapaTeselasUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png', mapaAtribucion: 'Local' }).teselas).toEqual({ url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', atribucion: 'Local' });
  });

  it('sin clave no crea cliente', () => {
    // The address is valid here, so the null comes from the missing key alone.
    expect(iniciarBackend(configuracionDe({ backendUrl: 'http://127.0.0.1:9' }))).toBeNull();
  });
});

describe('lectura de config.json', () => {
  it('un archivo que falta da ajustes vacíos; uno fuera de alcance o un servidor caído no, para no pasar por app sin configurar', async () => {
    const servidor = createServer((peticion, respuesta) => {
      if (peticion.url === '/app/config.json') respuesta.writeHead(200, { 'content-type': 'application/json' }).end('{"backendKey":" k ","otra":1}');
      else if (peticion.url === '/caido/config.json') respuesta.writeHead(503).end();
      else respuesta.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    try {
      expect((await cargarConfiguracion(`${base}/app/config.json`)).backendKey).toBe('k');
      // The 404 stays below the 500 limit, so it yields empty settings instead of an error.
      expect((await cargarConfiguracion(`${base}/otra/config.json`)).backendKey).toBe('');
      await expect(cargarConfiguracion(`${base}/caido/config.json`)).rejects.toBeInstanceOf(AjustesInalcanzables);
    } finally {
      await new Promise((listo) => servidor.close(listo));
    }
    // nothing listens on that port
    await expect(cargarConfiguracion('http://127.0.0.1:9/app/config.json')).rejects.toBeInstanceOf(AjustesInalcanzables);
  });
});
