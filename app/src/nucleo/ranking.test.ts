/*
 * Pins the ranking's display rules on hand-made rows: which averages count, how the best group's
 * line reads, which rows stay and how wide a bar is. Rows are taken in the order given, since the
 * tested functions filter and search but do not sort.
 */
import { describe, expect, it } from 'vitest';
import type { FilaRanking } from './registros';
import { lineaMejorGrupo, mejorGrupo, porcentajeBarra, promedioDe, sinLideres } from './ranking';

/**
 * The base row has no services and no ratings; `cambios` is spread last, so a case states only
 * what it changes.
 */
const fila = (cambios: Partial<FilaRanking>): FilaRanking => ({
  puesto: 1,
  grupo_asignado: 'Grupo 1',
  tecnico_cierre_nombre: null,
  servicios_atendidos: 0,
  calificaciones: 0,
  promedio_estrellas: null,
  ...cambios,
});

describe('ranking', () => {
  // A rating count of 0 or null hides the stored average of 4. The text "3.25" must come back as a
  // number, because `toBe` would refuse the text.
  it.each<[string, Partial<FilaRanking>, number | null]>([
    ['con notas', { calificaciones: 2, promedio_estrellas: 4.5 }, 4.5],
    ['como texto', { calificaciones: 2, promedio_estrellas: '3.25' }, 3.25],
    ['sin notas', { calificaciones: 0, promedio_estrellas: 4 }, null],
    ['notas ausentes', { calificaciones: null, promedio_estrellas: 4 }, null],
    ['promedio cero', { calificaciones: 1, promedio_estrellas: 0 }, null],
    ['promedio ilegible', { calificaciones: 1, promedio_estrellas: 'x' }, null],
  ])('promedio: %s', (_caso, cambios, esperado) => {
    expect(promedioDe(fila(cambios))).toBe(esperado);
  });

  it.each<[string, Partial<FilaRanking>, string]>([
    ['tres sin notas', { servicios_atendidos: 3 }, '3 servicios finalizados · Sin calificaciones'],
    ['uno con nota', { servicios_atendidos: 1, calificaciones: 1, promedio_estrellas: 4.5 }, '1 servicio finalizado · 4.50 / 5'],
  ])('línea del mejor grupo: %s', (_caso, cambios, texto) => {
    expect(lineaMejorGrupo(fila(cambios))).toBe(texto);
  });

  // Row 3 has no group and is dropped for the lead mark in its closing technician's name. The
  // remaining ranks stay 2 and 4 and are not renumbered.
  it('quita las marcas de líderes y conserva los puestos del servidor', () => {
    const filas = [
      fila({ puesto: 1, grupo_asignado: 'supervisor:u9:Carlos', servicios_atendidos: 9 }),
      fila({ puesto: 2, grupo_asignado: 'Grupo 2', servicios_atendidos: 4 }),
      fila({ puesto: 3, grupo_asignado: null, tecnico_cierre_nombre: 'jefe:u1:Lucía', servicios_atendidos: 2 }),
      fila({ puesto: 4, grupo_asignado: 'Grupo 3' }),
    ];
    const visibles = sinLideres(filas);
    expect(visibles.map((f) => [f.puesto, f.grupo_asignado])).toEqual([[2, 'Grupo 2'], [4, 'Grupo 3']]);
    expect(mejorGrupo(visibles)?.grupo_asignado).toBe('Grupo 2');
    // A list whose only row has 0 services has no best group.
    expect(mejorGrupo([fila({})])).toBeNull();
  });

  // 1 of 100 would be 1% and is raised to 6, while 0 stays 0. A maximum of 0 counts as 1, so 3
  // services give 300%, capped at 100.
  it.each<[number, number, number]>([
    [10, 10, 100],
    [5, 10, 50],
    [1, 100, 6],
    [0, 10, 0],
    [3, 0, 100],
  ])('barra de %i servicios con máximo %i', (servicios, maximo, porcentaje) => {
    expect(porcentajeBarra(servicios, maximo)).toBe(porcentaje);
  });
});
