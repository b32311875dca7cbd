/*
 * Checks the conventions that order lists share: the visible code, the id sent to the backend, the
 * service lines, the removal of cancelled orders and the stage shown on a card. The rows lean
 * towards incomplete or untidy records, such as missing numbers, blank items and states with stray
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { codigoPedido, etapaPedido, idPedidoHaciaBackend, lineasServicio, sinCancelados } from './pedidos';
import type { ItemServicio } from './registros';

describe('codigoPedido', () => {
  // Padding only lengthens, so a six-digit number stays whole. Without a number the code takes the
  // id's last six characters, so 98765432 gives 765432, and a shorter id is not padded.
  it.each([
    [{ id: 1, numero: 7 }, 'OS-0007'],
    [{ id: 1, numero: 1234 }, 'OS-1234'],
    [{ id: 1, numero: 123456 }, 'OS-123456'],
    [{ id: 98765432, numero: null }, 'OS-765432'],
    [{ id: 42 }, 'OS-42'],
  ])('%j es %s', (pedido, esperado) => {
    expect(codigoPedido(pedido)).toBe(esperado);
  });
});

describe('idPedidoHaciaBackend', () => {
  // Conversion needs at least one digit and nothing else, so "007" loses its zeros while "12.5"
  // and the empty text stay strings.
  it.each([
    ['42', 42],
    ['007', 7],
    ['a1b2-c3', 'a1b2-c3'],
    ['12.5', '12.5'],
    ['', ''],
  ])('%j va como %j', (id, esperado) => {
    expect(idPedidoHaciaBackend(id)).toBe(esperado);
  });
});

/**
 * The money fields only complete the record; lineasServicio reads just the service and its detail.
 */
const item = (servicio: string, detalle_personalizado: string) =>
  ({ servicio, detalle_personalizado, precio_base: 0, descuento: 0, costo_total: 0 }) as ItemServicio;

describe('lineasServicio', () => {
  // An item is dropped only when both its texts are blank, so one with a detail alone survives.
  // The order's own service is used only when no item line remains. Line breaks in a detail are
  // kept while other runs of whitespace become one space.
  it.each([
    [
      'items ordenados, entradas vacías quitadas',
      {
        items: [item('  Sofá   3 cuerpos ', 'Tela\tlino\r\nmanchas  de café '), item(' ', ''), item('', 'solo detalle')],
        servicio: 'ignorado',
      },
      [
        { servicio: 'Sofá 3 cuerpos', detalle: 'Tela lino\nmanchas de café' },
        { servicio: '', detalle: 'solo detalle' },
      ],
    ],
    ['items vacíos usan el servicio del pedido', { items: [], servicio: 'Colchón', detalle_personalizado: '' }, [
      { servicio: 'Colchón', detalle: '' },
    ]],
    ['sin ninguna columna items', { servicio: ' Silla ', detalle_personalizado: '6 sillas' }, [
      { servicio: 'Silla', detalle: '6 sillas' },
    ]],
    ['nada de nada', { items: null, servicio: '', detalle_personalizado: '  ' }, []],
  ])('%s', (_caso, pedido, esperado) => {
    expect(lineasServicio(pedido)).toEqual(esperado);
  });
});

describe('sinCancelados', () => {
  it('deja los pedidos cancelados fuera de una lista del día', () => {
    // The third entry shows that case and surrounding spaces do not hide a cancellation.
    const lista = [{ estado: 'Pendiente' }, { estado: 'Cancelado' }, { estado: ' cancelado ' }, { estado: 'Atendido' }];
    expect(sinCancelados(lista)).toEqual([{ estado: 'Pendiente' }, { estado: 'Atendido' }]);
  });
});

describe('etapaPedido', () => {
  const inicio = { en: '2027-01-04T14:00:00.000Z' };
  const fin = { en: '2027-01-04T14:00:00.000Z', terminado: '2027-01-04T15:10:00.000Z' };
  // The order of the checks decides rows where signals disagree: cancelled beats a recorded start,
  // a recorded end beats a state still "Confirmado", and a start beats "Pendiente". An empty state
  // reads as "Confirmado" here, whereas etapaMapa would give "Pendiente".
  it.each([
    ['pendiente sin empezar', { estado: 'Pendiente', checkin_gps: null }, 'Pendiente'],
    ['pendiente escrito de otra forma', { estado: ' pendiente ' }, 'Pendiente'],
    ['confirmado sin empezar', { estado: 'Confirmado', checkin_gps: null }, 'Confirmado'],
    ['sin estado', { estado: '' }, 'Confirmado'],
    ['confirmado con el inicio marcado', { estado: 'Confirmado', checkin_gps: inicio }, 'En curso'],
    ['pendiente que el técnico ya empezó', { estado: 'Pendiente', checkin_gps: inicio }, 'En curso'],
    ['con el fin marcado y el estado aún confirmado', { estado: 'Confirmado', checkin_gps: fin }, 'Atendido'],
    ['atendido sin registro de llegada', { estado: 'Atendido', checkin_gps: null }, 'Atendido'],
    ['cancelado aunque se hubiera empezado', { estado: 'Cancelado', checkin_gps: inicio }, 'Cancelado'],
  ])('%s', (_caso, pedido, esperada) => {
    expect(etapaPedido(pedido as Parameters<typeof etapaPedido>[0])).toBe(esperada);
  });
});
