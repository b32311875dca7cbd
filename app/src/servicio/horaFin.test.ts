/*
 * Checks the end times remembered per order, against a browser storage emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leerHoraFin, olvidarHoraFin, recordarHoraFin } from './horaFin';

describe('hora de fin recordada', () => {
  beforeEach(() => window.localStorage.clear());

  it('recuerda por pedido, lee vacío lo que nunca terminó y olvida solo el pedido dado', () => {
    expect(leerHoraFin(7)).toBe('');
    recordarHoraFin(7, '2026-03-02T16:05:00.000Z');
    recordarHoraFin('8', '2026-03-02T17:00:00.000Z');
    // An empty time is refused before writing, so order 9 is missing from the object compared
    // below.
    recordarHoraFin(9, '');
    expect(leerHoraFin('7')).toBe('2026-03-02T16:05:00.000Z');
    olvidarHoraFin(7);
    expect(leerHoraFin(7)).toBe('');
    expect(JSON.parse(window.localStorage.getItem('norva-fin-hora')!)).toEqual({ 8: '2026-03-02T17:00:00.000Z' });
  });

  it('un valor ilegible se lee como vacío', () => {
    // An array parses as JSON but maps no id to a time.
    window.localStorage.setItem('norva-fin-hora', '[1,2]');
    expect(leerHoraFin(1)).toBe('');
  });
});
