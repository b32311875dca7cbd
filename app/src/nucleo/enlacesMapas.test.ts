/*
 * Pins how pasted location text is read: cleaning it to one link, telling map links from others,
 * taking a point out of it and finding a place name. Most inputs are what people paste or share,
 * with surrounding words, invisible characters, missing schemes and nested encodings. The cases
 * also fix which form wins when a text holds several, so reordering the patterns can break rows
 * that look unrelated. A text that gives no point yields null, while one that gives no name yields
 * an empty string.
 */
import { describe, expect, it } from 'vitest';
import { ajustesMapasDe } from './ajustesMapas';
import { esEnlaceMapas, leerCoordenadas, nombreLugar, normalizarEnlace, pasaPruebaHosts } from './enlacesMapas';

describe('normalizarEnlace', () => {
  // A link is cut out of its message without the closing bracket or full stop, and a known host
  // without a scheme gets https. In the double-encoded row %2520 becomes %20 and then a blank. An
  // escape that can't be decoded leaves the text as it was instead of failing. A consent page is
  // replaced by its continue target only when that target is itself a map link.
  it.each([
    ['empty', '  \u200B ', ''],
    ['a short link inside a message', 'Hola, esta es mi ubicación (https://maps.app.goo.gl/AbC123xyz). Gracias', 'https://maps.app.goo.gl/AbC123xyz'],
    ['zero-width characters', '\uFEFFhttps://maps.app.goo.gl/\u200BAbC', 'https://maps.app.goo.gl/AbC'],
    ['the first of two links', 'ver https://g.co/kgs/x1 y https://maps.app.goo.gl/y2', 'https://g.co/kgs/x1'],
    ['a short link without scheme', 'mi casa: maps.app.goo.gl/QwErTy);', 'https://maps.app.goo.gl/QwErTy'],
    ['old short link without scheme', 'goo.gl/maps/abc.', 'https://goo.gl/maps/abc'],
    ['share host without scheme', 'share.google/xYz', 'https://share.google/xYz'],
    ['search host with www without scheme', 'www.google.com/maps/place/Lima', 'https://www.google.com/maps/place/Lima'],
    ['not inside a longer host', 'blog.g.co/x', 'blog.g.co/x'],
    ['percent-encoding undone twice', 'https://www.google.com/maps/place/Av.%2520Arequipa%2C%20Lima', 'https://www.google.com/maps/place/Av. Arequipa, Lima'],
    ['broken escapes kept', 'https://x.pe/%E0%A4%A', 'https://x.pe/%E0%A4%A'],
    ['minus sign', 'https://www.google.com/maps/@\u221212.05,\u221277.04,15z', 'https://www.google.com/maps/@-12.05,-77.04,15z'],
    [
      'consent page stands for its target',
      'https://consent.google.com/ml?continue=https://www.google.com/maps/place/Parque%2BKennedy&gl=PE',
      'https://www.google.com/maps/place/Parque+Kennedy',
    ],
    ['a wrapper pointing elsewhere stays', 'https://consent.google.com/ml?continue=https://example.com/x', 'https://consent.google.com/ml?continue=https://example.com/x'],
    ['plain text', 'Av. Arequipa 1234, Lince', 'Av. Arequipa 1234, Lince'],
  ])('%s', (_caso, texto, esperado) => {
    expect(normalizarEnlace(texto)).toBe(esperado);
  });
});

describe('esEnlaceMapas and host variants', () => {
  // goo.gl and google.com count only with a /maps path, since both hosts also serve other pages;
  // the dedicated map and share hosts need no such path.
  it.each([
    ['https://maps.app.goo.gl/abc', true],
    ['https://goo.gl/maps/abc', true],
    ['https://goo.gl/abc', false],
    ['https://share.google/abc', true],
    ['https://g.co/kgs/abc', true],
    ['https://consent.google.com/ml?x=1', true],
    ['https://maps.google.com/?q=Lima', true],
    ['https://www.maps.google.com/?q=Lima', true],
    ['https://www.google.com/maps/place/Lima', true],
    ['https://google.com/maps', true],
    ['https://www.google.com/search?q=lima', false],
    ['https://example.com/maps', false],
    ['maps.app.goo.gl/abc', true],
    ['Av. Arequipa 123', false],
    ['', false],
  ])('%j is a map link: %s', (texto, esperado) => {
    expect(esEnlaceMapas(texto)).toBe(esperado);
  });

  it.each([
    ['https://www.google.com/maps/x', 'seguidor', true],
    ['https://google.com/maps/x', 'seguidor', true],
    ['https://www.maps.google.com/x', 'seguidor', false],
    ['ftp://maps.google.com/x', 'seguidor', false],
    ['ftp://maps.google.com/x', 'base', true],
    ['https://www.maps.google.com/x', 'general', true],
  ] as const)('%s passes the %s test: %s', (enlace, variante, esperado) => {
    expect(pasaPruebaHosts(enlace, variante)).toBe(esperado);
  });

  it('follows the configured hosts', () => {
    // A configured short host replaces the default one instead of adding to it, and its capitals
    // don't matter: "Mapas.Local" matches mapas.local.
    const ajustes = ajustesMapasDe({ hostCorto: 'Mapas.Local' });
    expect(esEnlaceMapas('https://mapas.local/abc', ajustes)).toBe(true);
    expect(esEnlaceMapas('https://maps.app.goo.gl/abc', ajustes)).toBe(false);
    expect(normalizarEnlace('ver mapas.local/abc', ajustes)).toBe('https://mapas.local/abc');
  });
});

describe('leerCoordenadas', () => {
  // The third value is strict mode, which refuses a bare pair of numbers but still reads marked
  // forms such as the "@" pair. A pair near 0,0 after "@" ends the search with null, even though a
  // usable q follows it. Degrees are summed as 12 + 3/60 + 15.2/3600 = 12.054222, and S or W makes
  // the value negative. A bare pair needs more than two decimals, so prices or short figures in a
  // message aren't taken for a point.
  it.each([
    ['place data, last pair wins', 'https://www.google.com/maps/place/X/data=!3d-12.1!4d-77.1!3d-12.0912!4d-77.0301', false, { lat: -12.0912, lng: -77.0301 }],
    ['at sign', 'https://www.google.com/maps/@-12.0464,-77.0428,17z', false, { lat: -12.0464, lng: -77.0428 }],
    ['at sign with a blank', 'ubicación @-12.0464, -77.0428', false, { lat: -12.0464, lng: -77.0428 }],
    ['at sign near zero stops the search', 'https://www.google.com/maps/@0.001,0.002,17z?q=-12.05,-77.04', false, null],
    ['query q with loc:', 'https://maps.google.com/?q=loc:-12.05,%20-77.04', false, { lat: -12.05, lng: -77.04 }],
    ['query destination', 'https://www.google.com/maps/dir/?api=1&destination=-12.1,-77.02', false, { lat: -12.1, lng: -77.02 }],
    ['query sll in upper case', 'https://maps.google.com/maps?SLL=-12.2,-76.9', false, { lat: -12.2, lng: -76.9 }],
    ['key must be whole', 'https://x.pe/?faq=-12.2,-76.9', true, null],
    ['longitude first', 'https://www.google.com/maps/embed?pb=!1m18!2d-77.0428!3d-12.0464!2m3', false, { lat: -12.0464, lng: -77.0428 }],
    ['2d3d followed by 4d is not the reversed pair', 'x!2d-77.0428!3d-12.0464!4d', true, null],
    ['degrees, minutes, seconds', '12°03\'15.2"S 77°02\'31.9"W', false, { lat: -12.054222, lng: -77.042194 }],
    ['degrees with typographic signs and comma', '12º 3′ 15.2″ s , 77º 2’ 31.9” w', false, { lat: -12.054222, lng: -77.042194 }],
    ['degrees north and east', '12°0\'0"N+77°30\'0"E', false, { lat: 12, lng: 77.5 }],
    ['loose pair', 'Estoy en −12.0464, −77.0428 cerca', false, { lat: -12.0464, lng: -77.0428 }],
    ['loose pair in strict mode', 'Estoy en -12.0464, -77.0428 cerca', true, null],
    ['two decimals are never a loose pair', '-12.04, -77.04', false, null],
    ['three integer digits of latitude are not a loose pair', '112.0464,-77.0428', false, null],
    ['out of range', 'https://www.google.com/maps/@-95.1,-77.0,15z', false, null],
    ['nothing', 'Av. Arequipa 123', false, null],
    ['consent wrapper read through its target', 'https://consent.google.com/ml?continue=https://www.google.com/maps/@-12.11,-77.03,15z', true, { lat: -12.11, lng: -77.03 }],
  ])('%s', (_caso, texto, estricto, esperado) => {
    const leida = leerCoordenadas(texto, { estricto });
    if (esperado === null) expect(leida).toBeNull();
    else {
      // Five places allow a difference of 0.000005°, about half a metre of latitude. If nothing
      // was read, the optional chaining passes undefined and the assertion fails, with no
      // TypeError on null.
      expect(leida?.lat).toBeCloseTo(esperado.lat, 5);
      expect(leida?.lng).toBeCloseTo(esperado.lng, 5);
    }
  });
});

describe('nombreLugar', () => {
  // A place link that also carries coordinates gives no name, but an "@" not followed by numbers
  // just ends the name. Directions use the last stop, the destination. A q value starting with a
  // number is passed over and the next key, here daddr, is tried. Text that isn't a link is
  // returned as its own name.
  it.each([
    ['place page', 'https://www.google.com/maps/place/Parque+Kennedy/data=!4m2', 'Parque Kennedy'],
    ['place with accents as written', 'https://www.google.com/maps/place/Plaza%20Perú@x', 'Plaza Perú'],
    ['search page', 'https://www.google.com/maps/search/Jockey+Plaza', 'Jockey Plaza'],
    ['place with a point has no name', 'https://www.google.com/maps/place/Parque+Kennedy/@-12.12,-77.03,17z', ''],
    ['directions: last stop', 'https://www.google.com/maps/dir/Casa/Larcomar/data=!4m2', 'Larcomar'],
    ['query value', 'https://maps.google.com/?q=Mercado+de+Surquillo', 'Mercado de Surquillo'],
    ['query value that starts with a number is skipped', 'https://maps.google.com/?q=123+Calle&daddr=Av+Brasil+500', 'Av Brasil 500'],
    ['place_id is not a name', 'https://maps.google.com/?q=place_id:ChIJ123', ''],
    ['short link has no name', 'https://maps.app.goo.gl/AbC', ''],
    ['too short', 'https://www.google.com/maps/place/AB', ''],
    ['plain address', 'Av. Arequipa 1234, Lince', 'Av. Arequipa 1234, Lince'],
    ['a broken address', 'https://', ''],
    ['empty', '', ''],
  ])('%s', (_caso, enlace, esperado) => {
    expect(nombreLugar(enlace)).toBe(esperado);
  });
});
