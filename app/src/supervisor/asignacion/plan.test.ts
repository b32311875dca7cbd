/*
 * Checks how the plan of a date is built, purely in memory: small helpers make bases, groups and
 * orders, `construirPlan` turns them into a morning and an afternoon half, and the cases compare a
 * half reduced to short facts. One case goes on to the writes that `cambiosDelPlan` draws from a
 * half. Order ids come from a counter shared by all cases, so expectations name orders through
 * their variables and not by number. Amounts and distances are chosen so that each rule of the
 * plan decides a different outcome.
 */
import { describe, expect, it } from 'vitest';
import { kmEntre, type FilaPedido, type Posicion } from '../../nucleo';
import { cambiosDelPlan, construirPlan, MOTIVO_LIBRE, type BasePlan, type MitadPlan } from './plan';

// three bases across town, about 10 km apart
const NORTE = { lat: -11.99, lng: -77.07 };
const CENTRO = { lat: -12.085, lng: -77.036 };
/**
 * About 19 km from `NORTE`, which lets the afternoon cases tell a distance from the base apart
 * from one measured from a morning point.
 */
const SUR = { lat: -12.146, lng: -76.99 };
/** A point `km` north of `p` (negative: south). */
const cerca = (p: Posicion, km: number): Posicion => ({ lat: p.lat + km / 111.2, lng: p.lng });

/**
 * A null `punto` leaves both coordinates null: a base that exists and has a name, but from which
 * nothing can be measured.
 */
const base = (id: number, nombre: string, punto: Posicion | null, grupos: string[]): BasePlan => ({
  id,
  nombre_lugar: nombre,
  latitud: punto?.lat ?? null,
  longitud: punto?.lng ?? null,
  grupos,
});

let siguiente = 1;
function pedido(campos: Partial<FilaPedido> & { punto?: Posicion }): FilaPedido {
  // `punto` is a shorthand of these tests and not a field of an order, so it is taken out here and
  // becomes the two coordinates. The rest is spread last and overrides the defaults.
  const { punto, ...resto } = campos;
  const id = siguiente++;
  return {
    id,
    numero: id,
    turno: '09:30',
    estado: 'Confirmado',
    atendido_por: null,
    costo_total: 100,
    ubicacion_lat: punto?.lat ?? null,
    ubicacion_lng: punto?.lng ?? null,
    ...resto,
  };
}

/**
 * Compares with null instead of testing for truth, so a coordinate of 0 would still count as a
 * point.
 */
const puntoDe = (p: FilaPedido): Posicion | null =>
  p.ubicacion_lat != null && p.ubicacion_lng != null ? { lat: p.ubicacion_lat, lng: p.ubicacion_lng } : null;

/**
 * The order of the names matters: it is the order of the rows in a half, and between groups at
 * equal distance the earlier one wins.
 */
const grupos = (...nombres: string[]) => nombres.map((nombre, i) => ({ id: i + 1, nombre }));

/** The half as short facts: group → order id, leftovers, free groups, fixed services. */
function resumen(mitad: MitadPlan<FilaPedido>) {
  // Keyed by group without loss, since a half proposes at most one service per group. Object keys
  // are compared regardless of order, so cases that care about row order look at `filas` itself.
  return {
    filas: Object.fromEntries(mitad.filas.map((f) => [f.grupo, f.pedido.id])),
    sinCupo: mitad.sinCupo.map((s) => (s.suelta ? `${s.pedido.id} suelta` : s.pedido.id)),
    libres: mitad.sinServicio.map((g) => g.grupo),
    fijos: mitad.fijos.map((f) => `${f.grupo}:${f.pedido.id}:${f.curso ? 'curso' : 'terminado'}`),
  };
}

describe('construirPlan', () => {
  it('da al grupo de la base A el servicio más rico cerca de A, y a la base B el más cercano del resto', () => {
    const bases = [base(1, 'A', NORTE, ['Grupo 1']), base(2, 'B', CENTRO, ['Grupo 2'])];
    const p300 = pedido({ costo_total: 300, punto: cerca(NORTE, -1) });
    const p200 = pedido({ costo_total: 200, punto: cerca(NORTE, -4) }); // the nearest to B of the two left
    const p500 = pedido({ costo_total: 500, punto: cerca(NORTE, 1) });
    // All three orders have A as home base. The home phase gives Grupo 1 the 500 one; then only
    // Grupo 2 is open and its base is not their home, so the nearest phase decides by distance:
    // p200 is about 7.5 km from B and p300 about 10.3, so the smaller amount wins.
    const [manana] = construirPlan([p300, p200, p500], grupos('Grupo 1', 'Grupo 2'), bases, puntoDe);
    expect(resumen(manana)).toEqual({ filas: { 'Grupo 1': p500.id, 'Grupo 2': p200.id }, sinCupo: [p300.id], libres: [], fijos: [] });
    expect(manana.filas[1].kmBase).toBeCloseTo(kmEntre(CENTRO, cerca(NORTE, -4)), 6);
    expect(manana.filas.every((f) => f.cambia && f.kmPrevio === null)).toBe(true);
  });

  it('planea la tarde desde el punto de la mañana: no local para la base propia, distancia "de la mañana"', () => {
    const bases = [base(1, 'Norte', NORTE, ['Grupo 1']), base(2, 'Sur', SUR, ['Grupo 2'])];
    // group 1 works this morning next to the south base
    const mananaG1 = pedido({ atendido_por: 'Grupo 1', punto: cerca(SUR, 1), checkin_gps: { en: '2026-01-01T14:00:00Z' } as FilaPedido['checkin_gps'] });
    // nearest base: Sur (group 2's); nearest origin: group 1's morning point
    const tardeCerca = pedido({ turno: '14:30', costo_total: 100, punto: cerca(SUR, 0.9) });
    const tardeRica = pedido({ turno: '14:30', costo_total: 400, punto: cerca(SUR, -2) });
    // Grupo 1 starts the afternoon 1 km north of Sur. `tardeCerca` is 0.1 km from it and 0.9 from
    // Grupo 2, so its nearest group is not from its home base and the home phase skips it.
    // `tardeRica` is 3 km and 2 km away, so it goes to Grupo 2.
    const [manana, tarde] = construirPlan([mananaG1, tardeCerca, tardeRica], grupos('Grupo 1', 'Grupo 2'), bases, puntoDe);
    expect(resumen(manana)).toEqual({ filas: {}, sinCupo: [], libres: ['Grupo 2'], fijos: [`Grupo 1:${mananaG1.id}:curso`] });
    // the rich one is local for group 2 (home phase); the other is nearest to group 1's origin but
    // its home base is group 2's, so group 1 only gets it in the nearest phase
    expect(resumen(tarde).filas).toEqual({ 'Grupo 1': tardeCerca.id, 'Grupo 2': tardeRica.id });
    const g1 = tarde.filas.find((f) => f.grupo === 'Grupo 1')!;
    expect(g1.kmPrevio).toBeCloseTo(0.1, 2);
    expect(g1.kmBase).toBeGreaterThan(15);
    // Null although Grupo 2 did get a service: without a morning point its origin is the base, and
    // `kmPrevio` is only measured from a morning point.
    expect(tarde.filas.find((f) => f.grupo === 'Grupo 2')!.kmPrevio).toBeNull();
  });

  it('toma la propuesta de la mañana, no solo un servicio fijo, como origen de la tarde al otro lado de la ciudad', () => {
    const bases = [base(1, 'Norte', NORTE, ['Grupo 1'])];
    const manana = pedido({ punto: cerca(SUR, 0) });
    const tarde = pedido({ turno: '15:00', punto: cerca(SUR, 1) });
    // The morning order is merely proposed, yet its point becomes the group's origin: the
    // afternoon one is 1 km from there, while the base is some 18 km away.
    const plan = construirPlan([manana, tarde], grupos('Grupo 1'), bases, puntoDe);
    expect(plan[1].filas[0]).toMatchObject({ grupo: 'Grupo 1', pedido: tarde });
    expect(plan[1].filas[0].kmPrevio).toBeCloseTo(1, 1);
  });

  it('mantiene los servicios iniciados y terminados con su grupo, ignora las marcas de líder y los iniciados sin grupo', () => {
    const bases = [base(1, 'Norte', NORTE, ['Grupo 1', 'Grupo 2'])];
    const terminado = pedido({ atendido_por: 'Grupo 1', estado: 'Atendido', punto: NORTE });
    const sinGrupoIniciado = pedido({ checkin_gps: { en: 'x' } as FilaPedido['checkin_gps'], punto: NORTE });
    const deJefe = pedido({ atendido_por: 'jefe:u1:Lucía', punto: NORTE });
    const cancelado = pedido({ estado: 'Cancelado', punto: NORTE });
    const pendiente = pedido({ estado: 'Pendiente', punto: cerca(NORTE, 1) });
    // Only `pendiente` is a candidate. The finished order occupies Grupo 1, which leaves Grupo 2
    // as the one free group; the other three neither occupy a group nor appear among the
    // leftovers.
    const [manana] = construirPlan([terminado, sinGrupoIniciado, deJefe, cancelado, pendiente], grupos('Grupo 1', 'Grupo 2'), bases, puntoDe);
    expect(resumen(manana)).toEqual({ filas: { 'Grupo 2': pendiente.id }, sinCupo: [], libres: [], fijos: [`Grupo 1:${terminado.id}:terminado`] });
  });

  it('suelta el pedido de un grupo que recibe otro servicio, y no escribe nada para uno que ya está en su lugar', () => {
    const bases = [base(1, 'Norte', NORTE, ['Grupo 3']), base(2, 'Sur', SUR, ['Grupo 4'])];
    // Lower case and a trailing space on purpose: groups are compared through `claveGrupo`, so
    // this order counts as already in Grupo 3 and needs no write.
    const propio = pedido({ atendido_por: 'grupo 3 ', costo_total: 500, punto: cerca(NORTE, 0.5) });
    const otroDelGrupo = pedido({ atendido_por: 'Grupo 3', costo_total: 50, punto: cerca(NORTE, 0.2) });
    const lejano = pedido({ costo_total: 900, punto: cerca(SUR, 0.1) });
    const [manana] = construirPlan([propio, otroDelGrupo, lejano], grupos('Grupo 3', 'Grupo 4'), bases, puntoDe);
    // `otroDelGrupo` is nearer to the base, 0.2 km against 0.5, but in the home phase the amount
    // goes first. Its group keeps `propio`, so it must leave that group.
    expect(resumen(manana)).toEqual({ filas: { 'Grupo 3': propio.id, 'Grupo 4': lejano.id }, sinCupo: [`${otroDelGrupo.id} suelta`], libres: [], fijos: [] });
    // Rows follow the order of the groups and not that of the choices: `lejano`, with 900, was
    // chosen first and still comes second.
    expect(manana.filas.map((f) => f.cambia)).toEqual([false, true]);
    // The unchanged proposal yields nothing; the new assignment comes before the release, which
    // writes null and tells nobody.
    expect(cambiosDelPlan([manana]).map((c) => [c.pedido.id, c.grupo, c.avisar])).toEqual([
      [lejano.id, 'Grupo 4', true],
      [otroDelGrupo.id, null, false],
    ]);
  });

  it('lista como libre a un grupo sin base o sin coordenadas y nunca le da un servicio', () => {
    const bases = [base(1, 'Sin punto', null, ['Grupo 2']), base(2, 'Norte', NORTE, ['Grupo 1'])];
    const a = pedido({ costo_total: 100, punto: NORTE });
    const b = pedido({ costo_total: 200, punto: cerca(NORTE, 1) });
    const [manana] = construirPlan([a, b], grupos('Grupo 1', 'Grupo 2', 'Grupo 9'), bases, puntoDe);
    // `a` is left over while two groups are free, because neither has a point to start from and so
    // neither takes part in any phase.
    expect(resumen(manana)).toEqual({ filas: { 'Grupo 1': b.id }, sinCupo: [a.id], libres: ['Grupo 2', 'Grupo 9'], fijos: [] });
    expect(manana.sinServicio).toEqual([
      { grupo: 'Grupo 2', baseNombre: 'Sin punto', motivo: MOTIVO_LIBRE },
      { grupo: 'Grupo 9', baseNombre: '', motivo: MOTIVO_LIBRE },
    ]);
  });

  it('da los candidatos sin ningún punto a los grupos que quedan, primero el mayor monto, y los sobrantes por monto', () => {
    const bases = [base(1, 'Norte', NORTE, ['Grupo 1', 'Grupo 2', 'Grupo 3'])];
    const conPunto = pedido({ costo_total: 10, punto: NORTE });
    const sinPunto = [50, 300, 300, 20].map((costo_total) => pedido({ costo_total }));
    const [manana] = construirPlan([conPunto, ...sinPunto], grupos('Grupo 1', 'Grupo 2', 'Grupo 3'), bases, puntoDe);
    // The order with a point goes first despite its amount of 10, since those without one wait for
    // the last phase. The two of 300 keep their input order because the sort is stable, and 50 and
    // 20 are left.
    expect(resumen(manana).filas).toEqual({ 'Grupo 1': conPunto.id, 'Grupo 2': sinPunto[1].id, 'Grupo 3': sinPunto[2].id });
    expect(manana.filas[1]).toMatchObject({ kmBase: null, kmPrevio: null });
    expect(resumen(manana).sinCupo).toEqual([sinPunto[0].id, sinPunto[3].id]);
  });

  it('desempata: a igual monto la menor distancia, a pares iguales el candidato y el grupo anteriores', () => {
    const bases = [base(1, 'Norte', NORTE, ['Grupo 1', 'Grupo 2'])];
    const lejos = pedido({ costo_total: 100, punto: cerca(NORTE, 2) });
    const cercaDeBase = pedido({ costo_total: 100, punto: cerca(NORTE, 1) });
    const igual = pedido({ costo_total: 100, punto: cerca(NORTE, 1) });
    // All amounts are 100. `cercaDeBase` replaces `lejos` by being 1 km away instead of 2, and
    // `igual` cannot replace it because the comparison is strict. Both groups are equally near, so
    // the first open one takes it; `igual` then beats `lejos` for Grupo 2.
    const [manana] = construirPlan([lejos, cercaDeBase, igual], grupos('Grupo 1', 'Grupo 2'), bases, puntoDe);
    expect(resumen(manana)).toMatchObject({ filas: { 'Grupo 1': cercaDeBase.id, 'Grupo 2': igual.id }, sinCupo: [lejos.id] });
  });

  it('encuentra la base de cada grupo por el nombre en `grupos` o `grupo`, en cualquier caso, y gana la primera base', () => {
    const bases: BasePlan[] = [
      { id: 1, nombre_lugar: '', latitud: SUR.lat, longitud: SUR.lng, grupos: null, grupo: ' grupo 1' },
      base(2, 'Norte', NORTE, ['Grupo 1']),
    ];
    const p = pedido({ punto: cerca(SUR, 1) });
    const [manana] = construirPlan([p], grupos('Grupo 1'), bases, puntoDe);
    // 1 km is the distance from the first base, matched through `grupo` despite its space and
    // lower case; from the second it would be about 18 km.
    expect(manana.filas[0].kmBase).toBeCloseTo(1, 1);
    // Without orders the group is listed as free, which exposes its base's name: a blank
    // `nombre_lugar` becomes "Base", unlike a group with no base, whose name stays empty.
    expect(construirPlan([], grupos('Grupo 1'), bases, puntoDe)[0].sinServicio[0].baseNombre).toBe('Base');
  });
});
