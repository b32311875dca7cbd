// expandir_maps_enlace through the real client, against a local stand-in of the map service
// (the allow-list names it with its port) and a second, unlisted host that must never be asked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPersona, type Persona } from './sitio-personal.js';

/**
 * pedidas lists the requested paths in order of arrival. The cases use it to prove which addresses
 * were visited, and that others were not.
 */
interface Suplente {
  servidor: Server;
  base: string;
  pedidas: string[];
}

/**
 * responder receives base on each request, not beforehand, because the port is unknown until the
 * server listens and some answers need their own full address.
 */
async function suplente(responder: (ruta: string, base: string) => { estado: number; ubicacion?: string; cuerpo?: string }): Promise<Suplente> {
  const s: Suplente = { servidor: createServer(), base: '', pedidas: [] };
  s.servidor.on('request', (req, res) => {
    // The path is noted before the answer is worked out, so even a request that ends in 404 leaves
    // a trace.
    s.pedidas.push(req.url ?? '');
    const r = responder(req.url ?? '', s.base);
    res.writeHead(r.estado, r.ubicacion ? { Location: r.ubicacion } : { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(r.cuerpo ?? '');
  });
  // Port 0 lets the system choose a free one, so address() can be read only after the listening
  // callback has run.
  await new Promise<void>((listo) => s.servidor.listen(0, '127.0.0.1', listo));
  s.base = `http://127.0.0.1:${(s.servidor.address() as AddressInfo).port}`;
  return s;
}

let mapa: Suplente;
let ajeno: Suplente;
let s: ServidorDePrueba;
let tecnico: Persona;

beforeAll(async () => {
  // The unlisted host answers with a perfectly usable point. If it were ever asked, wrong
  // coordinates could reach the result as well as its list of requests.
  ajeno = await suplente(() => ({ estado: 200, cuerpo: 'https://maps.google.com/maps/@-12.2,-77.0,15z' }));
  mapa = await suplente((ruta, base) => {
    const cadena = /^\/cadena\/(\d+)$/.exec(ruta);
    // Each step redirects to the next number without end, so only the limit on hops can stop this
    // chain.
    if (cadena) return { estado: 302, ubicacion: `/cadena/${Number(cadena[1]) + 1}` };
    switch (ruta) {
      case '/corto/directo': return { estado: 302, ubicacion: '/maps/place/Casa/@-12.0464,-77.0428,17z' };
      case '/corto/cadena': return { estado: 301, ubicacion: `${base}/r/2` };
      case '/r/2': return { estado: 307, ubicacion: '/maps/lugar' };
      case '/maps/lugar': return { estado: 200, cuerpo: `<html><head><meta content="${base}/maps/@-12.1,-77.03,15z"></head>` };
      // The destination is encoded inside continue, with another parameter after it. /ml has no
      // answer of its own here, so fetching it would give a 404 and add a path that the case does
      // not expect.
      case '/corto/consentimiento': return { estado: 302, ubicacion: `/ml?continue=${encodeURIComponent(`${base}/maps/lugar`)}&gl=PE` };
      case '/bucle/a': return { estado: 302, ubicacion: '/bucle/b' };
      case '/bucle/b': return { estado: 302, ubicacion: '/bucle/a' };
      case '/corto/fuera': return { estado: 302, ubicacion: `${ajeno.base}/maps/@-12.2,-77.0,15z` };
      // The address with the point starts after 360 000 characters, beyond the 350 000 that are
      // read, so the expected result has no coordinates.
      case '/maps/grande': return { estado: 200, cuerpo: 'x'.repeat(360_000) + `${base}/maps/@-12.1,-77.03,15z` };
      default: return { estado: 404, cuerpo: 'no' };
    }
  });
  s = await iniciarServidorDePrueba({ NORVA_MAPAS_HOSTS: new URL(mapa.base).host });
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
});
afterAll(async () => {
  await s.cerrar();
  mapa.servidor.close();
  ajeno.servidor.close();
});

/**
 * The default person is read at each call, by which time beforeAll has set tecnico.
 */
const expandir = (objetivo: string, persona: Persona = tecnico) => persona.cliente.rpc('expandir_maps_enlace', { objetivo });

describe('expandir_maps_enlace', () => {
  // The expected url is only a path because the port is unknown when the table is built. In the
  // endless chain, paths 0 to 5 are requested, six in all, and the sixth redirect's target,
  // /cadena/6, is reported without being requested. The loop ends at /bucle/b because its next
  // step was already visited.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['punto en la redirección', '/corto/directo', { lat: -12.0464, lng: -77.0428, url: '/maps/place/Casa/@-12.0464,-77.0428,17z' }, ['/corto/directo']],
    ['cadena de redirecciones hasta la página', '/corto/cadena', { lat: -12.1, lng: -77.03, url: '/maps/lugar' }, ['/corto/cadena', '/r/2', '/maps/lugar']],
    ['página de consentimiento: sigue a su destino sin pedirla', '/corto/consentimiento', { lat: -12.1, lng: -77.03, url: '/maps/lugar' },
      ['/corto/consentimiento', '/maps/lugar']],
    ['bucle de redirecciones', '/bucle/a', { url: '/bucle/b' }, ['/bucle/a', '/bucle/b']],
    ['a lo más 6 saltos', '/cadena/0', { url: '/cadena/6' }, ['/cadena/0', '/cadena/1', '/cadena/2', '/cadena/3', '/cadena/4', '/cadena/5']],
    ['redirección a un host que no es del mapa: se detiene', '/corto/fuera', { url: '/corto/fuera' }, ['/corto/fuera']],
    ['solo lee los primeros 350 000 caracteres', '/maps/grande', { url: '/maps/grande' }, ['/maps/grande']],
  ])('%s', async (_caso, ruta, esperado, pedidas) => {
    mapa.pedidas.length = 0;
    // The link sits inside a sentence, with words before it and a space and full stop after it, so
    // it has to be picked out of the text first.
    const { data, error } = await expandir(`Mira: ${mapa.base}${ruta} .`);
    expect(error).toBeNull();
    // url is written after the spread so that the full address replaces the path. Where no point
    // is expected, coordinates in the answer would fail the comparison.
    expect(data).toEqual({ ...esperado, url: mapa.base + String(esperado.url) });
    expect(mapa.pedidas).toEqual(pedidas);
    // This list is never cleared, so the check covers every request since the server started, not
    // just this case.
    expect(ajeno.pedidas).toEqual([]);
  });

  it('un enlace con coordenadas se lee sin pedir nada', async () => {
    mapa.pedidas.length = 0;
    // The host is not on the list, yet the link is accepted because its own text holds the point
    // and nothing has to be opened.
    const { data } = await expandir(`${ajeno.base}/maps/@-12.0464,-77.0428,17z`);
    expect(data).toMatchObject({ lat: -12.0464, lng: -77.0428 });
    expect(mapa.pedidas).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['host que no es del mapa', () => `${ajeno.base}/corto/directo`],
    ['credenciales en la dirección', () => mapa.base.replace('http://', 'http://yo:clave@') + '/corto/directo'],
    ['otro puerto del mismo host', () => `${ajeno.base.replace(/:\d+$/, ':1')}/corto/directo`],
  ])('rechaza: %s, sin pedirlo', async (_caso, objetivo) => {
    mapa.pedidas.length = 0;
    const { data, error } = await expandir(objetivo());
    expect(data).toBeNull();
    expect(error?.message).toMatch(/solo se pueden abrir enlaces de google maps/i);
    expect(error?.hint).toBe('norva:dato-invalido');
    expect(mapa.pedidas).toEqual([]);
    expect(ajeno.pedidas).toEqual([]);
  });

  it('pide una cuenta aprobada', async () => {
    // The link is one that works for the technician, so only the account can cause the refusal. A
    // signed-in but pending person and a client with no session get different hints, which lets a
    // caller tell the two apart without reading the message.
    const pendiente = await crearPersona(s, { email: 'nuevo@norva.test', rol: 'tecnico', estado: 'pendiente' });
    expect((await expandir(`${mapa.base}/corto/directo`, pendiente)).error).toMatchObject({
      message: expect.stringMatching(/no está activo/i), hint: 'norva:acceso-inactivo' });
    expect((await s.cliente().rpc('expandir_maps_enlace', { objetivo: `${mapa.base}/corto/directo` })).error).toMatchObject({
      message: expect.stringMatching(/no autenticado/i), hint: 'norva:no-autenticado' });
  });
});
