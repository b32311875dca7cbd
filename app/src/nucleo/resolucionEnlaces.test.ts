// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajustesMapasDe, type AjustesMapas } from './ajustesMapas';
import {
  expandirEnlace,
  geocodificar,
  resolverEnlaceBase,
  resolverEnlacePedido,
  seguirEnTelefono,
  TEXTO_ENLACE_CORTO,
  TEXTO_GEOCODIFICADOR,
  type PeticionTelefono,
  type RespuestaTelefono,
  type ServiciosEnlaces,
} from './resolucionEnlaces';

// A local stand-in of the geocoder: answers by query text, and remembers what it was asked.
const lugares: Record<string, { estado: number; cuerpo: string }> = {
  'Av. Arequipa 1234, Lince': { estado: 200, cuerpo: '[{"lat":"-12.0843","lon":"-77.0338","display_name":"Lince"}]' },
  'Parque Kennedy': { estado: 200, cuerpo: '[{"lat":"-12.1211","lon":"-77.0297"}]' },
  'Calle Inexistente 999': { estado: 200, cuerpo: '[]' },
  'Sin coordenadas': { estado: 200, cuerpo: '[{"lat":"","lon":"x"}]' },
  'Servicio caído': { estado: 503, cuerpo: 'no' },
};
/**
 * The server adds an entry per request and the list is emptied before each test, so a test can
 * compare it whole, even with an empty list.
 */
const preguntas: { q: string | null; formato: string; idioma: string | undefined }[] = [];
let servidor: Server;
// the map settings with the geocoder's address pointing at the stand-in
let ajustes: Readonly<AjustesMapas>;

beforeAll(async () => {
  servidor = createServer((peticion, respuesta) => {
    // A request's `url` carries just path and query, so `URL` needs some base to parse it; the
    // host given here plays no part in the answer.
    const url = new URL(peticion.url ?? '/', 'http://127.0.0.1');
    const q = url.searchParams.get('q');
    // Path and remaining parameters are joined in the order they were sent, so one text comparison
    // also catches a missing, extra or reordered parameter.
    preguntas.push({
      q,
      formato: `${url.pathname}?${[...url.searchParams.keys()].filter((k) => k !== 'q').map((k) => `${k}=${url.searchParams.get(k)}`).join('&')}`,
      idioma: peticion.headers['accept-language'],
    });
    // The query must match a key exactly. Any other text gets status 200 with an empty list, the
    // same answer as a place that is not found, so a mistyped query shows up as null and not as an
    // error.
    const lugar = lugares[q ?? ''] ?? { estado: 200, cuerpo: '[]' };
    respuesta.writeHead(lugar.estado, { 'content-type': 'application/json' }).end(lugar.cuerpo);
  });
  // Port 0 lets the system choose a free port. The number exists only once the server listens, so
  // the settings below must be built after this wait.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  ajustes = ajustesMapasDe({ geocodificador: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/search` });
});

afterAll(async () => {
  // The callback comes when the server has stopped and its connections have ended.
  await new Promise((listo) => servidor.close(listo));
});

beforeEach(() => {
  // Emptied in place, because the server's handler and the tests share this one array.
  preguntas.length = 0;
});

/** The phone's native web client, answering from a table of pages (the shell is not here). */
function clienteTelefono(paginas: Record<string, Partial<RespuestaTelefono> | Error>) {
  // An `Error` in the table makes the request reject. An address that is not in the table spreads
  // `undefined`, which adds nothing, and so answers 200 with an empty body; the call counts and
  // recorded addresses are what reveal an unexpected request.
  return vi.fn(async (peticion: PeticionTelefono): Promise<RespuestaTelefono> => {
    const pagina = paginas[peticion.url];
    if (pagina instanceof Error) throw pagina;
    return { status: 200, headers: {}, data: '', ...pagina };
  });
}

/**
 * By default the backend answers with neither data nor error, and there is no phone client unless
 * `extra` brings one. `pedirWeb` is the real `fetch`, which reaches the local server through
 * `ajustes`. Call this inside a test: `ajustes` is set in `beforeAll`, after the case tables are
 * built.
 */
function servicios(
  remoto: Awaited<ReturnType<ServiciosEnlaces['expandirRemoto']>> = { data: null, error: null },
  extra: Partial<ServiciosEnlaces> = {},
) {
  return { expandirRemoto: vi.fn(async () => remoto), pedirWeb: fetch, ajustes, ...extra };
}

describe('seguirEnTelefono', () => {
  // The two answers spell the header `Location` and `location`, and both must be understood. The
  // second target is relative and resolves against goo.gl, the host that sent it. Its address
  // already holds the point, so two requests are enough and the last address is not fetched.
  it('sigue las redirecciones sin dejar que el cliente las siga, y lee el enlace final', async () => {
    const pedir = clienteTelefono({
      'https://maps.app.goo.gl/AbC': { status: 302, headers: { Location: 'https://goo.gl/maps/paso' } },
      'https://goo.gl/maps/paso': { status: 301, headers: { location: '/maps/place/Larcomar/@-12.1318,-77.0301,17z' } },
    });
    await expect(seguirEnTelefono('https://maps.app.goo.gl/AbC', pedir)).resolves.toEqual({
      lat: -12.1318,
      lng: -77.0301,
      url: 'https://goo.gl/maps/place/Larcomar/@-12.1318,-77.0301,17z',
    });
    expect(pedir).toHaveBeenCalledTimes(2);
    // The first request is compared whole. `disableRedirects` matters most: without it the client
    // would follow the hops itself and the code could not inspect each target.
    expect(pedir.mock.calls[0][0]).toEqual({
      url: 'https://maps.app.goo.gl/AbC',
      headers: { 'User-Agent': 'Mozilla/5.0' },
      disableRedirects: true,
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'text',
    });
  });

  it('pasa de una página de consentimiento a su destino sin pedir la página', async () => {
    // The target is encoded so that its own characters stay apart from the `&gl=PE` that follows.
    const consentimiento = `https://consent.google.com/ml?continue=${encodeURIComponent('https://maps.app.goo.gl/Z')}&gl=PE`;
    const pedir = clienteTelefono({
      'https://maps.app.goo.gl/Z': { status: 302, headers: { location: 'https://www.google.com/maps/place/X/data=!3d-12.2!4d-77.1' } },
    });
    await expect(seguirEnTelefono(consentimiento, pedir)).resolves.toEqual({
      lat: -12.2,
      lng: -77.1,
      url: 'https://www.google.com/maps/place/X/data=!3d-12.2!4d-77.1',
    });
    // Neither the consent page nor the final maps address is requested: the first names its target
    // in `continue`, the second carries the point in its text.
    expect(pedir.mock.calls.map(([peticion]) => peticion.url)).toEqual(['https://maps.app.goo.gl/Z']);
  });

  // The body holds two map addresses and the first one, -12.0464, wins over -11.9. A loose pair of
  // numbers in a page is no proof of a place, so it gives null.
  it.each([
    ['el cuerpo de una página de mapas, estricto: la primera dirección que tiene', '<a href="https://www.google.com/maps/@-12.0464,-77.0428,15z">x</a> https://www.google.com/maps/@-11.9,-77.1,15z', { lat: -12.0464, lng: -77.0428 }],
    ['un cuerpo con solo un par suelto', 'centro -12.0464, -77.0428', null],
  ])('%s', async (_caso, cuerpo, esperado) => {
    const pedir = clienteTelefono({
      'https://maps.app.goo.gl/B': { status: 302, headers: { location: 'https://www.google.com/maps/place/Y' } },
      'https://www.google.com/maps/place/Y': { status: 200, data: cuerpo },
    });
    const resultado = await seguirEnTelefono('https://maps.app.goo.gl/B', pedir);
    // `esperado &&` keeps null as null; otherwise the address of the page whose body was read is
    // added.
    expect(resultado).toEqual(esperado && { ...esperado, url: 'https://www.google.com/maps/place/Y' });
  });

  // Each case stops after one request. The example.com target holds a readable pair that must not
  // be used, the client's error becomes null instead of a rejection, and the body served by the
  // short-link host is not searched for a point.
  it.each([
    ['una redirección fuera del servicio de mapas', { 'https://maps.app.goo.gl/D': { status: 302, headers: { location: 'https://example.com/@-12.1,-77.1' } } }, 1],
    ['un cliente que falla', { 'https://maps.app.goo.gl/D': new Error('timeout') }, 1],
    ['una página de un host de enlaces cortos sin punto', { 'https://maps.app.goo.gl/D': { status: 200, data: '@-12.1,-77.1' } }, 1],
  ])('no da ninguno para %s', async (_caso, paginas, llamadas) => {
    const pedir = clienteTelefono(paginas);
    await expect(seguirEnTelefono('https://maps.app.goo.gl/D', pedir)).resolves.toBeNull();
    expect(pedir).toHaveBeenCalledTimes(llamadas);
  });

  it('se detiene después de seis peticiones', async () => {
    // Each answer leads to a new, longer address on the same host, so spotting a repeated address
    // would not end the chain. Only the limit does: the sixth request is for the address ending in
    // "Exxxxx".
    const pedir = vi.fn(async (peticion: PeticionTelefono) => ({
      status: 302,
      headers: { location: `${peticion.url}x` },
      data: '',
    }));
    await expect(seguirEnTelefono('https://maps.app.goo.gl/E', pedir)).resolves.toBeNull();
    expect(pedir).toHaveBeenCalledTimes(6);
  });
});

describe('expandirEnlace', () => {
  const corto = 'https://maps.app.goo.gl/AbC';

  // Coordinates given as texts come back as numbers, and a null address becomes an empty text. A
  // new link without a point returns `url` alone. A share link that comes back unchanged gives
  // null, whereas a short link in that situation is a failure, as the next table shows.
  it.each([
    ['un punto del backend', { data: { lat: -12.1, lng: -77.0, url: 'https://www.google.com/maps/@-12.1,-77' }, error: null }, corto, { lat: -12.1, lng: -77.0, url: 'https://www.google.com/maps/@-12.1,-77' }],
    ['un punto dado como textos', { data: { lat: '-12.1', lng: '-77.0', url: null }, error: null }, corto, { lat: -12.1, lng: -77.0, url: '' }],
    ['solo un enlace nuevo', { data: { url: 'https://www.google.com/maps/place/Larcomar' }, error: null }, corto, { url: 'https://www.google.com/maps/place/Larcomar' }],
    ['nada para un enlace de compartir', { data: { url: 'https://share.google/x' }, error: null }, 'https://share.google/x', null],
  ])('%s', async (_caso, remoto, enlace, esperado) => {
    await expect(expandirEnlace(enlace, servicios(remoto))).resolves.toEqual(esperado);
  });

  // The backend's own message is preferred and an empty one is replaced by the general text.
  // Getting the same short link back counts as getting nothing.
  it.each([
    ['el mensaje de la función', { data: null, error: { message: 'Tiempo agotado' } }, corto, 'Tiempo agotado'],
    ['una falla sin mensaje', { data: null, error: { message: '' } }, corto, TEXTO_ENLACE_CORTO],
    ['un enlace corto que no da nada', { data: { url: corto }, error: null }, corto, TEXTO_ENLACE_CORTO],
    ['un enlace corto antiguo que no da nada', { data: null, error: null }, 'https://goo.gl/maps/xyz', TEXTO_ENLACE_CORTO],
  ])('falla con %s', async (_caso, remoto, enlace, mensaje) => {
    await expect(expandirEnlace(enlace, servicios(remoto))).rejects.toThrow(mensaje);
  });

  it('no pregunta a nadie por un enlace vacío', async () => {
    const s = servicios();
    await expect(expandirEnlace('   ', s)).resolves.toBeNull();
    expect(s.expandirRemoto).not.toHaveBeenCalled();
  });

  // Passing `undefined` keeps the default backend answer, so the first point can only come from
  // the phone. In the second half the phone's request throws; that error is swallowed and the
  // backend is asked about the same link.
  it('en el teléfono, pregunta al backend solo cuando seguir no encontró punto', async () => {
    const conPunto = servicios(undefined, {
      pedirEnTelefono: clienteTelefono({ [corto]: { status: 302, headers: { location: 'https://www.google.com/maps/@-12.3,-77.2,15z' } } }),
    });
    await expect(expandirEnlace(corto, conPunto)).resolves.toEqual({ lat: -12.3, lng: -77.2, url: 'https://www.google.com/maps/@-12.3,-77.2,15z' });
    expect(conPunto.expandirRemoto).not.toHaveBeenCalled();

    const sinPunto = servicios({ data: { lat: -12.4, lng: -77.1 }, error: null }, { pedirEnTelefono: clienteTelefono({ [corto]: new Error('sin red') }) });
    await expect(expandirEnlace(corto, sinPunto)).resolves.toEqual({ lat: -12.4, lng: -77.1, url: '' });
    expect(sinPunto.expandirRemoto).toHaveBeenCalledWith(corto);
  });
});

describe('geocodificar', () => {
  it('pide al geocodificador un lugar en Perú, en castellano', async () => {
    await expect(geocodificar('Av. Arequipa 1234, Lince', { pedirWeb: fetch, ajustes })).resolves.toEqual({ lat: -12.0843, lng: -77.0338 });
    // Exactly one request is expected, limited to one result and to Peru, with Spanish asked for
    // in the language header.
    expect(preguntas).toEqual([
      { q: 'Av. Arequipa 1234, Lince', formato: '/search?format=jsonv2&limit=1&countrycodes=pe', idioma: 'es' },
    ]);
  });

  // Both are ordinary misses with status 200: an empty list, and an entry whose coordinates are an
  // empty text and "x".
  it.each([
    ['una respuesta vacía', 'Calle Inexistente 999'],
    ['una respuesta sin números', 'Sin coordenadas'],
  ])('no da ninguno para %s', async (_caso, consulta) => {
    await expect(geocodificar(consulta, { pedirWeb: fetch, ajustes })).resolves.toBeNull();
  });

  it('no pregunta por una consulta de menos de 3 caracteres', async () => {
    await expect(geocodificar('ab', { pedirWeb: fetch, ajustes })).resolves.toBeNull();
    // This is the check that counts: the server would answer "ab" with an empty list, so null
    // alone would not show that no request was made.
    expect(preguntas).toEqual([]);
  });

  // A 503 must reject, so that a caller can tell a service that is down from an address that is
  // not known.
  it('falla con un estado de falla', async () => {
    await expect(geocodificar('Servicio caído', { pedirWeb: fetch, ajustes })).rejects.toThrow(TEXTO_GEOCODIFICADOR);
  });
});

describe('resolverEnlacePedido', () => {
  it.each([
    ['un punto en el texto pegado', 'Mira https://www.google.com/maps/@-12.1,-77.03,15z.', { data: null, error: null }, { lat: -12.1, lng: -77.03, url: 'https://www.google.com/maps/@-12.1,-77.03,15z' }],
    ['un punto expandido conserva el enlace pegado', 'maps.app.goo.gl/AbC', { data: { lat: -12.2, lng: -77.0, url: 'https://otra' }, error: null }, { lat: -12.2, lng: -77.0, url: 'https://maps.app.goo.gl/AbC' }],
    ['un punto en el enlace expandido', 'https://maps.app.goo.gl/AbC', { data: { url: ' https://www.google.com/maps?q=-12.3,-77.1&amp;z=3 ' }, error: null }, { lat: -12.3, lng: -77.1, url: 'https://www.google.com/maps?q=-12.3,-77.1&z=3' }],
    ['el lugar del enlace expandido, geocodificado', 'https://maps.app.goo.gl/AbC', { data: { url: 'https://www.google.com/maps/place/Parque+Kennedy' }, error: null }, { lat: -12.1211, lng: -77.0297, url: 'https://www.google.com/maps/place/Parque+Kennedy' }],
    ['una dirección de calle simple geocodificada tal como se escribe', 'Av. Arequipa 1234, Lince', { data: null, error: null }, { lat: -12.0843, lng: -77.0338, url: 'Av. Arequipa 1234, Lince' }],
    ['una dirección que el geocodificador no conoce', 'Calle Inexistente 999', { data: null, error: null }, null],
    ['nada pegado', '  ', { data: null, error: null }, null],
  ])('%s', async (_caso, texto, remoto, esperado) => {
    await expect(resolverEnlacePedido(texto, servicios(remoto))).resolves.toEqual(esperado);
  });

  // Failures reject with their own text, while null is kept for text that leads to no place.
  it.each([
    ['la expansión', 'https://maps.app.goo.gl/AbC', { data: null, error: { message: 'Función no disponible' } }, 'Función no disponible'],
    ['el geocodificador', 'Servicio caído', { data: null, error: null }, TEXTO_GEOCODIFICADOR],
  ])('deja pasar las fallas de %s', async (_caso, texto, remoto, mensaje) => {
    await expect(resolverEnlacePedido(texto, servicios(remoto))).rejects.toThrow(mensaje);
  });
});

describe('resolverEnlaceBase', () => {
  // The sources are the same as for an order, but the result is the bare point: a `url` with a
  // value would fail `toEqual`. A plain pair of numbers is accepted here because it was typed,
  // unlike one found in a page's body. "ab" is under the geocoder's minimum of 3 characters and
  // gives null.
  it.each([
    ['un punto en el texto', '-12.0464, -77.0428', { data: null, error: null }, { lat: -12.0464, lng: -77.0428 }],
    ['un punto expandido', 'https://maps.app.goo.gl/AbC', { data: { lat: -12.2, lng: -77.0 }, error: null }, { lat: -12.2, lng: -77.0 }],
    ['un punto en el enlace expandido', 'https://maps.app.goo.gl/AbC', { data: { url: 'https://www.google.com/maps/@-12.3,-77.1,15z' }, error: null }, { lat: -12.3, lng: -77.1 }],
    ['el lugar del enlace expandido', 'https://maps.app.goo.gl/AbC', { data: { url: 'https://www.google.com/maps/place/Parque+Kennedy' }, error: null }, { lat: -12.1211, lng: -77.0297 }],
    ['una dirección escrita', 'Av. Arequipa 1234, Lince', { data: null, error: null }, { lat: -12.0843, lng: -77.0338 }],
    ['un nombre demasiado corto para geocodificar', 'ab', { data: null, error: null }, null],
  ])('%s', async (_caso, texto, remoto, esperado) => {
    await expect(resolverEnlaceBase(texto, servicios(remoto))).resolves.toEqual(esperado);
  });

  it('deja pasar una expansión fallida', async () => {
    // The backend hands back the same short link, which counts as a failed expansion; the error
    // must reach the caller and not turn into null.
    await expect(resolverEnlaceBase('https://maps.app.goo.gl/AbC', servicios({ data: { url: 'https://maps.app.goo.gl/AbC' }, error: null }))).rejects.toThrow(TEXTO_ENLACE_CORTO);
  });
});
