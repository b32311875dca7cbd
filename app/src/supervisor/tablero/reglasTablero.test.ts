/*
 * Exercises the board's pure rules on small in-memory orders, with no backend or rendering. Orders
 * are placed on a straight line north of one origin, so expected distances can be worked out by
 * subtraction. The first group checks card order and the distance attached to each card, the
 * second how state, turn and selection decide which cards appear and in what sections, and the
 * last the card's labels and numbers and the merge of a written order.
 */
import { describe, expect, it } from 'vitest';
import { kmEntre, numerosCliente, type FilaPedido, type Posicion } from '../../nucleo';
import {
  claseDePedido,
  etiquetaAsignado,
  filtrarSeleccion,
  fusionarEnLista,
  gruposResaltados,
  ordenarTarjetas,
  seccionesTablero,
  type Orden,
} from './reglasTablero';

const ORIGEN = { lat: -12.1, lng: -77.0 };
/**
 * One degree of latitude is about 111.195 km, so dividing by it turns kilometres into degrees.
 * Longitude stays fixed, which makes the distance between two points the difference of their `km`:
 * 5 and 3 lie 2 km apart.
 */
const alNorte = (km: number): Posicion => ({ lat: ORIGEN.lat + km / 111.195, lng: ORIGEN.lng });

/**
 * Builds a confirmed order of 100 whose `numero` equals its id, so expected id lists also show
 * ties broken by `numero`. `km` is taken out before the spread and becomes coordinates; leaving it
 * out gives an order with no point, while `km: 0` is a real point on the origin. Fields passed in
 * win over the defaults, including an explicit null.
 */
const p = (id: number, campos: Partial<FilaPedido> & { km?: number } = {}): FilaPedido => {
  const { km, ...resto } = campos;
  const punto = km == null ? null : alNorte(km);
  return { id, numero: id, costo_total: 100, estado: 'Confirmado', ubicacion_lat: punto?.lat ?? null, ubicacion_lng: punto?.lng ?? null, ...resto };
};
/**
 * Testing the latitude alone is enough here, since `p` sets both coordinates or neither.
 */
const puntoDe = (f: FilaPedido) => (f.ubicacion_lat != null ? { lat: f.ubicacion_lat, lng: f.ubicacion_lng! } : null);
const ids = (lista: { pedido: FilaPedido }[]) => lista.map((t) => t.pedido.id);
/**
 * Both switches are off and there is no base unless a case says otherwise.
 */
const orden = (campos: Partial<Orden>): Orden => ({ monto: false, distancia: false, origen: null, ...campos });

// With distance on, each `km` is measured from the previous stop in the chain and not from the
// base. Points at 1, 3 and 5 km therefore give 1, 2 and 2. With both switches on, the richest
// order within 3 km of the nearest candidate's distance goes next: from 0, candidates at 1 km
// (100) and 3.9 km (500) differ by 2.9, so the richer one wins and the way back measures 2.9. At
// 3.5 km against 0.1 the gap is 3.4, so the order of 900 has to wait.
describe('ordenarTarjetas', () => {
  const casos: { nombre: string; pedidos: FilaPedido[]; orden: Orden; esperado: number[]; kms?: (number | null)[] }[] = [
    {
      nombre: 'sin ningún interruptor se mantiene el orden leído',
      pedidos: [p(3, { costo_total: 10 }), p(1, { costo_total: 90 })],
      orden: orden({}),
      esperado: [3, 1],
    },
    {
      nombre: 'solo monto: el mayor primero, a igual monto el numero menor, un monto ilegible como 0',
      pedidos: [p(5, { costo_total: 200 }), p(2, { costo_total: 300 }), p(4, { costo_total: 200 }), p(1, { costo_total: null }), p(9, { costo_total: 'x' as never })],
      orden: orden({ monto: true }),
      esperado: [2, 4, 5, 1, 9],
    },
    {
      nombre: 'distancia desde una base: cadena del vecino más cercano, los pedidos sin punto al final por numero',
      pedidos: [p(7), p(1, { km: 5 }), p(2, { km: 1 }), p(3, { km: 3 }), p(6)],
      orden: orden({ distancia: true, origen: ORIGEN }),
      esperado: [2, 3, 1, 6, 7],
      kms: [1, 2, 2, null, null],
    },
    {
      nombre: 'distancia sin base empieza en el numero menor sin distancia',
      pedidos: [p(4, { km: 1 }), p(2, { km: 10 }), p(3, { km: 9 })],
      orden: orden({ distancia: true }),
      esperado: [2, 3, 4],
      kms: [null, 1, 8],
    },
    {
      nombre: 'ambos sin base: primero el mayor monto; uno a 2.9 km más que el más cercano pero más rico va antes',
      pedidos: [p(2, { km: 1, costo_total: 100 }), p(4, { km: 0, costo_total: 900 }), p(1, { km: 3.9, costo_total: 500 })],
      orden: orden({ monto: true, distancia: true }),
      esperado: [4, 1, 2],
      kms: [null, 3.9, 2.9],
    },
    {
      nombre: 'ambos: más de 3 km más lejos que el más cercano no se toma; a igual monto la menor distancia',
      pedidos: [p(1, { km: 3.5, costo_total: 900 }), p(2, { km: 0.1, costo_total: 100 }), p(3, { km: 0.2, costo_total: 100 }), p(8, { costo_total: 50 }), p(5, { costo_total: 70 })],
      orden: orden({ monto: true, distancia: true, origen: ORIGEN }),
      esperado: [2, 3, 1, 5, 8],
    },
  ];
  // Distances are checked just for cases that list `kms`. A null entry demands exactly null, so a
  // first stop without a base cannot pass as 0; the others may differ by less than 0.0005 km.
  it.each(casos)('$nombre', ({ pedidos, orden: o, esperado, kms }) => {
    const resultado = ordenarTarjetas(pedidos, o, puntoDe);
    expect(ids(resultado)).toEqual(esperado);
    if (kms) resultado.forEach((t, i) => (kms[i] == null ? expect(t.km).toBeNull() : expect(t.km).toBeCloseTo(kms[i]!, 3)));
  });

  // Order 3 sits exactly on the origin and is taken first, so the next leg, to the district's
  // centre, must equal `kmEntre` from the origin. Order 2 has neither coordinates nor district and
  // goes last.
  it('ubica un pedido por el centro de su distrito mediante el punto de planificación que recibe', () => {
    const conDistrito = p(1, { distrito: 'Miraflores' });
    const punto = (f: FilaPedido) => puntoDe(f) ?? (f.distrito ? { lat: -12.122, lng: -77.03 } : null);
    const resultado = ordenarTarjetas([p(2), conDistrito, p(3, { km: 0 })], orden({ distancia: true, origen: ORIGEN }), punto);
    expect(ids(resultado)).toEqual([3, 1, 2]);
    expect(resultado[1].km).toBeCloseTo(kmEntre(ORIGEN, { lat: -12.122, lng: -77.03 }), 6);
  });
});

describe('las vistas del tablero', () => {
  // Shared by the view tests below, so changing a row shifts several expectations. The odd values
  // are deliberate: a state with spaces and lower case, an empty state, a turn at exactly 12:00,
  // and order 6, tied to s1 by `atendido_por` alone.
  const pedidos = [
    p(1, { estado: 'Atendido', turno: '09:30' }),
    p(2, { estado: 'Pendiente', turno: '09:30' }),
    p(3, { estado: ' cancelado ', turno: '14:30' }),
    p(4, { estado: '', turno: '14:30', atendido_por: 'Grupo 2', supervisor_id: 's1' }),
    p(5, { turno: '12:00', atendido_por: 'jefe:j1:Lucía' }),
    p(6, { turno: '09:30', atendido_por: 'supervisor:s1:Ana' }),
  ];
  const sinOrden = orden({});

  it('lista solo los pedidos confirmados (también "Atendido" y un estado vacío), por mitades o en una sección', () => {
    // Spaces and case in the state are ignored, and an empty state counts as confirmed.
    expect(pedidos.map(claseDePedido)).toEqual(['confirmado', 'pendiente', 'cancelado', 'confirmado', 'confirmado', 'confirmado']);
    // The third argument asks for the two halves of the day. Noon falls in the afternoon, and with
    // no switch on order 4 (14:30) stays ahead of order 5 (12:00) because the read order is kept.
    expect(seccionesTablero(pedidos, null, true, sinOrden, puntoDe).map((s) => [s.titulo, ids(s.tarjetas)])).toEqual([
      ['Mañana', [1, 6]],
      ['Tarde', [4, 5]],
    ]);
    expect(seccionesTablero(pedidos, null, false, sinOrden, puntoDe).map((s) => [s.titulo, ids(s.tarjetas)])).toEqual([['Confirmados', [1, 4, 5, 6]]]);
  });

  // A supervisor matches through either field: order 4 by `supervisor_id`, order 6 by the id
  // inside `atendido_por`. The kind counts as well as the id, so a `jefe` with id s1 finds
  // nothing. Group names match regardless of case and outer spaces.
  it.each([
    { seleccion: { tipo: 'supervisor', id: 's1' } as const, esperado: [4, 6] },
    { seleccion: { tipo: 'jefe', id: 'j1' } as const, esperado: [5] },
    { seleccion: { tipo: 'jefe', id: 's1' } as const, esperado: [] },
    { seleccion: { tipo: 'grupo', nombre: ' grupo 2' } as const, esperado: [4] },
  ])('filtra por $seleccion.tipo', ({ seleccion, esperado }) => {
    expect(filtrarSeleccion(pedidos, seleccion).map((f) => f.id)).toEqual(esperado);
  });

  // The split is requested in both calls, yet the selection overrides it: order 4 (afternoon) and
  // order 6 (morning) share one section whose title is null.
  it('no muestra tarjetas mientras un grupo está elegido y una cuadrícula sin título para un supervisor', () => {
    expect(seccionesTablero(pedidos, { tipo: 'grupo', nombre: 'Grupo 2' }, true, sinOrden, puntoDe)).toEqual([]);
    expect(seccionesTablero(pedidos, { tipo: 'supervisor', id: 's1' }, true, sinOrden, puntoDe).map((s) => [s.titulo, ids(s.tarjetas)])).toEqual([[null, [4, 6]]]);
  });

  // Order 5 has a confirmed state but counts as finished through `checkin_gps.terminado`, so the
  // state alone does not decide. The names come back in lower case, and a lookup in the set must
  // use that form.
  it('resalta los grupos con un pedido abierto del supervisor (el pendiente cuenta, el terminado y el cancelado no)', () => {
    const lista = [
      p(1, { supervisor_id: 's1', atendido_por: 'Grupo 1', estado: 'Pendiente' }),
      p(2, { supervisor_id: 's1', atendido_por: 'Grupo 2', estado: 'Atendido' }),
      p(3, { supervisor_id: 's1', atendido_por: 'Grupo 3', estado: 'Cancelado' }),
      p(4, { supervisor_id: 's2', atendido_por: 'Grupo 4' }),
      p(5, { supervisor_id: 's1', atendido_por: 'Grupo 5', checkin_gps: { terminado: 'x' } as FilaPedido['checkin_gps'] }),
    ];
    expect([...gruposResaltados(lista, 's1')]).toEqual(['grupo 1']);
  });
});

describe('la tarjeta', () => {
  const supervisores = [{ user_id: 's1', nombre_usuario: 'Ana María Torres Díaz' }];
  // A four-word name shortens to its first and third words, "Ana Torres". The "Jefe" prefix is not
  // doubled when the stored name already has it, and a `supervisor_id` absent from the list falls
  // back to "Asignar".
  it.each([
    { atendido_por: 'jefe:j1:Lucía Paredes', esperado: 'Jefe Lucía Paredes' },
    { atendido_por: 'jefe:j1:Jefe Lucía', esperado: 'Jefe Lucía' },
    { atendido_por: 'supervisor:s1:Ana Torres', esperado: 'Ana Torres' },
    { atendido_por: 'Grupo 3', esperado: 'G3' },
    { atendido_por: null, supervisor_id: 's1', esperado: 'Ana Torres' },
    { atendido_por: '', supervisor_id: 'otro', esperado: 'Asignar' },
  ])('rotula a quien atiende $atendido_por como "$esperado"', ({ esperado, ...pedido }) => {
    expect(etiquetaAsignado(pedido, supervisores)).toBe(esperado);
  });

  // Both spellings in the first case reduce to 51987654321, so one entry remains; the card relies
  // on this because `mostrado` is its React key. A number that cannot be dialled keeps its text
  // with an empty `marcable`.
  it('lee los números del cliente: marcables o mostrados como se escribieron, los repetidos una vez', () => {
    expect(numerosCliente({ telefono: '987654321', telefono_2: '51 987 654 321' })).toEqual([{ marcable: '51987654321', mostrado: '987 654 321' }]);
    expect(numerosCliente({ telefono: ' 01 4445555 ', telefono_2: '912345678' })).toEqual([
      { marcable: '', mostrado: '01 4445555' },
      { marcable: '51912345678', mostrado: '912 345 678' },
    ]);
    expect(numerosCliente({ telefono: '', telefono_2: null as never })).toEqual([]);
  });

  // Neither the list rows nor the first written row has a `fecha`, and order 2 still stays: just a
  // date that differs from the board's removes it.
  it('une en su lugar un pedido escrito, o lo quita cuando su fecha se fue', () => {
    const lista = [p(1), p(2)];
    expect(fusionarEnLista(lista, { id: 2, atendido_por: 'Grupo 1' }, '2026-03-02')[1].atendido_por).toBe('Grupo 1');
    expect(fusionarEnLista(lista, { id: 2, fecha: '2026-03-03' }, '2026-03-02').map((f) => f.id)).toEqual([1]);
  });
});
