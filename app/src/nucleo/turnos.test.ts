/*
 * Checks how free-form shift values become a 24-hour time, how that time is classified and
 * displayed, and how services are sorted by it.
 */
import { describe, expect, it } from 'vitest';
import { esTurnoTarde, franjaTurno, leerTurno, minutosTurno, mostrarTurno, ordenarServicios } from './turnos';

describe('leerTurno', () => {
  // Blank or unrecognised text falls back to 09:30, and out-of-range parts are capped, so "25:70"
  // gives 23:59. A bare "2:30" with no am or pm is taken as afternoon.
  it.each([
    ['2', '14:30'],
    [2, '14:30'],
    ['2do turno', '14:30'],
    ['Tarde', '14:30'],
    ['02:30 p.m.', '14:30'],
    ['14:30:00', '14:30'],
    ['1', '09:30'],
    ['1er turno', '09:30'],
    ['', '09:30'],
    ['   ', '09:30'],
    [null, '09:30'],
    ['mañana', '09:30'],
    ['cuando pueda', '09:30'],
    ['25:70', '23:59'],
    ['8:05', '08:05'],
    ['12:15 am', '00:15'],
    ['12:00 PM', '12:00'],
    ['11:45am', '11:45'],
    ['a las 2:30', '14:30'],
    ['turno de la mañana 9:30', '09:30'],
  ])('%j se lee como %s', (valor, esperado) => {
    expect(leerTurno(valor)).toBe(esperado);
  });
});

describe('mitades del día y presentación', () => {
  // Noon is the boundary: 12:00 is minute 720 and already afternoon, while 11:59 is 719 and still
  // morning.
  it.each([
    ['12:00', 720, true, 'Tarde', '12:00 pm'],
    ['11:59', 719, false, 'Mañana', '11:59 am'],
    ['09:30', 570, false, 'Mañana', '9:30 am'],
    ['14:30', 870, true, 'Tarde', '2:30 pm'],
    ['00:10', 10, false, 'Mañana', '12:10 am'],
  ])('%s', (turno, minutos, tarde, franja, mostrado) => {
    expect(minutosTurno(turno)).toBe(minutos);
    expect(esTurnoTarde(turno)).toBe(tarde);
    expect(franjaTurno(turno)).toBe(franja);
    expect(mostrarTurno(turno)).toBe(mostrado);
  });

  // Display keeps a missing shift distinct, although `leerTurno` reads the same blank as 09:30.
  it.each([[''], ['  '], [null], [undefined]])('sin nada guardado (%j) muestra "Sin hora"', (valor) => {
    expect(mostrarTurno(valor)).toBe('Sin hora');
  });
});

describe('ordenarServicios', () => {
  it('ordena por turno y luego por número de pedido, primero los que no tienen número', () => {
    const pedidos = [
      { id: 1, turno: '14:30', numero: 5 },
      { id: 2, turno: '2', numero: 3 },
      { id: 3, turno: '09:30', numero: 9 },
      { id: 4, turno: '', numero: null },
      { id: 5, turno: '1er turno', numero: 2 },
    ];
    // Ids 4, 5 and 3 all read as 09:30, with numbers null, 2 and 9; ids 2 and 1 follow at 14:30
    // with 3 and 5.
    expect(ordenarServicios(pedidos).map((p) => p.id)).toEqual([4, 5, 3, 2, 1]);
    // The input array must keep its own order.
    expect(pedidos[0].id).toBe(1);
  });
});
