/*
 * Checks the day's driving order from rows and an optional base to the two lists of stops. Each
 * table case builds rows with `pedido`, runs `ordenarRutaDelDia` once and compares both halves as
 * short strings made by `resumen`, so order, leg origin and displayed distance are tested
 * together. A separate case covers a point read from the link.
 */
import { describe, expect, it } from 'vitest';
import type { Posicion } from './registros';
import { ordenarRutaDelDia, textoTramo, type FilaRuta, type ParadaRuta } from './rutaDelDia';

type Fila = FilaRuta & { numero: number };

/**
 * Without `punto` both coordinates are null and the link is empty, so the row has no point and
 * must be placed by its district's zone.
 */
function pedido(numero: number, turno: string, distrito: string, punto?: [number, number]): Fila {
  return {
    numero,
    turno,
    distrito,
    ubicacion_lat: punto ? punto[0] : null,
    ubicacion_lng: punto ? punto[1] : null,
    ubicacion_url: '',
  };
}

/**
 * Located rows share this longitude, so distances depend on latitude alone: 0.01 degrees is about
 * 1.1 km, and 0.0045 about 500 m.
 */
const BASE: Posicion = { lat: -12, lng: -77 };

/** Each stop as "numero desde texto". */
const resumen = (paradas: ParadaRuta<Fila>[]) =>
  paradas.map((p) => `${p.pedido.numero} ${p.desde} ${textoTramo(p)}`.trim());

describe('ordenarRutaDelDia', () => {
  // Columns are name, rows, base, expected morning and expected afternoon. In the zone case, stop
  // 3 is inserted after 1 because Comas and Los Olivos share a zone, yet stop 2 keeps the 12 km
  // measured from 1 (0.11 degrees), since distances are fixed before unlocated stops go in.
  it.each<[string, Fila[], Posicion | null, string[], string[]]>([
    [
      'sin ningún punto: turno y número, agrupados por zona, sin tramos',
      [
        pedido(3, '09:30', 'Los Olivos'),
        pedido(1, '09:30', 'Comas'),
        pedido(2, '09:30', 'Miraflores'),
        pedido(6, '14:30', 'Chorrillos'),
        pedido(5, '14:30', 'Lugar desconocido'),
        pedido(4, '14:30', 'Chorrillos'),
      ],
      BASE,
      ['1 zona', '3 zona', '2 zona'],
      ['4 zona', '6 zona', '5 zona'],
    ],
    [
      'sin base: empieza por el primero en turno y número y sigue por cercanía',
      [pedido(3, '09:30', 'Comas', [-12.0, -77]), pedido(1, '09:30', 'Comas', [-12.1, -77]), pedido(2, '09:30', 'Comas', [-12.01, -77])],
      null,
      ['1 inicio Inicio de la ruta', '2 anterior A 10 km del punto anterior', '3 anterior A 1.1 km del punto anterior'],
      [],
    ],
    [
      'mañana sin puntos: la tarde se mide desde la base',
      [pedido(1, '09:30', 'Comas'), pedido(2, '14:30', 'Comas', [-11.9955, -77])],
      BASE,
      ['1 zona'],
      ['2 base A 500 m de la base'],
    ],
    [
      'empates desde la base: gana el primero leído; la tarde sigue desde la última parada ubicada',
      [pedido(5, '09:30', 'Lima', [-12.01, -77]), pedido(4, '09:30', 'Lima', [-11.99, -77]), pedido(7, '14:30', 'Lima', [-12.03, -77])],
      BASE,
      ['5 base A 1.1 km de la base', '4 anterior A 2.2 km del punto anterior'],
      ['7 anterior A 4.4 km del punto anterior'],
    ],
    [
      'empates sin base: gana el primero en turno y número',
      [pedido(3, '09:30', 'Lima', [-12.01, -77]), pedido(1, '09:30', 'Lima', [-12.0, -77]), pedido(2, '09:30', 'Lima', [-11.99, -77])],
      null,
      ['1 inicio Inicio de la ruta', '2 anterior A 1.1 km del punto anterior', '3 anterior A 2.2 km del punto anterior'],
      [],
    ],
    [
      'un servicio sin punto va tras la última parada de su zona',
      [pedido(1, '09:30', 'Comas', [-11.99, -77]), pedido(2, '09:30', 'Miraflores', [-12.1, -77]), pedido(3, '09:30', 'Los Olivos')],
      BASE,
      ['1 base A 1.1 km de la base', '3 zona', '2 anterior A 12 km del punto anterior'],
      [],
    ],
    ['día vacío', [], BASE, [], []],
  ])('%s', (_caso, pedidos, base, manana, tarde) => {
    const ruta = ordenarRutaDelDia(pedidos, base);
    expect(resumen(ruta.manana)).toEqual(manana);
    expect(resumen(ruta.tarde)).toEqual(tarde);
  });

  it('lee el punto del enlace cuando faltan las coordenadas', () => {
    // The helper leaves the coordinates null, making the link the only source of the point.
    const fila = { ...pedido(1, '09:30', 'Lima'), ubicacion_url: 'https://maps.google.com/?q=-12.01,-77' };
    const [parada] = ordenarRutaDelDia([fila], BASE).manana;
    expect(parada.punto).toEqual({ lat: -12.01, lng: -77 });
    expect(textoTramo(parada)).toBe('A 1.1 km de la base');
  });
});
