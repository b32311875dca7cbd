// @vitest-environment node
// The leads' screen reads of the orders against the real server of a backend that lacks a newer
// column (`telefono_2`): each screen's read leaves it out and shows its rows instead of failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLUMNAS_DOCUMENTO, hoyLima, type FilaPedido } from '../../nucleo';
import { COLUMNAS_TURNOS } from '../../supervisor/editor/edicionPedido';
import { COLUMNAS_LISTA } from '../../supervisor/listaPedidos';
import { iniciarDemoLideres, type DemoLideres } from '../../supervisor/pruebas/demoLideres';
import { COLUMNAS_TABLERO } from '../../supervisor/tablero/reglasTablero';
import { COLUMNAS_DIA_GRUPO } from '../../supervisor/useDiaGrupo';
import { COLUMNAS_DETALLE } from '../../supervisor/useVistaServicio';
import { COLUMNAS_FOTOS_PEDIDO } from '../../ui/medios';
import type { Backend } from '../../backend';
import { leerPedidoDeLider, leerPedidosDeFecha } from './lecturas';

/**
 * Filled in by `beforeAll` and shared by all the tests, which only read through them.
 */
let demo: DemoLideres;
let cliente: Backend;
let pedidoId: number;
const hoy = hoyLima();

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente } = await demo.ingresar('supervisor1@norva.test'));
  // The group's first order of today serves the reads by id; with no such order `fila` is
  // undefined and the setup throws here.
  const [fila] = await demo.consultar<{ id: number }>(`SELECT id FROM pedidos WHERE fecha = $1 AND atendido_por = 'Grupo 1' ORDER BY id LIMIT 1`, [hoy]);
  pedidoId = fila.id;
  // CASCADE also drops whatever depends on the column, such as a view that selects it, which would
  // otherwise make the ALTER fail.
  await demo.consultar('ALTER TABLE pedidos DROP COLUMN telefono_2 CASCADE');
}, 60_000);
// `demo` is still undefined when its start failed, hence the optional call.
afterAll(() => demo?.cerrar());

describe('lecturas de pedidos de un backend sin telefono_2', () => {
  // The table is built while the tests are collected, before `beforeAll` runs, so each case is a
  // function that reads `cliente` and `pedidoId` only when called. Reads of one order are wrapped
  // in a list to share the checks below.
  it.each<[string, () => Promise<FilaPedido[]>]>([
    ['la lista del supervisor', () => leerPedidosDeFecha(cliente, 'lider', hoy, COLUMNAS_LISTA, { desde: hoy, sinCancelados: true, porTurno: true })],
    ['el tablero del jefe', () => leerPedidosDeFecha(cliente, 'lider', hoy, COLUMNAS_TABLERO, { porTurno: true })],
    ['el día de un grupo', () => leerPedidosDeFecha(cliente, 'lider', hoy, COLUMNAS_DIA_GRUPO, { atendidoPor: 'Grupo 1', sinCancelados: true })],
    ['los turnos de otra fecha', () => leerPedidosDeFecha(cliente, 'lider', hoy, COLUMNAS_TURNOS)],
    ['la vista del servicio', async () => [(await leerPedidoDeLider(cliente, pedidoId, COLUMNAS_DETALLE))!]],
    ['las fotos del pedido', async () => [(await leerPedidoDeLider(cliente, pedidoId, COLUMNAS_FOTOS_PEDIDO))!]],
    ['la hoja del pedido', async () => [(await leerPedidoDeLider(cliente, pedidoId, COLUMNAS_DOCUMENTO))!]],
  ])('%s lee sus filas sin esa columna', async (_caso, leer) => {
    const filas = await leer();
    // Without this an empty answer would pass, as the loop would check nothing.
    expect(filas.length).toBeGreaterThan(0);
    for (const fila of filas) {
      // An order not found arrives as `[null]`, whose length is 1; this line catches it.
      expect(fila).toBeTruthy();
      expect(fila).not.toHaveProperty('telefono_2');
    }
  });

  it('una lectura que falla por otra razón sigue fallando', async () => {
    // `columna_que_no_existe` is not in `OPCIONALES_PEDIDOS`, so it is not dropped and the
    // backend's error, which names it, reaches the caller.
    await expect(leerPedidosDeFecha(cliente, 'lider', hoy, ['id', 'columna_que_no_existe'])).rejects.toMatchObject({ message: expect.stringContaining('columna_que_no_existe') });
  });
});
