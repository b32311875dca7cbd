/*
 * Checks the day view's pure rules by tables of input and expected result: the day shown, the
 * starting point of a group's route, the name on a technician's card and the attendance test. The
 * date rules get a fixed `ahora`, so the cases do not change with the calendar.
 */
import { describe, expect, it } from 'vitest';
import { diaDeVista, llegoEnElDia, nombreTarjetaTecnico, puntoBaseGrupo } from './reglasDiaGrupo';

/**
 * Noon in Lima, which is five hours behind UTC, so both calendars agree on the day.
 */
const ahora = new Date('2026-03-15T17:00:00Z');

describe('the group day view', () => {
  // Outside exact-day mode an old date is raised to 30 days before `ahora` (2026-02-13), while a
  // later date passes unchanged.
  it.each([
    ['2026-01-20', true, '2026-01-20'],
    ['2026-01-20T10:00:00', true, '2026-01-20'],
    ['', true, '2026-03-15'],
    ['2026-01-20', false, '2026-02-13'],
    ['2026-04-02', false, '2026-04-02'],
    ['', false, '2026-03-15'],
  ])('%j in exact-day mode %s shows %s', (fecha, exacto, dia) => {
    expect(diaDeVista(fecha, exacto, ahora)).toBe(dia);
  });

  it.each([
    ['its own base by grupo', [{ latitud: -12.1, longitud: '-77.0' }], [{ latitud: 1, longitud: 1, grupos: ['Grupo 1'] }], { lat: -12.1, lng: -77 }],
    ['an invalid own base falls to the list', [{ latitud: '', longitud: -77 }], [{ latitud: 5, longitud: 5 }, { latitud: -12, longitud: -77, grupos: [' grupo 1 '] }], { lat: -12, lng: -77 }],
    ['by the single grupo of a listed base', [], [{ latitud: 2, longitud: 2, grupo: 'GRUPO 1' }], { lat: 2, lng: 2 }],
    ['else the first located base', [], [{ latitud: null, longitud: 3, grupos: ['Grupo 1'] }, { latitud: 4, longitud: 'x' }, { latitud: 6, longitud: 7 }], { lat: 6, lng: 7 }],
    ['none anywhere', [], [{ latitud: null, longitud: null }], null],
  ])('%s', (_caso, delGrupo, todas, punto) => {
    // The casts let rows carry text, empty or missing coordinates, which the rule must turn into
    // numbers or skip.
    expect(puntoBaseGrupo(delGrupo as never, todas as never, 'Grupo 1')).toEqual(punto);
  });

  // The word must end after "tecnico", so the plural "Técnicos" is left alone.
  it.each([
    ['Técnico Jorge Quispe', 'Téc. Jorge Quispe'],
    ['tecnico Luis', 'Téc. Luis'],
    ['Técnicos Unidos', 'Técnicos Unidos'],
    ['', 'Técnico'],
    [null, 'Técnico'],
  ])('%j is written %j', (nombre, esperado) => {
    expect(nombreTarjetaTecnico(nombre)).toBe(esperado);
  });

  it.each([
    ['temprano', true],
    ['tarde', true],
    ['no_llego', false],
    ['', false],
    [null, false],
  ])('attendance %j colours the card: %s', (estado, esperado) => {
    expect(llegoEnElDia(estado)).toBe(esperado);
  });
});
