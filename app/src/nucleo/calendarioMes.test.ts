/*
 * Covers the month grid, the step from month to month and the written dates. The sample months are
 * chosen for their edges: one that starts on a Sunday, both year ends and a day that does not
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaLarga, moverMes, semanasDelMes, tituloMes } from './calendarioMes';

describe('la cuadrícula del mes', () => {
  it('empieza el lunes y se completa hasta semanas enteras', () => {
    // June 2025 starts on a Sunday and has 30 days
    const semanas = semanasDelMes({ anio: 2025, mes: 6 });
    // Six blanks plus 30 days make 36 cells, padded to 42, hence six weeks.
    expect(semanas).toHaveLength(6);
    expect(semanas[0].slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(semanas[0][6]).toMatchObject({ fecha: '2025-06-01', dia: 1 });
    expect(semanas[5].map((d) => d?.dia ?? null)).toEqual([30, null, null, null, null, null, null]);
  });

  it('marca los días anteriores al primero permitido', () => {
    const dias = semanasDelMes({ anio: 2026, mes: 2 }, '2026-02-10').flat().filter((d) => d !== null);
    // The first permitted day, the 10th, can itself be chosen.
    expect(dias.filter((d) => d.fuera).map((d) => d.dia)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(dias).toHaveLength(28);
  });

  // Months are counted from year 0: January 2026 is 24312, one less is 24311, which divides back
  // into 2025 and month 12.
  it.each([
    [{ anio: 2026, mes: 1 }, -1, 'Diciembre 2025'],
    [{ anio: 2026, mes: 12 }, 1, 'Enero 2027'],
    [{ anio: 2026, mes: 8 }, 1, 'Setiembre 2026'],
  ])('%j movido %i es %s', (mes, pasos, titulo) => {
    expect(tituloMes(moverMes(mes, pasos))).toBe(titulo);
  });

  it('escribe una fecha como día/mes/año', () => expect(fechaCorta('2026-03-07')).toBe('07/03/2026'));
});

describe('la fecha larga', () => {
  // February 30 rolls over to March 2, and the changed day number makes the text empty.
  it.each([
    ['2027-01-04', 'lunes 4 de enero'],
    ['2026-09-13', 'domingo 13 de setiembre'],
    ['2027-03-31', 'miércoles 31 de marzo'],
    ['2027-02-30', ''],
    ['', ''],
  ])('%s se escribe «%s»', (fecha, esperada) => expect(fechaLarga(fecha)).toBe(esperada));
});
