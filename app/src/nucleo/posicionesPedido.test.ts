/*
 * Feeds small order rows to the functions that turn an order into a point or a map address, and
 * compares each answer with a literal. A row names just the columns its case needs, which the
 * types allow because an order row is partial. No settings are passed, so the calls run on the
 * default map settings and the hosts expected in the address cases depend on them. The cases walk
 * down the fallbacks: exact point, coordinate fields, link, then district centre.
 */
import { describe, expect, it } from 'vitest';
import {
  direccionDocumento,
  direccionIndicaciones,
  posicionPedido,
  posicionRelleno,
  puntoPlanificacion,
} from './posicionesPedido';

/**
 * Its point, -12.1,-77.03, differs from the coordinate fields used beside it, so the result shows
 * which source won.
 */
const enlaceConPunto = 'https://www.google.com/maps/@-12.1,-77.03,17z';

// The exact point is held to the range alone, so 0,0 stands while latitude 95 (over 90) falls
// through. The fields pass a stricter check that refuses 0,0, which sends that case on to the
// link.
describe('posicionPedido', () => {
  it.each([
    ['punto exacto, aunque sea 0,0', { ubicacion_exacta: { lat: 0, lng: 0, en: '', por: null }, ubicacion_lat: -12, ubicacion_lng: -77 }, { lat: 0, lng: 0, fuente: 'exacta' }],
    ['un punto exacto fuera de rango cae a los campos', { ubicacion_exacta: { lat: 95, lng: 0, en: '', por: null }, ubicacion_lat: -12, ubicacion_lng: -77 }, { lat: -12, lng: -77, fuente: 'campos' }],
    ['punto exacto sin valores', { ubicacion_exacta: { lat: null, lng: null } as never, ubicacion_lat: -12, ubicacion_lng: -77 }, { lat: -12, lng: -77, fuente: 'campos' }],
    ['campos como textos de números', { ubicacion_lat: '-12.5' as never, ubicacion_lng: '-76.9' as never }, { lat: -12.5, lng: -76.9, fuente: 'campos' }],
    ['los campos en 0,0 se ignoran', { ubicacion_lat: 0, ubicacion_lng: 0, ubicacion_url: enlaceConPunto }, { lat: -12.1, lng: -77.03, fuente: 'url' }],
    ['ningún punto en ninguna parte', { ubicacion_lat: null, ubicacion_lng: null, ubicacion_url: 'https://maps.app.goo.gl/x' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(posicionPedido(pedido)).toEqual(esperado);
  });
});

// "Surco" is no key itself, but its five letters pass the length test and are found inside
// "santiago de surco". "San" has three, so it cannot land on whichever "san ..." key comes first.
describe('puntoPlanificacion', () => {
  it.each([
    ['punto propio', { ubicacion_lat: -12.1, ubicacion_lng: -77.0, distrito: 'Lince' }, { lat: -12.1, lng: -77.0, estimado: false }],
    ['Breña', { distrito: 'Breña' }, { lat: -12.058, lng: -77.052, estimado: true }],
    ['Surco', { distrito: 'Surco' }, { lat: -12.14, lng: -76.992, estimado: true }],
    ['un texto que contiene una clave', { distrito: 'Urb. Los Olivos de Pro' }, { lat: -11.964, lng: -77.07, estimado: true }],
    ['fuera de la tabla', { distrito: 'Huachipa' }, null],
    ['un texto corto no se busca dentro de las claves', { distrito: 'San' }, null],
    ['sin distrito', { distrito: '' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(puntoPlanificacion(pedido)).toEqual(esperado);
  });
});

// Null covers two outcomes here: the fields already hold a valid point, or the link yields none.
describe('posicionRelleno', () => {
  it.each([
    ['sin campos, enlace con punto', { ubicacion_lat: null, ubicacion_lng: null, ubicacion_url: enlaceConPunto }, { lat: -12.1, lng: -77.03 }],
    ['campos ya válidos', { ubicacion_lat: -12, ubicacion_lng: -77, ubicacion_url: enlaceConPunto }, null],
    ['nada que leer', { ubicacion_url: 'Av. Brasil 100' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(posicionRelleno(pedido)).toEqual(esperado);
  });
});

// The link wins whenever it is a web address, even pulled out of a sentence. A street address is
// not one, so the second case builds directions from the fields.
describe('direccionIndicaciones', () => {
  it.each([
    ['el enlace cuando es una dirección web', { ubicacion_url: 'mira: maps.app.goo.gl/AbC).' }, 'https://maps.app.goo.gl/AbC'],
    ['indicaciones hasta el punto', { ubicacion_url: 'Av. Brasil 100', ubicacion_lat: -12.07, ubicacion_lng: -77.05 }, 'https://www.google.com/maps/dir/?api=1&destination=-12.07,-77.05'],
    ['nada', { ubicacion_url: '' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(direccionIndicaciones(pedido)).toBe(esperado);
  });
});

describe('direccionDocumento', () => {
  it.each([
    ['un enlace corto tal como está', { ubicacion_url: ' https://maps.app.goo.gl/AbC ' }, 'https://maps.app.goo.gl/AbC'],
    ['un host de mapas de cualquier país', { ubicacion_url: 'https://maps.google.com.pe/?q=Lima' }, 'https://maps.google.com.pe/?q=Lima'],
    ['los campos, leídos como números iniciales, también en 0,0', { ubicacion_lat: '-12.05abc' as never, ubicacion_lng: 0, ubicacion_url: 'https://example.com/x' }, 'https://maps.google.com/?q=-12.05,0'],
    ['un punto en otro enlace', { ubicacion_url: 'https://example.com/v?ll=-12.1,-77.2' }, 'https://maps.google.com/?q=-12.1,-77.2'],
    ['par de datos codificado', { ubicacion_url: 'https://example.com/v%213d-12.3%214d-77.4' }, 'https://maps.google.com/?q=-12.3,-77.4'],
    ['otra dirección web', { ubicacion_url: 'https://example.com/mi-casa' }, 'https://example.com/mi-casa'],
    ['una dirección escrita se vuelve una búsqueda', { ubicacion_url: 'Av. Brasil 100, Jesús María' }, 'https://maps.google.com/?q=Av.%20Brasil%20100%2C%20Jes%C3%BAs%20Mar%C3%ADa'],
    ['nada', { ubicacion_url: null as never }, ''],
  ])('%s', (_caso, pedido, esperado) => {
    expect(direccionDocumento(pedido)).toBe(esperado);
  });
});
