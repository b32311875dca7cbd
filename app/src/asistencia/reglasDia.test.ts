/*
 * Pins the pure rules of the day review with fixed dates and instants, so no clock, server or
 * screen takes part. Cards are checked first on ordinary days and Sundays, then with a map of
 * non-working days; labels, one-day steps and the note to store follow. The day strings choose
 * which day is drawn, while the instant only decides whether a missing arrival already counts as
 * an absence.
 */
import { describe, expect, it } from 'vitest';
import { diasNoLaborablesDe } from '../nucleo';
import { etiquetaDia, notaAGuardar, pasoDia, tarjetaDia, type FilaDia } from './reglasDia';

// Wednesday 2025-06-04 in Lima (UTC−5); 2025-06-01 and 2025-06-08 are Sundays.
const HOY = '2025-06-04';
/**
 * 13:59Z is 08:59 in Lima, the last minute in which today's missing arrival still reads "—"; one
 * minute later it reads "Falta".
 */
const a859 = new Date('2025-06-04T13:59:00Z');
const a900 = new Date('2025-06-04T14:00:00Z');
const llego: FilaDia = { id: 1, hora_llegada: '2025-06-04T13:05:00Z', estado_puntualidad: 'temprano' };

describe('tarjetaDia', () => {
  it.each<[string, FilaDia | undefined, string, Date, Partial<ReturnType<typeof tarjetaDia>>]>([
    ['hoy 8:59 sin llegada', undefined, HOY, a859, { entrada: 'Entrada —', color: 'gris', llegadas: ['temprano', 'tarde'], conNota: false }],
    ['hoy 9:00 sin llegada', undefined, HOY, a900, { entrada: 'Entrada Falta', color: 'gris' }],
    ['ayer sin llegada', undefined, '2025-06-03', a859, { entrada: 'Entrada Falta', color: 'gris', llegadas: [] }],
    ['domingo sin llegada', undefined, '2025-06-01', a900, { entrada: 'Entrada Libre', color: 'blanco', llegadas: [] }],
    ['llegó a tiempo por GPS', llego, HOY, a900, { entrada: 'Entrada 08:05', color: 'verde', llegadas: ['temprano', 'tarde'], conNota: true, aprobar: false }],
    ['tardanza manual', { ...llego, estado_puntualidad: 'tarde', llegada_manual: true }, HOY, a900, { entrada: 'Entrada 08:05 · Manual', color: 'rojo' }],
    [
      'salida pendiente',
      { ...llego, estado_salida: 'pendiente', hora_salida_marcada: '2025-06-04T23:10:00Z' },
      HOY,
      a900,
      { salida: 'Salida 18:10 · Pendiente', aprobar: true, llegadas: [] },
    ],
    [
      'salida aprobada',
      { ...llego, estado_salida: 'aprobada', hora_salida_marcada: '2025-06-04T23:10:00Z', hora_salida_aprobada: '2025-06-04T23:30:00Z' },
      HOY,
      a900,
      { salida: 'Salida 18:10 · 18:30', aprobar: false },
    ],
  ])('%s', (_caso, fila, dia, ahora, esperado) => {
    // Only the fields a case lists are compared, but an array must match whole, so `llegadas: []`
    // proves that no arrival button is offered.
    expect(tarjetaDia(fila, dia, HOY, ahora)).toMatchObject(esperado);
  });

  it('un domingo de hoy ofrece solo "Llegó", y nada tras la llegada', () => {
    const domingo = '2025-06-08';
    const ahora = new Date('2025-06-08T15:00:00Z');
    // At 10:00 in Lima a weekday would already read "Falta"; a free day is never an absence, and
    // its single button records the arrival as on time.
    expect(tarjetaDia(undefined, domingo, domingo, ahora).llegadas).toEqual(['temprano']);
    // On a weekday the buttons stay after an arrival until a departure is marked; on a free day
    // the arrival itself removes them.
    expect(tarjetaDia({ ...llego, hora_llegada: '2025-06-08T14:00:00Z' }, domingo, domingo, ahora)).toMatchObject({ llegadas: [], color: 'verde' });
  });
});

describe('un día no laborable en la revisión', () => {
  // 2025-06-03 (yesterday, Tuesday) and today are non-working days
  const noLaborables = diasNoLaborablesDe([
    { fecha: '2025-06-03', nombre: 'Feriado de prueba' },
    { fecha: HOY, nombre: 'Año Nuevo' },
  ]);

  // In the last case the row says 'tarde' and the card is still green: on a free day any arrival
  // counts as on time, whatever punctuality is stored.
  it.each<[string, FilaDia | undefined, string, Partial<ReturnType<typeof tarjetaDia>>]>([
    ['ayer feriado sin llegada', undefined, '2025-06-03', { entrada: 'Entrada Libre', color: 'blanco', llegadas: [] }],
    ['hoy feriado a las 9:00, sin llegada: solo "Llegó"', undefined, HOY, { entrada: 'Entrada Libre', color: 'blanco', llegadas: ['temprano'] }],
    ['hoy feriado, marcado tarde: a tiempo', { ...llego, estado_puntualidad: 'tarde' }, HOY, { entrada: 'Entrada 08:05', color: 'verde', llegadas: [] }],
  ])('%s', (_caso, fila, dia, esperado) => {
    expect(tarjetaDia(fila, dia, HOY, a900, noLaborables)).toMatchObject(esperado);
  });

  // A non-working day's name wins over "Ayer"; 2025-06-02 is not in the map, so it keeps its
  // relative label.
  it.each([
    ['2025-06-03', 'Feriado de prueba 3 jun'],
    [HOY, 'Hoy · Año Nuevo'],
    ['2025-06-02', 'Anteayer'],
  ])('etiquetaDia(%s) es "%s"', (dia, etiqueta) => expect(etiquetaDia(dia, HOY, noLaborables)).toBe(etiqueta));
});

describe('días de la revisión', () => {
  it.each([
    ['2025-06-04', 'Hoy'],
    ['2025-06-03', 'Ayer'],
    ['2025-06-02', 'Anteayer'],
    ['2025-06-01', 'Domingo 1 jun'],
    ['2025-05-28', '28 may'],
  ])('%s se llama %s', (dia, etiqueta) => {
    expect(etiquetaDia(dia, HOY)).toBe(etiqueta);
  });

  it('hoy domingo', () => expect(etiquetaDia('2025-06-08', '2025-06-08')).toBe('Hoy · Domingo'));

  it('se mueve solo dentro de los siete días anteriores a hoy', () => {
    expect(pasoDia(HOY, 1, HOY)).toBeNull();
    expect(pasoDia(HOY, -1, HOY)).toBe('2025-06-03');
    // 2025-05-28 is today minus seven, the earliest day allowed; one step further back gives null.
    expect(pasoDia('2025-05-28', -1, HOY)).toBeNull();
    expect(pasoDia('2025-05-29', -1, HOY)).toBe('2025-05-28');
  });
});

describe('notaAGuardar', () => {
  it.each<[string, string | null, string | null | undefined]>([
    ['  igual ', 'igual', undefined],
    ['', null, undefined],
    ['', 'antes', null],
    [' nueva ', 'antes', 'nueva'],
    ['x'.repeat(600), null, 'x'.repeat(500)],
  ])('%j sobre %j', (edicion, guardada, resultado) => {
    // `toBe` keeps undefined (nothing to write) apart from null (the stored note is cleared).
    expect(notaAGuardar(edicion, guardada)).toBe(resultado);
  });
});
