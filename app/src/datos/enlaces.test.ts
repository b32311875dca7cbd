// @vitest-environment node
// The link flows over the real parts: the phone's native web client (the fake shell, whose web
// client really asks a local stand-in of the map service without following redirects), our
// server's `expandir_maps_enlace`, and a local stand-in of the geocoder.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { crearPuenteFalso } from '../plataforma/puenteFalso';
import { usarPuenteTelefono } from '../plataforma/puente';
import { PLUGIN_WEB_NATIVA } from '../plataforma/webNativa';
import type { PeticionTelefono, RespuestaTelefono } from '../nucleo/resolucionEnlaces';
import { ajustesMapasDe, type AjustesMapas } from '../nucleo/ajustesMapas';
import { backend, iniciarBackend, configuracionDe } from '../backend';
import { expandirEnlace as expandirCon, resolverEnlaceBase as resolverBaseCon, resolverEnlacePedido as resolverPedidoCon, serviciosEnlaces } from './enlaces';

/**
 * Filled in by `beforeAll`. Until then `puerto` is 0, so a link built while the file loads would
 * point nowhere.
 */
let mapa: Server;
let puerto = 0;
const pedidas: string[] = [];

// map service stand-in: "127.0.0.1" plays the short-link host, "localhost" the map host
const paginas: Record<string, (base: string) => { estado: number; location?: string; cuerpo?: string }> = {
  '/AbC': () => ({ estado: 302, location: '/paso' }),
  '/paso': (base) => ({ estado: 301, location: `${base.replace('127.0.0.1', 'localhost')}/maps/place/Larcomar` }),
  '/maps/place/Larcomar': () => ({ estado: 200, cuerpo: '<meta content="https://localhost/maps/@-12.1318,-77.0301,17z">' }),
  '/fuera': () => ({ estado: 302, location: 'http://[::1]:9/@-12.1,-77.1' }),
  '/search': () => ({ estado: 200, cuerpo: '[{"lat":"-12.0843","lon":"-77.0338"}]' }),
};

function web(enlace: string) {
  return `http://127.0.0.1:${puerto}${enlace}`;
}

/** The fake shell with a native web client that asks without following redirects. */
function telefonoConWeb() {
  const puente = crearPuenteFalso();
  const peticiones: PeticionTelefono[] = [];
  const cliente = {
    async get(peticion: PeticionTelefono): Promise<RespuestaTelefono> {
      // Noted before the request goes out, so a call that then fails is still on record.
      peticiones.push(peticion);
      // With `manual` the 3xx answer comes back with its `location` header, so the flow under test
      // has to make each hop itself. Followed automatically, the first answer would already be the
      // last page.
      const respuesta = await fetch(peticion.url, { headers: peticion.headers, redirect: 'manual' });
      return { status: respuesta.status, headers: Object.fromEntries(respuesta.headers), data: await respuesta.text() };
    },
  };
  // Only the web client's name is swapped; other plugin names still reach the fake shell's own.
  usarPuenteTelefono({ ...puente, plugin: <T extends object>(nombre: string) => (nombre === PLUGIN_WEB_NATIVA ? cliente : puente.plugin(nombre)) as T });
  return peticiones;
}

let servidor: ServidorReal;
let ajustes: Readonly<AjustesMapas>;

// the flows over the app's client, with the stand-ins' hosts, and the shell as it is at the call
const expandirEnlace = (enlace: string) => expandirCon(backend(), enlace, serviciosEnlaces(backend(), ajustes));
const resolverEnlacePedido = (texto: string) => resolverPedidoCon(backend(), texto, serviciosEnlaces(backend(), ajustes));
const resolverEnlaceBase = (texto: string) => resolverBaseCon(backend(), texto, serviciosEnlaces(backend(), ajustes));

beforeAll(async () => {
  mapa = createServer((peticion, respuesta) => {
    const url = new URL(peticion.url ?? '/', 'http://127.0.0.1');
    // One server answers for both hosts, so the `Host` header is what tells a short-link request
    // from a map one.
    pedidas.push(`${peticion.headers.host?.split(':')[0]}${url.pathname}`);
    // The lookup uses the path alone, so the geocoder's query string does not matter. A path
    // outside `paginas` gets a 404 with an empty body.
    const pagina = paginas[url.pathname]?.(`http://127.0.0.1:${puerto}`) ?? { estado: 404 };
    respuesta.writeHead(pagina.estado, pagina.location ? { location: pagina.location } : {}).end(pagina.cuerpo ?? '');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((listo) => mapa.listen(0, '127.0.0.1', listo));
  puerto = (mapa.address() as AddressInfo).port;
  // Has to come after the port is known, because the geocoder's address carries it.
  ajustes = ajustesMapasDe({ hostCorto: '127.0.0.1', hostMapa: 'localhost', geocodificador: web('/search') });

  servidor = await iniciarServidorReal();
  iniciarBackend(configuracionDe({ backendUrl: servidor.url, backendKey: servidor.clave }));
  const correo = `sup${Math.random().toString(36).slice(2, 8)}@norva.pe`;
  const { data, error } = await backend().auth.signUp({ email: correo, password: 'clave-segura-1', options: { data: { nombre_usuario: 'Luis Sup' } } });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  // Approval and role are written straight into the database, after the sign-up because the row is
  // found by the new user's id.
  await servidor.db.query(`UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'supervisor' WHERE user_id = $1`, [data.user.id]);
}, 60_000);

afterAll(async () => {
  usarPuenteTelefono(null);
  await new Promise((listo) => mapa.close(listo));
  // `servidor` is still unset if `beforeAll` failed before starting it.
  await servidor?.cerrar();
});

afterEach(() => {
  // Back to no shell, which is what the web tests below start from.
  usarPuenteTelefono(null);
  pedidas.length = 0;
});

describe('enlaces de mapas en el teléfono', () => {
  it('sigue una cadena de redirecciones con el cliente nativo, salto a salto, y lee la página final', async () => {
    const peticiones = telefonoConWeb();
    // `/AbC` leads to `/paso`, and that to the place page on `localhost`. The final link has no
    // coordinates in it, so -12.1318 and -77.0301 can only come from the page's body.
    await expect(expandirEnlace(web('/AbC'))).resolves.toEqual({
      lat: -12.1318,
      lng: -77.0301,
      url: `http://localhost:${puerto}/maps/place/Larcomar`,
    });
    expect(pedidas).toEqual(['127.0.0.1/AbC', '127.0.0.1/paso', 'localhost/maps/place/Larcomar']);
    // Pins the exact options given to the native client; `disableRedirects` is what leaves the
    // hops to the flow.
    expect(peticiones[0]).toEqual({
      url: web('/AbC'),
      headers: { 'User-Agent': 'Mozilla/5.0' },
      disableRedirects: true,
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'text',
    });
  });

  it('resuelve en el teléfono el enlace de un pedido pegado dentro de un mensaje', async () => {
    telefonoConWeb();
    // The closing `).` of the message must not end up in the link. The `url` kept is the short
    // link as pasted, not the page it leads to.
    await expect(resolverEnlacePedido(`Mi casa: ${web('/AbC')}).`)).resolves.toEqual({ lat: -12.1318, lng: -77.0301, url: web('/AbC') });
  });

  it('recurre al backend cuando el teléfono no lee nada, y pasa su mensaje', async () => {
    telefonoConWeb();
    // The redirect leaves both configured hosts, so the point written in its `location` (-12.1,
    // -77.1) is not taken. The flow then asks the backend, whose refusal is the error seen here.
    await expect(expandirEnlace(web('/fuera'))).rejects.toThrow('Solo se pueden abrir enlaces de Google Maps.');
    expect(pedidas).toEqual(['127.0.0.1/fuera']);
  });
});

describe('enlaces de mapas en la web', () => {
  it('pregunta al backend sin tocar el servicio de mapas', async () => {
    // The map link travels encoded inside `continue`, and its `@-12.05,-77.04` already holds the
    // point expected below.
    const consentimiento = `https://consent.google.com/ml?continue=${encodeURIComponent('https://www.google.com/maps/@-12.05,-77.04,15z')}`;
    await expect(expandirEnlace(consentimiento)).resolves.toMatchObject({ lat: -12.05, lng: -77.04 });
    // The same short link that the phone expands is refused here, since without a shell only the
    // backend is asked.
    await expect(expandirEnlace(web('/AbC'))).rejects.toThrow('Solo se pueden abrir enlaces de Google Maps.');
    expect(pedidas).toEqual([]);
  });

  it('geocodifica una dirección simple para un pedido y para una base', async () => {
    // The geocoder gives `lat` and `lon` as strings; the result has numbers under `lat` and `lng`.
    // An order also keeps the typed text as its `url`, while a base gets the point alone.
    await expect(resolverEnlacePedido('Av. Arequipa 1234, Lince')).resolves.toEqual({ lat: -12.0843, lng: -77.0338, url: 'Av. Arequipa 1234, Lince' });
    await expect(resolverEnlaceBase('Av. Arequipa 1234, Lince')).resolves.toEqual({ lat: -12.0843, lng: -77.0338 });
    // One search for each call: the second does not reuse the first one's answer.
    expect(pedidas).toEqual(['127.0.0.1/search', '127.0.0.1/search']);
  });
});
