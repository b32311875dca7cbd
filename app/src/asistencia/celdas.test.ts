/*
 * Checks the rules that turn attendance rows into table cells and monthly counts, with fixed dates
 * and a fixed clock so that the results do not depend on the day of the run. Single cells come
 * first, then the effect of non-working days, and last the columns, rows and totals built from
 * those cells. The later groups follow the real chain: columns are made, `filasTecnicos` fills
 * them, and `resumenMes` counts the result. The same list of non-working days has to reach both
 * the columns and the rows for a holiday to stay out of the totals.
 */
import { describe, expect, it } from 'vitest';
import { diasNoLaborablesDe } from '../nucleo';
import { celdaDe, columnasMes, columnasSemana, filasTecnicos, noLaborablesDelMes, nombreFila, resumenMes, type FilaPeriodo } from './celdas';

// Lima is UTC−5: 14:00 UTC is 9:00 in Lima. Monday 2025-06-02 … Sunday 2025-06-08.
const ahora = new Date('2025-06-04T14:00:00Z'); // Wednesday 9:00 Lima
/**
 * 8:59 in Lima, one minute before a technician without a row counts as absent that day.
 */
const antesDeLas9 = new Date('2025-06-04T13:59:00Z');
/**
 * Builds a row with an arrival on 3 June in Lima time; `cambios` is spread last, so it can add
 * fields or replace the arrival. Some cases use it with another date, which works because the cell
 * takes its day from the `fecha` argument and just the time from the row.
 */
const llegada = (hora: string, cambios: FilaPeriodo = {}): FilaPeriodo => ({ hora_llegada: `2025-06-03T${hora}:00-05:00`, ...cambios });

describe('celdaDe', () => {
  // Columns: case name, row, day, current moment, expected cell. The two cases for 4 June differ
  // by one minute and fix the limit: absent at 9:00 exactly, empty at 8:59. An explicit 'no_llego'
  // is an absence even on a day to come, whereas a missing row needs the limit to have passed. A
  // Sunday gives neither a late arrival nor an absence for a missing row.
  it.each<[string, FilaPeriodo | undefined, string, Date, unknown]>([
    ['a tiempo', llegada('08:05', { hora_salida_marcada: '2025-06-03T18:30:00-05:00' }), '2025-06-03', ahora, { tipo: 'hora', entrada: '8:05', salida: '18:30', tarde: false, nota: '' }],
    ['tarde, salida aprobada', llegada('09:40', { estado_puntualidad: 'tarde', hora_salida_aprobada: '2025-06-03T19:00:00-05:00' }), '2025-06-03', ahora, { tipo: 'hora', entrada: '9:40', salida: '19:00', tarde: true, nota: '' }],
    ['sin salida', llegada('08:00'), '2025-06-03', ahora, { tipo: 'hora', entrada: '8:00', salida: '—', tarde: false, nota: '' }],
    ['domingo nunca tarde', llegada('10:00', { estado_puntualidad: 'tarde' }), '2025-06-08', ahora, { tipo: 'hora', entrada: '10:00', salida: '—', tarde: false, nota: '' }],
    ['día pasado sin fila', undefined, '2025-06-02', ahora, { tipo: 'falto', nota: '' }],
    ['hoy a las 9:00', undefined, '2025-06-04', ahora, { tipo: 'falto', nota: '' }],
    ['hoy a las 8:59', undefined, '2025-06-04', antesDeLas9, { tipo: 'vacio', nota: '' }],
    ['día futuro', undefined, '2025-06-05', ahora, { tipo: 'vacio', nota: '' }],
    ['no_llego aun en el futuro', { estado_puntualidad: 'no_llego' }, '2025-06-06', ahora, { tipo: 'falto', nota: '' }],
    ['domingo pasado sin fila', undefined, '2025-06-01', ahora, { tipo: 'vacio', nota: '' }],
    ['nota sin llegada aún no vencida', { observaciones: '  permiso médico ' }, '2025-06-05', ahora, { tipo: 'vacio', nota: 'permiso médico' }],
  ])('%s', (_caso, fila, fecha, momento, celda) => {
    expect(celdaDe(fila, fecha, momento)).toEqual(celda);
  });
});

describe('días no laborables', () => {
  // Tuesday 2025-06-03 and Sunday 2025-06-08 are on the list; so is 2025-07-01, outside June
  const noLaborables = diasNoLaborablesDe([
    { fecha: '2025-06-03', nombre: 'Feriado de prueba' },
    { fecha: '2025-06-08', nombre: 'En domingo' },
    { fecha: '2025-07-01', nombre: 'Otro mes' },
  ]);

  // 3 June is already past at `ahora`, so off the list the first two cases would be absences and
  // the third a late arrival. The list removes the fault but keeps the hours of whoever came.
  it.each<[string, FilaPeriodo | undefined, unknown]>([
    ['sin fila, ya vencido: no es falta', undefined, { tipo: 'vacio', nota: '' }],
    ['marcado no_llego: no es falta', { estado_puntualidad: 'no_llego' }, { tipo: 'vacio', nota: '' }],
    ['llegada marcada tarde: no es tardanza', llegada('10:00', { estado_puntualidad: 'tarde' }), { tipo: 'hora', entrada: '10:00', salida: '—', tarde: false, nota: '' }],
  ])('%s', (_caso, fila, celda) => {
    expect(celdaDe(fila, '2025-06-03', ahora, noLaborables)).toEqual(celda);
  });

  it('la semana marca la columna con su nombre, el mes no la cuenta y la nombra aparte', () => {
    // Index 1 is Tuesday. The week keeps the column of a non-working day and names it, while the
    // month drops it.
    expect(columnasSemana('2025-06-02', noLaborables)[1]).toEqual({ fecha: '2025-06-03', titulo: 'Mar 3', noLaborable: 'Feriado de prueba' });
    expect(columnasSemana('2025-06-02', noLaborables)[0]).toEqual({ fecha: '2025-06-02', titulo: 'Lun 2' });
    const columnas = columnasMes(2025, 6, noLaborables);
    expect(columnas.map((c) => c.fecha)).not.toContain('2025-06-03');
    // One day fewer, although three are listed: June 2025 has 30 days and 5 Sundays, so 25
    // countable days become 24. Sunday 8 was already out, and 1 July belongs to another month.
    expect(resumenMes([], columnas, '2025-06-30').contables).toBe(columnasMes(2025, 6).length - 1);
    // A listed Sunday is not named either, since it takes nothing away from the count.
    expect(noLaborablesDelMes(2025, 6, noLaborables)).toEqual([{ fecha: '2025-06-03', nombre: 'Feriado de prueba' }]);
  });

  it('en el mes nadie suma falta ni tardanza por el feriado', () => {
    const columnas = columnasMes(2025, 6, noLaborables);
    // 15:00 UTC is 10:00 in Lima, and the row is marked 'tarde': on an ordinary day it would add
    // one late arrival.
    const registros: FilaPeriodo[] = [{ user_id: 'a', fecha: '2025-06-03', hora_llegada: '2025-06-03T15:00:00Z', estado_puntualidad: 'tarde' }];
    const filas = filasTecnicos([{ user_id: 'a', nombre_usuario: 'Ana' }], registros, columnas, ahora, noLaborables);
    // Monday 2 and Wednesday 4 (from 9:00) are overdue; Tuesday 3 is off the list of countable days
    expect(resumenMes(filas, columnas, '2025-06-04').filas).toEqual([{ id: 'a', nombre: 'Ana', faltas: 2, tardanzas: 0 }]);
  });
});

describe('semana y mes', () => {
  it('la semana va de lunes a sábado con sus títulos', () => {
    expect(columnasSemana('2025-06-02').map((c) => c.titulo)).toEqual(['Lun 2', 'Mar 3', 'Mié 4', 'Jue 5', 'Vie 6', 'Sáb 7']);
  });

  it('un mes de 30 días que empieza en lunes tiene 26 días contables; en un mes pasado laborables = contables', () => {
    const columnas = columnasMes(2025, 9); // 2025-09-01 is a Monday
    // September 2025 has four Sundays (7, 14, 21 and 28): 30 − 4 = 26.
    expect(columnas).toHaveLength(26);
    expect(columnas[0].titulo).toBe('Lun 1');
    // With a date after the month's end, all its countable days have elapsed.
    expect(resumenMes([], columnas, '2025-10-15')).toMatchObject({ contables: 26, laborables: 26 });
    // Today is included: Monday 1, Tuesday 2 and Wednesday 3.
    expect(resumenMes([], columnas, '2025-09-03').laborables).toBe(3);
  });

  it('cuenta faltas y tardanzas por técnico, ordenado por nombre', () => {
    const columnas = columnasSemana('2025-06-02');
    // Given in reverse order and with a double space in one name, so the expected names below
    // prove both the sorting and the clean-up.
    const tecnicos = [
      { user_id: 'b', nombre_usuario: 'Técnico Óscar  Ruiz' },
      { user_id: 'a', nombre_usuario: 'Técnico Ana Díaz' },
    ];
    // 13:50 UTC is 8:50 in Lima, before 9:00, yet it counts as late: `estado_puntualidad` decides,
    // not the hour.
    const registros: FilaPeriodo[] = [
      { user_id: 'a', fecha: '2025-06-02', hora_llegada: '2025-06-02T13:50:00Z', estado_puntualidad: 'tarde' },
      { user_id: 'a', fecha: '2025-06-03', hora_llegada: '2025-06-03T13:00:00Z', estado_puntualidad: 'temprano' },
      { user_id: 'b', fecha: '2025-06-06', estado_puntualidad: 'no_llego' },
    ];
    const filas = filasTecnicos(tecnicos, registros, columnas, ahora);
    expect(filas.map((f) => f.nombre)).toEqual(['Ana Díaz', 'Óscar Ruiz']);
    // Ana is late on Monday and absent on Wednesday, which has no row at 9:00. Óscar has no rows
    // for Monday, Tuesday and Wednesday, plus 'no_llego' on Friday: 3 + 1 = 4. Friday counts
    // although the date passed is Wednesday 4, so that date limits the elapsed days and not the
    // absences. Thursday and Saturday are still empty for both.
    expect(resumenMes(filas, columnas, '2025-06-04').filas).toEqual([
      { id: 'a', nombre: 'Ana Díaz', faltas: 1, tardanzas: 1 },
      { id: 'b', nombre: 'Óscar Ruiz', faltas: 4, tardanzas: 0 },
    ]);
  });

  it('nombres y títulos', () => {
    expect(nombreFila('  ')).toBe('Sin nombre');
    // The leading "técnico" goes whatever its capitals, and runs of spaces shrink to one.
    expect(nombreFila('técnico   Luis   Paz')).toBe('Luis Paz');
  });
});
