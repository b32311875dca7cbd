// JSON answers over 1 KB travel compressed, as the request's Accept-Encoding allows: Brotli
// first, then gzip, else plain; smaller ones plain. Large answers come as a stream, and every
// compressed answer reads back exactly as the plain one. The real client gets them compressed too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { invalidarCatalogo } from '../src/rest/catalogo.js';
import { codificacionAceptada } from '../src/http/compresion.js';
import { descomprimir, pedirPlano, type RespuestaPlana } from './http-plano.js';

const variaPor = (r: RespuestaPlana) => String(r.cabeceras.vary ?? '').split(',').map((v) => v.trim().toLowerCase()).filter(Boolean);

describe('respuestas JSON comprimidas', () => {
  let s: ServidorDePrueba;
  const leer = (filas: number, cabeceras: Record<string, string> = {}) =>
    pedirPlano(`${s.url}/rest/v1/prueba_textos?select=id,texto&order=id&limit=${filas}`, { apikey: s.clave, ...cabeceras });

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await s.sistema.ctx.db.exec(`
      CREATE TABLE public.prueba_textos (id int PRIMARY KEY, texto text NOT NULL);
      GRANT SELECT ON public.prueba_textos TO anon;
      INSERT INTO public.prueba_textos
        SELECT i, 'Pedido ' || i || ': ' || md5(i::text) || ' Av. Prueba ' || (i * 7) || ', Surco' FROM generate_series(1, 3000) i;`);
    invalidarCatalogo(s.sistema.ctx.db);
  });
  afterAll(() => s.cerrar());

  it.each([
    // rows, Accept-Encoding, the encoding it comes in
    [1, 'br, gzip', undefined],
    [30, 'gzip, deflate, br', 'br'],
    [30, 'br;q=0, gzip', 'gzip'],
    [30, 'gzip', 'gzip'],
    [30, '*', 'br'],
    [30, 'deflate, identity', undefined],
    [30, '', undefined],
    [3000, 'br', 'br'],
    [3000, 'gzip', 'gzip'],
  ])('%i filas con Accept-Encoding "%s" llegan como %s, y dicen lo mismo que sin comprimir', async (filas, acepta, codificacion) => {
    const claro = await leer(filas);
    const r = await leer(filas, acepta ? { 'accept-encoding': acepta } : {});
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe(codificacion);
    expect(r.cabeceras['content-type']).toBe('application/json; charset=utf-8');
    const cuerpo = codificacion ? descomprimir[codificacion](r.cuerpo) : r.cuerpo;
    expect(cuerpo.toString()).toBe(claro.cuerpo.toString());
    expect((JSON.parse(cuerpo.toString()) as unknown[]).length).toBe(filas);
    // the answer names what it varies by (CORS adds Origin to every one)
    expect(variaPor(r).includes('accept-encoding')).toBe(claro.cuerpo.length > 1024);
    if (codificacion) expect(r.cuerpo.length).toBeLessThan(claro.cuerpo.length / 2);
    // a small compressed answer says its length; a large one comes as a stream
    if (codificacion && filas < 1000) expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
    if (filas >= 1000) expect([r.cabeceras['transfer-encoding'], r.cabeceras['content-length']]).toEqual(
      codificacion ? ['chunked', undefined] : [undefined, String(claro.cuerpo.length)]);
  });

  it('la respuesta a otro origen varía por Origin y por Accept-Encoding', async () => {
    const r = await leer(30, { 'accept-encoding': 'br', origin: 'https://app.norva.test' });
    expect(r.cabeceras['content-encoding']).toBe('br');
    expect(variaPor(r).sort()).toEqual(['accept-encoding', 'origin']);
  });

  it('el cliente real recibe comprimidas las respuestas grandes y las lee enteras', async () => {
    const codificaciones: (string | null)[] = [];
    const cliente = createClient(s.url, s.clave, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: {
        fetch: async (...a: Parameters<typeof fetch>) => {
          const r = await fetch(...a);
          codificaciones.push(r.headers.get('content-encoding'));
          return r;
        },
      },
    });
    const { data, error } = await cliente.from('prueba_textos').select('id,texto').order('id');
    expect(error).toBeNull();
    expect(data?.length).toBe(3000);
    expect(data?.[2999]).toEqual({ id: 3000, texto: expect.stringMatching(/^Pedido 3000: /) });
    // Node's fetch offers gzip (and deflate); a browser offers Brotli too
    expect(codificaciones).toEqual(['gzip']);
  });

  it.each([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['br;q=0, *;q=0.3', 'gzip'],
    ['*;q=0', null],
    ['GZIP', 'gzip'],
    [['gzip', 'br'], 'br'],
    [undefined, null],
  ] as const)('Accept-Encoding %j elige %s', (cabecera, esperada) => {
    expect(codificacionAceptada(cabecera as string | string[] | undefined)).toBe(esperada);
  });
});
