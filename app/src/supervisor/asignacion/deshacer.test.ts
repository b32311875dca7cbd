// Undoing "Armar" against the real server with the demo company: the plan of a date written, then
// each order given back to what attended it before, the last change first; an order another lead
// moved after "Armar" is not overwritten: the undo stops there, says where, and keeps the changes it
// did not reach for another try. And when the board stops offering it.
// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { puntoPlanificacion, type FilaPedido } from '../../nucleo';
import type { Backend } from '../../backend';
import { asignarAtendidoPor, devolverAtendidoPor, leerPedidosDeFecha } from '../../datos/pedidos';
import { leerBasesTablero, leerGruposTablero } from '../../datos/tablero';
import { iniciarDemoLideres, type DemoLideres } from '../pruebas/demoLideres';
import { COLUMNAS_TABLERO } from '../tablero/reglasTablero';
import { armarPlan, TEXTO_NO_ARMADO } from './armar';
import { deshacerArmado, MINUTOS_DESHACER, registrarArmado, sigueDeshaciendo, TEXTO_NO_DESHECHO, textoFalloDeshacer, type Armado } from './deshacer';
import { cambiosDelPlan, construirPlan } from './plan';

const FECHA = '2031-06-10';

/**
 * Set once in `beforeAll` and shared by the server tests, which run in order on the same rows: the
 * first gives every order back what it had, so the second can arm again.
 */
let demo: DemoLideres;
let jefe: Backend;
let supervisor: Backend;

const leer = (cliente: Backend) => leerPedidosDeFecha(cliente, 'lider', FECHA, COLUMNAS_TABLERO, { porTurno: true });
/**
 * Reads the column with plain SQL, by numeric id, so the comparisons do not go through the board's
 * own reading of orders.
 */
const gruposEnBase = async () =>
  new Map((await demo.consultar<{ id: number; atendido_por: string | null }>(`SELECT id, atendido_por FROM pedidos WHERE fecha = $1`, [FECHA])).map((r) => [Number(r.id), r.atendido_por]));

async function armar(): Promise<Armado> {
  // These rows are read before the writes, so the changes built from them still carry each order's
  // old `atendido_por`, which becomes `anterior`.
  const [pedidos, grupos, bases] = await Promise.all([leer(jefe), leerGruposTablero(jefe), leerBasesTablero(jefe)]);
  const cambios = cambiosDelPlan(construirPlan(pedidos, grupos, bases, (p) => puntoPlanificacion(p)));
  const resultado = await armarPlan(cambios, (c) => asignarAtendidoPor(jefe, c.pedido.id, c.grupo, TEXTO_NO_ARMADO), () => undefined);
  // The record below takes every planned change as written, which holds only if no write failed.
  expect(resultado.fallo).toBeNull();
  // The orders are read again because the signatures must describe them after the writes. The `!`
  // relies on the plan having at least one change: with none, `registrarArmado` returns null.
  return registrarArmado(FECHA, cambios, await leer(jefe), Date.now())!;
}

/**
 * `anterior` is the value to restore and `escrito` the one the order should still hold. Both are
 * `string | null`, so the compiler would not notice them swapped.
 */
const devolver = (cliente: Backend) => (c: Armado['cambios'][number]) => devolverAtendidoPor(cliente, c.pedido.id, c.anterior, c.escrito, TEXTO_NO_DESHECHO);

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente: jefe } = await demo.ingresar('jefe@norva.test'));
  ({ cliente: supervisor } = await demo.ingresar('supervisor1@norva.test'));
  // three unassigned morning orders, one next to each demo base, and one Grupo 1 already holds
  for (const [lat, lng, costo, grupo] of [
    [-11.9915, -77.0706, 300, null],
    [-12.085, -77.0359, 200, null],
    [-12.146, -76.9902, 100, null],
    [-12.0851, -77.0358, 50, 'Grupo 1'],
  ]) {
    // One order starts with Grupo 1 so that, if the plan moves or releases it, there is a group
    // name and not just null to give back.
    await demo.consultar(
      `INSERT INTO pedidos (nombre, fecha, turno, estado, costo_total, ubicacion_lat, ubicacion_lng, atendido_por) VALUES ('Cliente Deshacer', $1, '09:30', 'Confirmado', $2, $3, $4, $5)`,
      [FECHA, costo, lat, lng, grupo],
    );
  }
}, 60_000);
afterAll(() => demo?.cerrar());

describe('deshacer lo armado contra el servidor', () => {
  it('devuelve a cada pedido lo que tenía antes, el último cambio primero', async () => {
    const antes = await gruposEnBase();
    const armado = await armar();
    expect(armado.cambios.length).toBeGreaterThan(1);
    // Proves that arming altered the rows; without it, the final comparison with `antes` would
    // also pass if nothing had been written.
    expect(await gruposEnBase()).not.toEqual(antes);
    const orden: FilaPedido['id'][] = [];
    const { resultado, resto } = await deshacerArmado(armado, devolver(jefe), (c) => orden.push(c.pedido.id));
    expect(resultado).toEqual({ escritos: armado.cambios.length, fallo: null });
    expect(resto).toBeNull();
    // For changes written A, B, C the undo must report C, B, A. `map` returns a new array, so
    // `reverse` leaves the record's own order alone.
    expect(orden).toEqual(armado.cambios.map((c) => c.pedido.id).reverse());
    expect(await gruposEnBase()).toEqual(antes);
  });

  it('no pisa un pedido que otro movió después de armar: se detiene ahí, lo dice y guarda el resto', async () => {
    const antes = await gruposEnBase();
    const armado = await armar();
    const [primero, segundo] = armado.cambios;
    // the second change is undone before the first: another lead moves that order meanwhile
    await asignarAtendidoPor(supervisor, segundo.pedido.id, 'Grupo 3');
    const ultimo = armado.cambios.at(-1)!;
    const { resultado, resto } = await deshacerArmado(armado, devolver(jefe), () => undefined);
    // Everything after the second change is undone before the stop. With 4 changes, the fourth and
    // third succeed, the second fails and the first is not tried: 4 - 2 = 2.
    const deshechos = armado.cambios.length - 2;
    expect(resultado.escritos).toBe(deshechos);
    expect(textoFalloDeshacer(resultado, armado.cambios.length)).toBe(
      `${TEXTO_NO_DESHECHO} Se detuvo en OS-${String(segundo.pedido.numero).padStart(4, '0')}: ${deshechos} de ${armado.cambios.length} cambios deshechos.`,
    );
    const ahora = await gruposEnBase();
    expect(ahora.get(Number(segundo.pedido.id))).toBe('Grupo 3');
    expect(ahora.get(Number(primero.pedido.id))).toBe(primero.escrito);
    // With just two changes the last one is the second itself, which was not undone, so there is
    // nothing to compare.
    if (ultimo !== segundo) expect(ahora.get(Number(ultimo.pedido.id))).toBe(antes.get(Number(ultimo.pedido.id)));
    // The change that failed stays in the rest beside the one not reached, back in written order,
    // so another try begins with the second again.
    expect(resto?.cambios.map((c) => c.pedido.id)).toEqual([primero.pedido.id, segundo.pedido.id]);
  });
});

describe('cuándo el tablero deja de ofrecer deshacer', () => {
  // An order as "Armar" left it; each case below overrides only the field it is about.
  const fila = (campos: Partial<FilaPedido> = {}): FilaPedido => ({ id: 5, numero: 5, fecha: FECHA, turno: '09:30', estado: 'Confirmado', atendido_por: 'Grupo 2', ...campos });
  // Recorded at instant 1,000 ms: the first row is the order before the write, without a group,
  // and the second the board's row after it, from which the signature is taken.
  const armado = registrarArmado(FECHA, [{ pedido: fila({ atendido_por: null }), grupo: 'Grupo 2', avisar: true }], [fila()], 1_000)!;

  it('dura diez minutos desde que se armó', () => expect(armado.vence).toBe(1_000 + MINUTOS_DESHACER * 60_000));
  it('sin nada escrito no hay nada que deshacer', () => expect(registrarArmado(FECHA, [], [fila()], 1_000)).toBeNull());
  // Order 6 is not among the recorded changes, so its group does not matter. Another date fails
  // before any order is compared, and an order gone from the list counts as changed. The deadline
  // plays no part here: `sigueDeshaciendo` does not look at `vence`.
  it.each<[string, FilaPedido[], string, boolean]>([
    ['los pedidos como quedaron', [fila(), fila({ id: 6, atendido_por: 'Grupo 9' })], FECHA, true],
    ['otra fecha en el tablero', [fila()], '2031-06-11', false],
    ['otro grupo en el pedido', [fila({ atendido_por: 'Grupo 3' })], FECHA, false],
    ['el técnico ya inició', [fila({ checkin_gps: { en: '2031-06-10T14:00:00.000Z' } as FilaPedido['checkin_gps'] })], FECHA, false],
    ['otro supervisor', [fila({ supervisor_id: 'otro' })], FECHA, false],
    ['el pedido se fue a otro día', [], FECHA, false],
  ])('%s', (_caso, pedidos, fecha, vigente) => {
    expect(sigueDeshaciendo(armado, fecha, pedidos)).toBe(vigente);
  });
});
