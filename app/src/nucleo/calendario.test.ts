/*
 * Pins the calendar helpers to fixed UTC instants, so no result depends on the day the tests run.
 * Day arithmetic comes first, then the 30-day window, the overdue rule built on both, and finally
 * the clock texts. Many rows sit on either side of a boundary, such as Lima's midnight, the window
 * start or nine in the morning.
 */
import { describe, expect, it } from 'vitest';
import {
  ajustarAVentana,
  anioMesLima,
  antesDeVentana,
  asistenciaVencida,
  diasNoLaborablesDe,
  esDiaLibre,
  esDomingo,
  esHoy,
  horaLima,
  horaLimaCorta,
  horaTelefono,
  horaMinutoLima,
  hoyLima,
  inicioSemana,
  inicioVentana,
  sumarDias,
} from './calendario';

// Lima is UTC−5 all year: 05:00 UTC is midnight in Lima.
const utc = (iso: string) => new Date(iso);

describe('hoyLima', () => {
  // One millisecond separates the first two rows, yet they fall on different Lima days. The others
  // carry the shift back over a year end and onto a leap day.
  it.each([
    ['2025-06-10T04:59:59.999Z', '2025-06-09'],
    ['2025-06-10T05:00:00.000Z', '2025-06-10'],
    ['2025-01-01T03:00:00.000Z', '2024-12-31'],
    ['2024-03-01T04:30:00.000Z', '2024-02-29'],
    ['2025-07-15T23:30:00.000Z', '2025-07-15'],
  ])('%s es %s en Lima', (iso, fecha) => {
    expect(hoyLima(utc(iso))).toBe(fecha);
  });
});

describe('sumarDias y la semana', () => {
  // Crossing a month, a leap day or a year relies on UTC date arithmetic, and an unreadable date
  // gives empty text instead of throwing.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-06-10', -30, '2025-05-11'],
    ['no es fecha', 1, ''],
  ])('%s + %i = %s', (fecha, n, esperado) => {
    expect(sumarDias(fecha, n)).toBe(esperado);
  });

  // The step back is `(getUTCDay() + 6) % 7` days: Sunday is 0, so it goes back 6, from June 8 to
  // June 2, while Monday goes back 0. February 30 would roll into March, so it is refused as
  // unreal.
  it.each([
    ['2025-06-08', '2025-06-02'], // a Sunday belongs to the week that began on Monday
    ['2025-06-09', '2025-06-09'],
    ['2025-06-11', '2025-06-09'],
    ['2025-01-01', '2024-12-30'],
    ['2025-02-30', ''],
  ])('la semana de %s empieza el %s', (fecha, lunes) => {
    expect(inicioSemana(fecha)).toBe(lunes);
  });

  // "2025-6-8" is a Sunday but lacks the two-digit form, so it counts as unreadable and the answer
  // is false.
  it.each([
    ['2025-06-08', true],
    ['2025-06-09', false],
    ['2025-6-8', false],
    ['2025-02-29', false],
    ['', false],
    [null, false],
  ])('esDomingo(%s) es %s', (fecha, esperado) => {
    expect(esDomingo(fecha)).toBe(esperado);
  });
});

describe('la ventana de 30 días', () => {
  // 23:30 on 2025-06-10 in Lima, already 2025-06-11 in UTC.
  const ahora = utc('2025-06-11T04:30:00.000Z');

  // Counting from the UTC day, June 11, would give May 12 instead.
  it('empieza 30 días antes del día de Lima', () => {
    expect(inicioVentana(ahora)).toBe('2025-05-11');
  });

  // Only the lower edge is clamped: June 30 lies after today and still comes back unchanged.
  it.each([
    ['', '2025-06-10'],
    [null, '2025-06-10'],
    ['2025-05-10', '2025-05-11'],
    ['2025-05-11', '2025-05-11'],
    ['2025-06-30', '2025-06-30'],
  ])('ajustarAVentana(%s) es %s', (fecha, esperado) => {
    expect(ajustarAVentana(fecha, ahora)).toBe(esperado);
  });

  // The window start itself is inside, and a missing date is not treated as an old one.
  it.each([
    ['2025-05-10', true],
    ['2025-05-11', false],
    ['', false],
    [undefined, false],
  ])('antesDeVentana(%s) es %s', (fecha, esperado) => {
    expect(antesDeVentana(fecha, ahora)).toBe(esperado);
  });

  // An empty date clamps to today and so counts as today, whereas January 1 clamps to the window
  // start, May 11, and does not.
  it.each([
    ['', true],
    ['2025-06-10', true],
    ['2025-06-11', false],
    ['2025-01-01', false],
  ])('esHoy(%s) es %s', (fecha, esperado) => {
    expect(esHoy(fecha, ahora)).toBe(esperado);
  });
});

describe('asistenciaVencida', () => {
  // The nine o'clock limit applies only to today's date: yesterday is already overdue at 00:01
  // Lima time. At 04:00 UTC on June 11 it is 23:00 on June 10 in Lima, so that row still counts as
  // today.
  it.each([
    ['hoy a las 8:59 de Lima', '2025-06-10', '2025-06-10T13:59:59.000Z', false],
    ['hoy a las 9:00 de Lima', '2025-06-10', '2025-06-10T14:00:00.000Z', true],
    ['hoy tarde en la noche, el día siguiente en UTC', '2025-06-10', '2025-06-11T04:00:00.000Z', true],
    ['ayer temprano en la mañana', '2025-06-09', '2025-06-10T05:01:00.000Z', true],
    ['un día futuro', '2025-06-11', '2025-06-10T20:00:00.000Z', false],
    ['un domingo pasado', '2025-06-08', '2025-06-10T20:00:00.000Z', false],
    ['hoy domingo después de las 9:00', '2025-06-08', '2025-06-08T20:00:00.000Z', false],
    ['sin fecha', '', '2025-06-10T20:00:00.000Z', false],
  ])('%s', (_caso, fecha, iso, esperado) => {
    expect(asistenciaVencida(fecha, utc(iso))).toBe(esperado);
  });

  // June 9, 2025 is a Monday, so only this list can make it a free day.
  const feriados = diasNoLaborablesDe([{ fecha: '2025-06-09', nombre: 'Feriado de prueba' }]);
  it.each([
    ['un feriado pasado', '2025-06-09', '2025-06-10T20:00:00.000Z', false],
    ['hoy feriado después de las 9:00', '2025-06-09', '2025-06-09T20:00:00.000Z', false],
    ['el día hábil de después del feriado', '2025-06-10', '2025-06-10T20:00:00.000Z', true],
  ])('con la lista de días no laborables: %s', (_caso, fecha, iso, esperado) => {
    expect(asistenciaVencida(fecha, utc(iso), feriados)).toBe(esperado);
  });

  // June 8 is free as a Sunday although the list lacks it, and June 9 is free through the list.
  it.each([
    ['2025-06-08', true],
    ['2025-06-09', true],
    ['2025-06-10', false],
    ['', false],
  ])('esDiaLibre(%s) es %s', (fecha, esperado) => {
    expect(esDiaLibre(fecha, feriados)).toBe(esperado);
  });
});

describe('horas de reloj en Lima', () => {
  // The two forms differ without a readable time: the long one gives a dash, the short one empty
  // text. The short form drops a single leading zero, so midnight reads "0:00", not ":00".
  it.each([
    ['2025-06-10T13:05:00.000Z', '08:05', '8:05'],
    ['2025-06-10T05:00:00.000Z', '00:00', '0:00'],
    ['2025-06-11T04:59:00.000Z', '23:59', '23:59'],
    ['2025-06-10T17:30:00.000Z', '12:30', '12:30'],
    ['', '—', ''],
    [null, '—', ''],
    ['no es hora', '—', ''],
  ])('%s se lee %s / %s', (iso, larga, corta) => {
    expect(horaLima(iso)).toBe(larga);
    expect(horaLimaCorta(iso)).toBe(corta);
  });

  // 04:15 UTC on January 1 is 23:15 on December 31 in Lima, so year, month and hour all differ
  // from UTC.
  it('da el año, el mes, la hora y el minuto del día de Lima', () => {
    const ahora = utc('2025-01-01T04:15:00.000Z');
    expect(anioMesLima(ahora)).toEqual({ anio: 2024, mes: 12 });
    expect(horaMinutoLima(ahora)).toEqual({ hora: 23, minuto: 15 });
  });
});

// Unlike `horaLima`, an unreadable value gives no dash here.
it('una hora ilegible da texto vacío', () => {
  expect(horaTelefono('no')).toBe('');
  expect(horaTelefono(null)).toBe('');
});
