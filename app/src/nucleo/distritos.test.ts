/*
 * Pins how free text becomes a district key, how that key leads to a zone, and how the same
 * recognition feeds the narrow labels, which fall back to the text itself or its initials.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaDistrito, reconocerDistrito, zonaDeDistrito, zonaPorId } from './distritos';

describe('reconocerDistrito y zonas', () => {
  it.each([
    ['SJL', 'san juan de lurigancho', 'este'],
    ['sjl', 'san juan de lurigancho', 'este'],
    ['San Juan de Lurigancho', 'san juan de lurigancho', 'este'],
    ['Breña', 'brena', 'centro'],
    ['  RÍMAC ', 'rimac', 'centro'],
    ['Santa María del Mar', 'santa maria del mar', 'sur'],
    ['Surco', 'santiago de surco', 'centro'],
    ['Ate Vitarte', 'ate', 'este'],
    ['Chosica', 'lurigancho-chosica', 'este'],
    ['Lurigancho', 'lurigancho', 'este'],
    ['Cercado', 'cercado', 'centro'],
    ['Av. Los Olivos 123, San Martín de Porres', 'san martin de porres', 'norte'],
    ['Calle Mateo', 'ate', 'este'],
    ['Carabayllo Alto', 'carabayllo', 'norte'],
    ['Mi Perú, Callao', 'mi peru', 'callao'],
    ['Carmen de la Legua Reynoso', 'carmen de la legua reynoso', 'callao'],
    ['Jr. Huallaga 250, Cercado de Lima', 'cercado de lima', 'centro'],
    ['Huachipa Baja Este', '', null],
    ['', '', null],
    [null, '', null],
  ])('%j es %j en %s', (texto, clave, zona) => {
    // Aliases and exact keys come first, then the longest key found anywhere in the text: "san
    // martin de porres" beats "los olivos" in the address. Matching ignores word boundaries, so
    // "Calle Mateo" gives "ate".
    expect(reconocerDistrito(texto)).toBe(clave);
    expect(zonaDeDistrito(texto)?.id ?? null).toBe(zona);
  });

  it('da los registros de zona por id', () => {
    expect(zonaDeDistrito('SJL')).toEqual({ id: 'este', titulo: 'Lima Este' });
    expect(zonaPorId('callao')).toEqual({ id: 'callao', titulo: 'Callao' });
    expect(zonaPorId('oeste')).toBeNull();
  });
});

describe('etiquetaDistrito', () => {
  it.each([
    ['SJL', 'SJL'],
    ['San Juan de Lurigancho', 'SJL'],
    ['Santa María del Mar', 'Sta. María'],
    ['Lurigancho', 'Chosica'],
    ['Independencia', 'Indep.'],
    ['Miraflores', 'Miraflores'],
    ['  Comas   ', 'Comas'],
    ['Carabayllo Alto', 'CA'],
    ['Huachipa Baja Este', 'HBE'],
    ['Asociación de Vivienda los Jardines', 'AVJ'],
    ['Urbanización', 'Urbanización'],
    ['Urbanizaciones', 'Urbanizacion'],
    ['a b c d e f g h', 'a b c d e f '],
    ['', 'Sin distrito'],
    [null, 'Sin distrito'],
  ])('%j se rotula %j', (texto, esperado) => {
    // "Carabayllo Alto" is recognised but its key has no short name, so its 15 characters become
    // "CA". Initials count only from two to five: "Urbanizaciones" has one and the eight single
    // letters have eight, so both are cut to 12 characters, the latter keeping a trailing space.
    expect(etiquetaDistrito(texto)).toBe(esperado);
  });
});
