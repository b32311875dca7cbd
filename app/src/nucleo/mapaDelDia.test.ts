/*
 * Checks what the leads' map draws: an order's stage and pin label on their own, then a whole day
 * run through mapaDelDia, then the choice of tile server. The day's orders and bases are fixed
 * data, and one map built from them feeds three tests, each reading a different part of the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { etapaMapa, etiquetaPin, mapaDelDia, type PedidoMapa } from './mapaDelDia';
import { teselasDe, TESELAS_OSM, ATRIBUCION_OSM } from './teselasMapa';

describe('etapaMapa', () => {
  // A check-in time counts only when it holds more than spaces, so the blank `en` row stays
  // "Confirmado". An end time outranks a start time, and a null state with no check-in falls to
  // "Pendiente".
  it.each([
    ['Pendiente', null, 'Pendiente'],
    ['Confirmado', null, 'Confirmado'],
    ['Confirmado', { en: '2027-01-04T14:00:00Z' }, 'En curso'],
    ['Confirmado', { en: '2027-01-04T14:00:00Z', terminado: '2027-01-04T15:00:00Z' }, 'Atendido'],
    [' atendido ', null, 'Atendido'],
    ['Confirmado', { en: '  ' }, 'Confirmado'],
    [null, null, 'Pendiente'],
  ])('%j con %j → %s', (estado, checkin_gps, etapa) => {
    expect(etapaMapa({ estado, checkin_gps } as Parameters<typeof etapaMapa>[0])).toBe(etapa);
  });
});

describe('etiquetaPin', () => {
  // The label is trimmed before it is shortened. A lead's mark shows what follows the second
  // colon, and blank text counts as having no group.
  it.each([
    ['Grupo 1', 'G1'],
    [' Cuadrilla Sur ', 'Cuadrilla Sur'],
    ['supervisor:u1:Carlos Ríos', 'Carlos Ríos'],
    [null, 'Sin grupo'],
    ['  ', 'Sin grupo'],
  ])('%j → %s', (atendido, etiqueta) => {
    expect(etiquetaPin(atendido)).toBe(etiqueta);
  });
});

/**
 * The overrides are spread last, so they win over the defaults. With none, the order is a
 * confirmed morning one for Grupo 1 with neither coordinates nor a district.
 */
const pedido = (id: number, campos: Partial<PedidoMapa>): PedidoMapa =>
  ({ id, numero: id, nombre: `Cliente ${id}`, estado: 'Confirmado', turno: '09:30', distrito: '', atendido_por: 'Grupo 1', checkin_gps: null, ubicacion_exacta: null, ubicacion_lat: null, ubicacion_lng: null, ubicacion_url: null, ...campos }) as PedidoMapa;

describe('mapaDelDia', () => {
  // Grupo 1 starts at its base in the north; its three stops lie south of it, the nearest first
  const bases = [
    { id: 1, nombre_lugar: 'Base Norte', latitud: -11.9, longitud: -77.05, grupos: ['Grupo 1'], grupo: null },
    { id: 2, nombre_lugar: 'Base Sur', latitud: -12.2, longitud: -76.95, grupos: null, grupo: 'Grupo 2' },
    { id: 3, nombre_lugar: 'Sin punto', grupos: null, grupo: null },
  ];
  // The list order differs from the driving order on purpose: from the base at -11.9, order 2 is
  // 0.05 degrees away and order 1 is 0.2, so 2 comes first. Order 3 at -12.0 lies between them but
  // has an afternoon turn, so it must come last.
  const pedidos = [
    pedido(1, { ubicacion_lat: -12.1, ubicacion_lng: -77.05 }),
    pedido(2, { ubicacion_lat: -11.95, ubicacion_lng: -77.05, turno: '09:30' }),
    pedido(3, { ubicacion_lat: -12.0, ubicacion_lng: -77.05, turno: '14:30', checkin_gps: { en: '2027-01-04T19:00:00Z' } as PedidoMapa['checkin_gps'] }),
    // placed at its district's centre, in no route
    pedido(4, { atendido_por: null, estado: 'Pendiente', distrito: 'Miraflores' }),
    // nowhere to put it
    pedido(5, { atendido_por: 'Grupo 2', distrito: 'Narnia' }),
    // a lead's own service: a pin, no route
    pedido(6, { atendido_por: 'jefe:u9:Lucía', ubicacion_lat: -12.05, ubicacion_lng: -77.0 }),
  ];
  // Built once while the suite is collected; the tests below only read it.
  const mapa = mapaDelDia(pedidos, bases);

  it('pone un pin por pedido con punto, con su etapa y su grupo, y cuenta los que no tienen dónde ir', () => {
    // Pins keep the order of the input list. Order 4 has only a district, hence its estimated
    // point, and order 5 is absent.
    expect(mapa.pines.map((p) => [p.id, p.etapa, p.etiqueta, p.estimado])).toEqual([
      [1, 'Confirmado', 'G1', false],
      [2, 'Confirmado', 'G1', false],
      [3, 'En curso', 'G1', false],
      [4, 'Pendiente', 'Sin grupo', true],
      [6, 'Confirmado', 'Lucía', false],
    ]);
    expect(mapa.sinPunto).toBe(1);
  });

  it('traza la ruta de cada grupo desde su base en el orden de manejo: la mañana por cercanía, luego la tarde', () => {
    // Comparing the whole array also proves which routes are left out. Grupo 2 has a base but no
    // located stop, which leaves one point, and a route needs at least two; order 4 has no group
    // and order 6 carries a lead's mark.
    expect(mapa.rutas).toEqual([
      {
        grupo: 'Grupo 1',
        puntos: [
          { lat: -11.9, lng: -77.05 },
          { lat: -11.95, lng: -77.05 },
          { lat: -12.1, lng: -77.05 },
          { lat: -12.0, lng: -77.05 },
        ],
      },
    ]);
  });

  it('marca las bases con punto', () => {
    // The third base has no coordinates, so it gets no pin.
    expect(mapa.bases).toEqual([
      { nombre: 'Base Norte', punto: { lat: -11.9, lng: -77.05 } },
      { nombre: 'Base Sur', punto: { lat: -12.2, lng: -76.95 } },
    ]);
  });
});

describe('teselasDe', () => {
  // A missing setting and an empty one differ: the first falls back to the default tiles, the
  // second turns tiles off and drops the attribution passed with it.
  it.each([
    ['sin ajuste, las de OpenStreetMap con su atribución', undefined, undefined, { url: TESELAS_OSM, atribucion: ATRIBUCION_OSM }],
    ['vacío, ninguna', '', 'x', { url: '', atribucion: '' }],
    ['una dirección que no es http(s), ninguna', 'javascript:alert(1)', '', { url: '', atribucion: '' }],
    ['otro servidor con su atribución', ' https://teselas.example/{z}/{x}/{y}.png ', ' © Ejemplo ', { url: 'https://teselas.example/{z}/{x}/{y}.png', atribucion: '© Ejemplo' }],
  ])('%s', (_caso, url, atribucion, esperado) => {
    expect(teselasDe(url, atribucion)).toEqual(esperado);
  });
});
