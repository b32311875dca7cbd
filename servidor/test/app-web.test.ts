/*
 * Requests the files of a temporary app folder from a real test server and checks the compression,
 * headers, browser caching and revalidation of what comes back. The folder is filled and the
 * server started once, before the tests, and the tests only read from them, so they do not depend
 * on each other's order. Bodies arrive still compressed and are decompressed here, which lets the
 * tests compare both the bytes sent and the text they stand for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { descomprimir, pedirPlano as pedir } from './http-plano.js';

describe('la app servida en /app/', () => {
  let s: ServidorDePrueba;
  const app = mkdtempSync(join(tmpdir(), 'norva-app-'));
  // The repeated text makes the compressed copies clearly smaller than the original, which the
  // length check in the first test relies on; a text of a few bytes would grow under gzip.
  const pagina = `<!doctype html><title>NORVA Soluciones</title>${'<p>hola</p>'.repeat(200)}`;
  const programa = `console.log(${JSON.stringify('norva '.repeat(500))});`;
  const trabajador = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;
  beforeAll(async () => {
    // writeFileSync does not create parent folders, so assets must exist before the script is
    // written into it.
    mkdirSync(join(app, 'assets'));
    const escribir = (nombre: string, texto: string, copias: ('br' | 'gz')[]) => {
      writeFileSync(join(app, nombre), texto);
      if (copias.includes('br')) writeFileSync(join(app, `${nombre}.br`), brotliCompressSync(texto));
      if (copias.includes('gz')) writeFileSync(join(app, `${nombre}.gz`), gzipSync(texto));
    };
    escribir('index.html', pagina, ['br', 'gz']);
    escribir('assets/index-Ab12Cd34.js', programa, ['br', 'gz']);
    // the service worker with a gzip copy only: a browser asking for br first gets gzip
    escribir('sw.js', trabajador, ['gz']);
    // This file gets no compressed copy, so the caching test also covers a request that accepts br
    // and gzip when neither exists.
    writeFileSync(join(app, 'icono.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    s = await iniciarServidorDePrueba({ NORVA_CARPETA_APP: app });
  });
  // The server is closed before the folder it serves is removed.
  afterAll(async () => {
    await s.cerrar();
    rmSync(app, { recursive: true, force: true });
  });

  // Columns are path, Accept-Encoding, expected Content-Encoding, type and original text;
  // undefined means the header must be absent. With 'br;q=0, gzip' the client refuses br, so the
  // script comes as gzip although a br copy exists. The worker has only a gzip copy, so a client
  // that accepts just br gets the plain text.
  it.each([
    ['/app/', 'br, gzip', 'br', 'text/html; charset=utf-8', pagina],
    ['/app/index.html', 'gzip', 'gzip', 'text/html; charset=utf-8', pagina],
    ['/app/index.html', '', undefined, 'text/html; charset=utf-8', pagina],
    ['/app/index.html', 'deflate, identity', undefined, 'text/html; charset=utf-8', pagina],
    ['/app/assets/index-Ab12Cd34.js', 'gzip, deflate, br, zstd', 'br', 'application/javascript; charset=utf-8', programa],
    ['/app/assets/index-Ab12Cd34.js', 'br;q=0, gzip', 'gzip', 'application/javascript; charset=utf-8', programa],
    ['/app/sw.js', 'br, gzip', 'gzip', 'application/javascript; charset=utf-8', trabajador],
    ['/app/sw.js', 'br', undefined, 'application/javascript; charset=utf-8', trabajador],
  ])('%s con Accept-Encoding "%s" llega como %s', async (ruta, acepta, codificacion, tipo, texto) => {
    // The row with an empty string sends no Accept-Encoding header at all, rather than an empty
    // one.
    const r = await pedir(`${s.url}${ruta}`, acepta ? { 'accept-encoding': acepta } : {});
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe(codificacion);
    expect(r.cabeceras['content-type']).toBe(tipo);
    // the page's own files need no CORS: an Origin the service worker's fetch lacks must not
    // make the browser ask again for a copy it holds
    expect(r.cabeceras['vary']).toBe('accept-encoding');
    // Content-Length counts the bytes sent, so for an encoded answer it is the compressed size,
    // not that of the text.
    expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
    const claro = codificacion ? descomprimir[codificacion](r.cuerpo) : r.cuerpo;
    expect(claro.toString()).toBe(texto);
    if (codificacion) expect(r.cuerpo.length).toBeLessThan(Buffer.byteLength(texto));
    // the security headers stay on every file
    expect(r.cabeceras['x-content-type-options']).toBe('nosniff');
    expect(r.cabeceras['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('HEAD da el tamaño de la copia elegida sin cuerpo', async () => {
    const r = await pedir(`${s.url}/app/assets/index-Ab12Cd34.js`, { 'accept-encoding': 'br' }, 'HEAD');
    // The expected length comes from compressing the same text again with the same default
    // settings that produced the .br copy, so the two sizes agree.
    expect([r.estado, r.cabeceras['content-encoding'], Number(r.cabeceras['content-length']), r.cuerpo.length])
      .toEqual([200, 'br', brotliCompressSync(programa).length, 0]);
  });

  // Only the script under assets may be kept for a year (31536000 seconds is 365 days) without
  // asking again. With no-cache the browser may store the file but must revalidate it before each
  // use, which is where the 304 answers of the next test come in.
  it.each([
    ['/app/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/sw.js', 'no-cache'],
    ['/app/icono.png', 'no-cache'],
    ['/app/config.json', 'no-cache'],
  ])('%s se guarda en el navegador como "%s"', async (ruta, regla) => {
    const r = await pedir(`${s.url}${ruta}`, { 'accept-encoding': 'br, gzip' });
    expect([r.estado, r.cabeceras['cache-control']]).toEqual([200, regla]);
  });

  it.each(['/app/', '/app/sw.js', '/app/config.json'])('%s sin cambios responde 304 sin cuerpo a quien ya lo tiene', async (ruta) => {
    const primera = await pedir(`${s.url}${ruta}`, { 'accept-encoding': 'br, gzip' });
    const etiqueta = primera.cabeceras.etag as string;
    expect(etiqueta).toBeTruthy();
    // The second request repeats the same Accept-Encoding, so the tag is compared against the same
    // choice of copy that it was issued for.
    const segunda = await pedir(`${s.url}${ruta}`, { 'accept-encoding': 'br, gzip', 'if-none-match': etiqueta });
    expect([segunda.estado, segunda.cuerpo.length]).toEqual([304, 0]);
  });

  it('config.json es JSON con la clave publicable, y un archivo que falta es 404', async () => {
    // beforeAll writes no config.json to the folder: the server itself supplies this answer,
    // including the key the harness exposes.
    const r = await pedir(`${s.url}/app/config.json`);
    expect(r.cabeceras['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.cuerpo.toString())).toMatchObject({ backendKey: s.clave });
    expect((await pedir(`${s.url}/app/assets/no-existe.js`, { 'accept-encoding': 'br' })).estado).toBe(404);
  });

  it('sin NORVA_FUENTE_URL la política de la página no nombra ningún origen de estilos ni letras de otro sitio', async () => {
    const r = await pedir(`${s.url}/app/config.json`, {});
    // Splits the header into a map from directive to sources: "font-src 'self' data:" becomes the
    // key font-src with the list 'self', data:. The exact comparisons below then fail if one extra
    // origin appears.
    const politica = Object.fromEntries(String(r.cabeceras['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(politica['style-src']).toEqual(["'self'"]);
    expect(politica['font-src']).toEqual(["'self'", 'data:']);
    expect(JSON.parse(r.cuerpo.toString())).toMatchObject({ fuenteUrl: '' });
  });
});
