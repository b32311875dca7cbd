/*
 * Table-driven checks of how pasted text becomes one map link and what is then read from it:
 * whether its host belongs to the map service, the point it holds, or the place it names. The rows
 * call the real functions with plain strings and need no network. esEnlaceMapas, leerCoordenadas
 * and nombreLugar all clean their input through normalizarEnlace first, so a change to that
 * cleaning can also move results in the later tables.
 */
import { describe, expect, it } from 'vitest';
import { ajustesMapasDe } from './ajustesMapas';
import { esEnlaceMapas, leerCoordenadas, nombreLugar, normalizarEnlace, pasaPruebaHosts } from './enlacesMapas';

describe('normalizarEnlace', () => {
  // Percent-decoding runs at most twice: "%2520" becomes "%20", then a blank, while a broken
  // escape makes decoding throw and leaves the text as it was. "blog.g.co/x" stays unchanged
  // because a host without a scheme may not follow a letter, digit, dot or hyphen. A wrapper gives
  // way to its target only when that target is itself a map link, and the "+" in the target
  // survives because query values are not form-decoded.
  it.each([
    ['vacío', '  \u200B ', ''],
    ['un enlace corto dentro de un mensaje', 'Hola, esta es mi ubicación (https://maps.app.goo.gl/AbC123xyz). Gracias', 'https://maps.app.goo.gl/AbC123xyz'],
    ['caracteres de ancho cero', '\uFEFFhttps://maps.app.goo.gl/\u200BAbC', 'https://maps.app.goo.gl/AbC'],
    ['el primero de dos enlaces', 'ver https://g.co/kgs/x1 y https://maps.app.goo.gl/y2', 'https://g.co/kgs/x1'],
    ['un enlace corto sin esquema', 'mi casa: maps.app.goo.gl/QwErTy);', 'https://maps.app.goo.gl/QwErTy'],
    ['enlace corto antiguo sin esquema', 'goo.gl/maps/abc.', 'https://goo.gl/maps/abc'],
    ['host de compartir sin esquema', 'share.google/xYz', 'https://share.google/xYz'],
    ['host de búsqueda con www sin esquema', 'www.google.com/maps/place/Lima', 'https://www.google.com/maps/place/Lima'],
    ['no dentro de un host más largo', 'blog.g.co/x', 'blog.g.co/x'],
    ['codificación por ciento deshecha dos veces', 'https://www.google.com/maps/place/Av.%2520Arequipa%2C%20Lima', 'https://www.google.com/maps/place/Av. Arequipa, Lima'],
    ['escapes rotos conservados', 'https://x.pe/%E0%A4%A', 'https://x.pe/%E0%A4%A'],
    ['signo menos', 'https://www.google.com/maps/@\u221212.05,\u221277.04,15z', 'https://www.google.com/maps/@-12.05,-77.04,15z'],
    [
      'la página de consentimiento vale por su destino',
      'https://consent.google.com/ml?continue=https://www.google.com/maps/place/Parque%2BKennedy&gl=PE',
      'https://www.google.com/maps/place/Parque+Kennedy',
    ],
    ['un envoltorio que apunta a otro sitio se queda', 'https://consent.google.com/ml?continue=https://example.com/x', 'https://consent.google.com/ml?continue=https://example.com/x'],
    ['texto simple', 'Av. Arequipa 1234, Lince', 'Av. Arequipa 1234, Lince'],
  ])('%s', (_caso, texto, esperado) => {
    expect(normalizarEnlace(texto)).toBe(esperado);
  });
});

describe('esEnlaceMapas y variantes de host', () => {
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
  ])('%j es un enlace de mapas: %s', (texto, esperado) => {
    expect(esEnlaceMapas(texto)).toBe(esperado);
  });

  it.each([
    ['https://www.google.com/maps/x', 'seguidor', true],
    ['https://google.com/maps/x', 'seguidor', true],
    ['https://www.maps.google.com/x', 'seguidor', false],
    ['ftp://maps.google.com/x', 'seguidor', false],
    ['ftp://maps.google.com/x', 'base', true],
    ['https://www.maps.google.com/x', 'general', true],
  ] as const)('%s pasa la prueba %s: %s', (enlace, variante, esperado) => {
    expect(pasaPruebaHosts(enlace, variante)).toBe(esperado);
  });

  it('sigue los hosts configurados', () => {
    // URL hosts are lower-cased and then compared exactly, so the capitals given here must not
    // survive in the settings. The configured host replaces the default short host, which is why
    // the usual short link then fails.
    const ajustes = ajustesMapasDe({ hostCorto: 'Mapas.Local' });
    expect(esEnlaceMapas('https://mapas.local/abc', ajustes)).toBe(true);
    expect(esEnlaceMapas('https://maps.app.goo.gl/abc', ajustes)).toBe(false);
    expect(normalizarEnlace('ver mapas.local/abc', ajustes)).toBe('https://mapas.local/abc');
  });
});

describe('leerCoordenadas', () => {
  it.each([
    ['datos del lugar, gana el último par', 'https://www.google.com/maps/place/X/data=!3d-12.1!4d-77.1!3d-12.0912!4d-77.0301', false, { lat: -12.0912, lng: -77.0301 }],
    ['arroba', 'https://www.google.com/maps/@-12.0464,-77.0428,17z', false, { lat: -12.0464, lng: -77.0428 }],
    ['arroba con un espacio', 'ubicación @-12.0464, -77.0428', false, { lat: -12.0464, lng: -77.0428 }],
    ['una arroba cerca de cero detiene la búsqueda', 'https://www.google.com/maps/@0.001,0.002,17z?q=-12.05,-77.04', false, null],
    ['consulta q con loc:', 'https://maps.google.com/?q=loc:-12.05,%20-77.04', false, { lat: -12.05, lng: -77.04 }],
    ['consulta destination', 'https://www.google.com/maps/dir/?api=1&destination=-12.1,-77.02', false, { lat: -12.1, lng: -77.02 }],
    ['consulta sll en mayúsculas', 'https://maps.google.com/maps?SLL=-12.2,-76.9', false, { lat: -12.2, lng: -76.9 }],
    ['la clave debe estar entera', 'https://x.pe/?faq=-12.2,-76.9', true, null],
    ['longitud primero', 'https://www.google.com/maps/embed?pb=!1m18!2d-77.0428!3d-12.0464!2m3', false, { lat: -12.0464, lng: -77.0428 }],
    ['2d3d seguido de 4d no es el par invertido', 'x!2d-77.0428!3d-12.0464!4d', true, null],
    ['grados, minutos, segundos', '12°03\'15.2"S 77°02\'31.9"W', false, { lat: -12.054222, lng: -77.042194 }],
    ['grados con signos tipográficos y coma', '12º 3′ 15.2″ s , 77º 2’ 31.9” w', false, { lat: -12.054222, lng: -77.042194 }],
    ['grados norte y este', '12°0\'0"N+77°30\'0"E', false, { lat: 12, lng: 77.5 }],
    ['par suelto', 'Estoy en −12.0464, −77.0428 cerca', false, { lat: -12.0464, lng: -77.0428 }],
    ['par suelto en modo estricto', 'Estoy en -12.0464, -77.0428 cerca', true, null],
    ['dos decimales nunca son un par suelto', '-12.04, -77.04', false, null],
    ['tres dígitos enteros de latitud no son un par suelto', '112.0464,-77.0428', false, null],
    ['fuera de rango', 'https://www.google.com/maps/@-95.1,-77.0,15z', false, null],
    ['nada', 'Av. Arequipa 123', false, null],
    ['envoltorio de consentimiento leído por su destino', 'https://consent.google.com/ml?continue=https://www.google.com/maps/@-12.11,-77.03,15z', true, { lat: -12.11, lng: -77.03 }],
  ])('%s', (_caso, texto, estricto, esperado) => {
    const leida = leerCoordenadas(texto, { estricto });
    if (esperado === null) expect(leida).toBeNull();
    else {
      // Degree sums are endless fractions, so they are compared to five decimals. A null reading
      // arrives here as undefined and fails the row.
      expect(leida?.lat).toBeCloseTo(esperado.lat, 5);
      expect(leida?.lng).toBeCloseTo(esperado.lng, 5);
    }
  });
});

describe('nombreLugar', () => {
  // A link that already holds a point yields no name, since there is nothing left to geocode. For
  // directions, segments containing "=" are dropped before the last stop is taken, so "data=!4m2"
  // gives way to "Larcomar". Names under three characters count as none.
  it.each([
    ['página de lugar', 'https://www.google.com/maps/place/Parque+Kennedy/data=!4m2', 'Parque Kennedy'],
    ['lugar con tildes tal como se escribe', 'https://www.google.com/maps/place/Plaza%20Perú@x', 'Plaza Perú'],
    ['página de búsqueda', 'https://www.google.com/maps/search/Jockey+Plaza', 'Jockey Plaza'],
    ['un lugar con punto no tiene nombre', 'https://www.google.com/maps/place/Parque+Kennedy/@-12.12,-77.03,17z', ''],
    ['indicaciones: la última parada', 'https://www.google.com/maps/dir/Casa/Larcomar/data=!4m2', 'Larcomar'],
    ['valor de consulta', 'https://maps.google.com/?q=Mercado+de+Surquillo', 'Mercado de Surquillo'],
    ['un valor de consulta que empieza con número se salta', 'https://maps.google.com/?q=123+Calle&daddr=Av+Brasil+500', 'Av Brasil 500'],
    ['place_id no es un nombre', 'https://maps.google.com/?q=place_id:ChIJ123', ''],
    ['un enlace corto no tiene nombre', 'https://maps.app.goo.gl/AbC', ''],
    ['demasiado corto', 'https://www.google.com/maps/place/AB', ''],
    ['dirección simple', 'Av. Arequipa 1234, Lince', 'Av. Arequipa 1234, Lince'],
    ['una dirección rota', 'https://', ''],
    ['vacío', '', ''],
  ])('%s', (_caso, enlace, esperado) => {
    expect(nombreLugar(enlace)).toBe(esperado);
  });
});
