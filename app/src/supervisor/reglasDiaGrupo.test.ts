/*
 * Checks the rules of a group's day view with tables of inputs and expected results: the day
 * shown, the route's starting point, the name on the technician's card and whether attendance
 * colours it. The functions are pure, so no server or page is needed, and the current time is
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { diaDeVista, llegoEnElDia, nombreTarjetaTecnico, puntoBaseGrupo } from './reglasDiaGrupo';

/**
 * Noon of 15 March in Lima (UTC-5), fixed so that today and the window do not move with the clock.
 */
const ahora = new Date('2026-03-15T17:00:00Z');

describe('la vista del día de un grupo', () => {
  it.each([
    ['2026-01-20', true, '2026-01-20'],
    ['2026-01-20T10:00:00', true, '2026-01-20'],
    ['', true, '2026-03-15'],
    ['2026-01-20', false, '2026-02-13'],
    ['2026-04-02', false, '2026-04-02'],
    ['', false, '2026-03-15'],
  ])('%j en modo día exacto %s muestra %s', (fecha, exacto, dia) => {
    expect(diaDeVista(fecha, exacto, ahora)).toBe(dia);
  });

  // Coordinates may come as text ('-77.0' becomes -77), and a base listing the group, whatever the
  // spaces or case, wins over an earlier valid one.
  it.each([
    ['su propia base por grupo', [{ latitud: -12.1, longitud: '-77.0' }], [{ latitud: 1, longitud: 1, grupos: ['Grupo 1'] }], { lat: -12.1, lng: -77 }],
    ['una base propia inválida pasa a la lista', [{ latitud: '', longitud: -77 }], [{ latitud: 5, longitud: 5 }, { latitud: -12, longitud: -77, grupos: [' grupo 1 '] }], { lat: -12, lng: -77 }],
    ['por el grupo único de una base de la lista', [], [{ latitud: 2, longitud: 2, grupo: 'GRUPO 1' }], { lat: 2, lng: 2 }],
    ['si no, la primera base con punto', [], [{ latitud: null, longitud: 3, grupos: ['Grupo 1'] }, { latitud: 4, longitud: 'x' }, { latitud: 6, longitud: 7 }], { lat: 6, lng: 7 }],
    ['ninguna en ninguna parte', [], [{ latitud: null, longitud: null }], null],
  ])('%s', (_caso, delGrupo, todas, punto) => {
    expect(puntoBaseGrupo(delGrupo as never, todas as never, 'Grupo 1')).toEqual(punto);
  });

  it.each([
    ['Técnico Jorge Quispe', 'Téc. Jorge Quispe'],
    ['tecnico Luis', 'Téc. Luis'],
    ['Técnicos Unidos', 'Técnicos Unidos'],
    ['', 'Técnico'],
    [null, 'Técnico'],
  ])('%j se escribe %j', (nombre, esperado) => {
    expect(nombreTarjetaTecnico(nombre)).toBe(esperado);
  });

  it.each([
    ['temprano', true],
    ['tarde', true],
    ['no_llego', false],
    ['', false],
    [null, false],
  ])('la asistencia %j colorea la tarjeta: %s', (estado, esperado) => {
    expect(llegoEnElDia(estado)).toBe(esperado);
  });
});
