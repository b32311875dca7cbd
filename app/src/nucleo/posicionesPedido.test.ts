/*
 * Covers the point chosen for an order, its estimate by district, the point that fills missing
 * fields and the two kinds of map address. Many rows leave out or spoil one source, so the
 * expected value shows which source comes next.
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
 * Its point differs from the field values used beside it, so a result of -12.1, -77.03 can only
 * come from the link.
 */
const enlaceConPunto = 'https://www.google.com/maps/@-12.1,-77.03,17z';

// The exact point is judged by range alone, so 0,0 holds, while a latitude of 95 exceeds 90 and
// the fields take over. The fields face a stricter check that turns 0,0 down.
describe('posicionPedido', () => {
  it.each([
    ['exact point, even at 0,0', { ubicacion_exacta: { lat: 0, lng: 0, en: '', por: null }, ubicacion_lat: -12, ubicacion_lng: -77 }, { lat: 0, lng: 0, fuente: 'exacta' }],
    ['exact point out of range falls to the fields', { ubicacion_exacta: { lat: 95, lng: 0, en: '', por: null }, ubicacion_lat: -12, ubicacion_lng: -77 }, { lat: -12, lng: -77, fuente: 'campos' }],
    ['exact point without values', { ubicacion_exacta: { lat: null, lng: null } as never, ubicacion_lat: -12, ubicacion_lng: -77 }, { lat: -12, lng: -77, fuente: 'campos' }],
    ['fields as texts of numbers', { ubicacion_lat: '-12.5' as never, ubicacion_lng: '-76.9' as never }, { lat: -12.5, lng: -76.9, fuente: 'campos' }],
    ['fields at 0,0 are ignored', { ubicacion_lat: 0, ubicacion_lng: 0, ubicacion_url: enlaceConPunto }, { lat: -12.1, lng: -77.03, fuente: 'url' }],
    ['no point anywhere', { ubicacion_lat: null, ubicacion_lng: null, ubicacion_url: 'https://maps.app.goo.gl/x' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(posicionPedido(pedido)).toEqual(esperado);
  });
});

// An exact key is tried first, then a key inside the text, or the text inside a key if it is
// longer than four characters. "Surco" has five and finds "santiago de surco"; "San" has three and
// finds nothing.
describe('puntoPlanificacion', () => {
  it.each([
    ['own point', { ubicacion_lat: -12.1, ubicacion_lng: -77.0, distrito: 'Lince' }, { lat: -12.1, lng: -77.0, estimado: false }],
    ['Breña', { distrito: 'Breña' }, { lat: -12.058, lng: -77.052, estimado: true }],
    ['Surco', { distrito: 'Surco' }, { lat: -12.14, lng: -76.992, estimado: true }],
    ['text holding a key', { distrito: 'Urb. Los Olivos de Pro' }, { lat: -11.964, lng: -77.07, estimado: true }],
    ['outside the table', { distrito: 'Huachipa' }, null],
    ['short text is not looked up inside keys', { distrito: 'San' }, null],
    ['no district', { distrito: '' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(puntoPlanificacion(pedido)).toEqual(esperado);
  });
});

// Null means there is nothing to write: either the fields already hold a valid point, even one
// unlike the link's, or the link gives none.
describe('posicionRelleno', () => {
  it.each([
    ['fields missing, link with a point', { ubicacion_lat: null, ubicacion_lng: null, ubicacion_url: enlaceConPunto }, { lat: -12.1, lng: -77.03 }],
    ['fields already valid', { ubicacion_lat: -12, ubicacion_lng: -77, ubicacion_url: enlaceConPunto }, null],
    ['nothing to read', { ubicacion_url: 'Av. Brasil 100' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(posicionRelleno(pedido)).toEqual(esperado);
  });
});

// The link is cleaned before it is judged, so the words around it go and https is added. A typed
// address is no link, and the coordinates are used instead.
describe('direccionIndicaciones', () => {
  it.each([
    ['the link when it is a web address', { ubicacion_url: 'mira: maps.app.goo.gl/AbC).' }, 'https://maps.app.goo.gl/AbC'],
    ['directions to the point', { ubicacion_url: 'Av. Brasil 100', ubicacion_lat: -12.07, ubicacion_lng: -77.05 }, 'https://www.google.com/maps/dir/?api=1&destination=-12.07,-77.05'],
    ['nothing', { ubicacion_url: '' }, null],
  ])('%s', (_caso, pedido, esperado) => {
    expect(direccionIndicaciones(pedido)).toBe(esperado);
  });
});

// Fields are read here with parseFloat, so "-12.05abc" counts as -12.05. A recognised map link
// comes before the fields; any other web address is returned only when neither the fields nor the
// link give a point. In the encoded row %21 decodes to "!", which exposes the pair
// !3d-12.3!4d-77.4.
describe('direccionDocumento', () => {
  it.each([
    ['a short link as it is', { ubicacion_url: ' https://maps.app.goo.gl/AbC ' }, 'https://maps.app.goo.gl/AbC'],
    ['a map host of any country', { ubicacion_url: 'https://maps.google.com.pe/?q=Lima' }, 'https://maps.google.com.pe/?q=Lima'],
    ['the fields, read as leading numbers, at 0,0 too', { ubicacion_lat: '-12.05abc' as never, ubicacion_lng: 0, ubicacion_url: 'https://example.com/x' }, 'https://maps.google.com/?q=-12.05,0'],
    ['a point in another link', { ubicacion_url: 'https://example.com/v?ll=-12.1,-77.2' }, 'https://maps.google.com/?q=-12.1,-77.2'],
    ['encoded data pair', { ubicacion_url: 'https://example.com/v%213d-12.3%214d-77.4' }, 'https://maps.google.com/?q=-12.3,-77.4'],
    ['another web address', { ubicacion_url: 'https://example.com/mi-casa' }, 'https://example.com/mi-casa'],
    ['a typed address becomes a search', { ubicacion_url: 'Av. Brasil 100, Jesús María' }, 'https://maps.google.com/?q=Av.%20Brasil%20100%2C%20Jes%C3%BAs%20Mar%C3%ADa'],
    ['nothing', { ubicacion_url: null as never }, ''],
  ])('%s', (_caso, pedido, esperado) => {
    expect(direccionDocumento(pedido)).toBe(esperado);
  });
});
