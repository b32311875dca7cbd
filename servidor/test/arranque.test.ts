/*
 * Starts one server with its own public address, site, geocoder, font and map tile settings, and
 * checks how they show up in the content policy, the CORS headers and the public configuration.
 * The configured hosts are not contacted; the tests look for them in headers and JSON. The tile
 * cases call the settings reader directly, without a server, and the last test runs the schema
 * step again on the running server's database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { leerAjustes } from '../src/ajustes.js';

describe('arranque del servidor', () => {
  let s: ServidorDePrueba;
  const app = mkdtempSync(join(tmpdir(), 'norva-app-'));
  // Used only by the direct calls to leerAjustes below; the harness makes a separate data folder
  // for the server.
  const datos = mkdtempSync(join(tmpdir(), 'norva-datos-'));
  beforeAll(async () => {
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>NORVA Soluciones</title>');
    // Several values carry more than the policy should repeat: the site has a path, the font
    // address a path and query, the tiles a template. The attribution has spaces around it to show
    // that they are trimmed.
    s = await iniciarServidorDePrueba({
      NORVA_CARPETA_APP: app,
      NORVA_URL_PUBLICA: 'https://api.norva.test',
      NORVA_SITIO_URL: 'https://sitio.norva.test/base',
      NORVA_GEOCODIFICADOR_URL: 'https://geo.norva.test/search',
      NORVA_FUENTE_URL: 'https://letras.norva.test/css2?family=Manrope',
      NORVA_FUENTE_ARCHIVOS_URL: 'https://archivos-letras.norva.test',
      NORVA_MAPA_TESELAS: 'http://teselas.norva.test:8080/{z}/{x}/{y}.png',
      NORVA_MAPA_ATRIBUCION: ' © Teselas Norva ',
    });
  });
  afterAll(async () => {
    // The server goes first, since it serves from the app folder until it is closed.
    await s.cerrar();
    rmSync(app, { recursive: true, force: true });
    rmSync(datos, { recursive: true, force: true });
  });

  it.each(['/app/', '/app/config.json'])('%s lleva una política de contenido con los hosts que la app usa', async (ruta) => {
    const r = await fetch(`${s.url}${ruta}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Each directive is turned into a key with its list of sources, so the order of directives in
    // the header does not matter.
    const politica = Object.fromEntries(
      r.headers.get('content-security-policy')!.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(politica).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", 'https://letras.norva.test'],
      'font-src': ["'self'", 'data:', 'https://archivos-letras.norva.test'],
      'img-src': expect.arrayContaining(['blob:', 'data:', 'https://api.norva.test', 'http://teselas.norva.test:8080']),
      'media-src': expect.arrayContaining(['blob:', 'https://api.norva.test']),
      'connect-src': expect.arrayContaining(['https://api.norva.test', 'wss://api.norva.test', 'https://sitio.norva.test', 'https://geo.norva.test']),
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
  });

  it('no responde CORS a otro origen en la ruta de administración, y sí en las del backend', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with an
    // Authorization header; without an allowing answer the browser does not send the POST.
    const preflight = (ruta: string) =>
      fetch(`${s.url}${ruta}`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://malo.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
    const admin = await preflight('/admin/v1/ordenes');
    expect(admin.headers.get('access-control-allow-origin')).toBeNull();
    // The POST is also sent directly, because a client other than a browser need not ask first.
    // Without credentials it gets 403, again with no CORS header.
    const orden = await fetch(`${s.url}/admin/v1/ordenes`, { method: 'POST', headers: { Origin: 'https://malo.example', 'Content-Type': 'application/json' }, body: '{}' });
    expect([orden.status, orden.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    expect((await preflight('/rest/v1/pedidos')).headers.get('access-control-allow-origin')).toBe('https://malo.example');
  });

  it('sirve la configuración pública de la app con la clave publicable', async () => {
    const r = await fetch(`${s.url}/app/config.json`);
    expect(r.status).toBe(200);
    const config = (await r.json()) as { backendUrl: string; backendKey: string; mapaTeselasUrl: string; mapaAtribucion: string };
    expect(config.backendUrl).toBe('https://api.norva.test');
    expect(config.backendKey).toBe(s.clave);
    // The {z}/{x}/{y} placeholders must reach the app untouched, since it is the map that fills
    // them in for each tile.
    expect([config.mapaTeselasUrl, config.mapaAtribucion]).toEqual(['http://teselas.norva.test:8080/{z}/{x}/{y}.png', '© Teselas Norva']);
  });

  // An absent setting and a blank one differ: absent falls back to OpenStreetMap, while a single
  // space means no tiles. In that second case the attribution 'x' is dropped as well, as there is
  // no map source to credit.
  it.each([
    ['sin ajuste, las de OpenStreetMap con su atribución', {}, ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', '© colaboradores de OpenStreetMap']],
    ['vacío, ninguna ni atribución', { NORVA_MAPA_TESELAS: ' ', NORVA_MAPA_ATRIBUCION: 'x' }, ['', '']],
  ])('las teselas del mapa: %s', (_caso, env, esperado) => {
    const { publico } = leerAjustes({ NORVA_DATOS: datos, ...env }, datos);
    expect([publico.mapaTeselasUrl, publico.mapaAtribucion]).toEqual(esperado);
  });

  it('rechaza un servidor de teselas que no es http(s) con un mensaje claro', () => {
    // The pattern is anchored at the start, so the message must open with the name of the setting
    // to correct.
    expect(() => leerAjustes({ NORVA_DATOS: datos, NORVA_MAPA_TESELAS: 'javascript:alert(1)' }, datos)).toThrow(/^NORVA_MAPA_TESELAS debe empezar con http/);
  });

  it('aplica cada migración una sola vez y no repite definiciones sin cambios', async () => {
    // The cast to int matters: count(*) is a bigint, which the pg driver returns as a string.
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM norva_migraciones');
    const { aplicarEsquema } = await import('../src/db/index.js');
    // Starting the server already applied the schema, so a second run must report empty lists. The
    // row count taken before and after confirms that no migration was recorded twice.
    expect(await aplicarEsquema(s.sistema.ctx.db)).toEqual({ migraciones: [], definiciones: [] });
    const otra = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM norva_migraciones');
    expect(otra.rows[0].n).toBe(rows[0].n);
  });
});
