/*
 * Fixes the figures shown for a day and for a whole month. The first cases take single values: a
 * day's totals, a group's label, a rating text and attendance names. The later ones feed the same
 * two sample days to the chart series and to the table, so both must agree on group columns and
 * amounts. The last works out a month's first and last date.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaGrupoCifras, nombresDeAsistencia, periodoDelMes, seriesDelMes, tablaCifrasMes, textoCalificacion, totalesDelDia, type CifrasDelDia } from './cifras';

describe('totalesDelDia', () => {
  it('suma las etapas de los grupos y los montos en céntimos', () => {
    const totales = totalesDelDia({
      grupos: [
        { grupo: 'Grupo 1', hechos: 2, en_curso: 1, en_espera: 1 },
        { grupo: null, hechos: 0, en_curso: 0, en_espera: 3 },
      ],
      // ten payments of 0.1 add up to 1, not 0.9999999999999999
      pagos: Array.from({ length: 10 }, (_, i) => ({ metodo: `M${i}`, servicios: 1, monto: 0.1 })),
    });
    // `servicios` is the sum of the three stages, 2 + 1 + 4 = 7, and not the ten services listed
    // under the payments.
    expect(totales).toEqual({ hechos: 2, enCurso: 1, enEspera: 4, servicios: 7, cobrado: 1 });
  });

  it('da ceros para un día sin pedidos', () => {
    expect(totalesDelDia({ grupos: [], pagos: [] })).toEqual({ hechos: 0, enCurso: 0, enEspera: 0, servicios: 0, cobrado: 0 });
  });
});

describe('etiquetaGrupoCifras', () => {
  // A leader's key has three parts split by colons, and the label shows the last one. When that
  // part is empty, as in "jefe:u2:", the label falls back to "Supervisor". A null or blank group
  // reads "Sin grupo".
  it.each([
    [' Grupo 2 ', 'Grupo 2'],
    [null, 'Sin grupo'],
    ['  ', 'Sin grupo'],
    ['supervisor:u1:Carlos Ríos', 'Carlos Ríos (líder)'],
    ['jefe:u2:', 'Supervisor (líder)'],
  ])('%j → %s', (grupo, etiqueta) => {
    expect(etiquetaGrupoCifras(grupo)).toBe(etiqueta);
  });
});

describe('textoCalificacion', () => {
  // The average keeps two decimals even when whole, with the number of ratings in brackets;
  // without ratings there is a dash.
  it.each([
    [3, 3.67, '3.67 (3)'],
    [1, 5, '5.00 (1)'],
    [0, null, '—'],
  ])('%i calificaciones de promedio %s → %s', (calificaciones, promedio_estrellas, texto) => {
    expect(textoCalificacion({ calificaciones, promedio_estrellas })).toBe(texto);
  });
});

it('nombresDeAsistencia quita "Técnico" y nombra a quien no tiene nombre', () => {
  expect(nombresDeAsistencia(['Técnico Ana Ruiz', 'Bruno Díaz', ''])).toEqual(['Ana Ruiz', 'Bruno Díaz', 'Sin nombre']);
});

/**
 * Builds a day whose figures are all empty or zero, so each case spells out only the fields it is
 * about.
 */
const dia = (fecha: string, campos: Partial<CifrasDelDia> = {}): CifrasDelDia => ({
  fecha,
  grupos: [],
  pagos: [],
  calificaciones: 0,
  promedio_estrellas: null,
  llegadas_a_tiempo: 0,
  llegadas_tarde: 0,
  faltas: 0,
  nombres_tarde: [],
  nombres_falta: [],
  ...campos,
});

describe('el mes del jefe', () => {
  const dias = [
    dia('2027-02-01', {
      grupos: [
        { grupo: 'Grupo 1', hechos: 2, en_curso: 0, en_espera: 1 },
        { grupo: null, hechos: 0, en_curso: 0, en_espera: 1 },
      ],
      pagos: [{ metodo: 'Yape', servicios: 2, monto: 150.5 }],
      calificaciones: 2,
      promedio_estrellas: 4.5,
      llegadas_a_tiempo: 3,
      llegadas_tarde: 1,
    }),
    // a group written in another case is the same row; a new group joins the columns
    dia('2027-02-02', {
      grupos: [
        { grupo: 'grupo 1 ', hechos: 1, en_curso: 1, en_espera: 0 },
        { grupo: 'Grupo 2', hechos: 3, en_curso: 0, en_espera: 0 },
      ],
      pagos: [{ metodo: 'Efectivo', servicios: 1, monto: 0.1 }, { metodo: 'Plin', servicios: 1, monto: 0.2 }],
      calificaciones: 1,
      promedio_estrellas: 2,
      faltas: 2,
    }),
  ];

  it('da las series de cada día para los gráficos', () => {
    // Each series has one entry per day, in the order of `dias`. Group columns follow first
    // appearance and keep the first spelling, so "grupo 1 " adds to "Grupo 1". "Grupo 2" is
    // missing on the first day and gets a 0 there, which keeps the lists aligned. The payments 0.1
    // and 0.2 must give exactly 0.3, which a plain floating-point sum does not.
    expect(seriesDelMes(dias)).toEqual({
      dias: [1, 2],
      grupos: [
        { etiqueta: 'Grupo 1', hechos: [2, 1] },
        { etiqueta: 'Sin grupo', hechos: [0, 0] },
        { etiqueta: 'Grupo 2', hechos: [0, 3] },
      ],
      cobrado: [150.5, 0.3],
      promedio: [4.5, 2],
      aTiempo: [3, 0],
      tarde: [1, 0],
      faltas: [0, 2],
    });
  });

  it('da la tabla del libro: una fila por día y los totales, con el promedio de todas las calificaciones', () => {
    // The row's average weights each day by its number of ratings; the plain mean of 4.5 and 2
    // would be 3.25. The "Hechos" column equals the sum of its group columns in every row, as in 1
    // + 0 + 3 = 4 on the second day.
    expect(tablaCifrasMes(dias)).toEqual({
      encabezados: ['Fecha', 'Hechos', 'En curso', 'En espera', 'Hechos Grupo 1', 'Hechos Sin grupo', 'Hechos Grupo 2', 'Cobrado (S/)', 'Calificaciones', 'Promedio', 'A tiempo', 'Tarde', 'Faltas'],
      filas: [
        ['2027-02-01', 2, 0, 2, 2, 0, 0, 150.5, 2, 4.5, 3, 1, 0],
        ['2027-02-02', 4, 1, 0, 1, 0, 3, 0.3, 1, 2, 0, 0, 2],
        // (4.5 × 2 + 2) / 3
        ['Total', 6, 1, 2, 3, 0, 3, 150.8, 3, 3.67, 3, 1, 2],
      ],
    });
  });

  // Both ends are inclusive, and the last day follows the month's real length: 28 or 29 in
  // February, by leap year.
  it.each([
    [{ anio: 2027, mes: 2 }, '2027-02-01', '2027-02-28'],
    [{ anio: 2028, mes: 2 }, '2028-02-01', '2028-02-29'],
    [{ anio: 2026, mes: 12 }, '2026-12-01', '2026-12-31'],
  ])('el periodo de %j va de %s a %s', (mes, desde, hasta) => {
    expect(periodoDelMes(mes)).toEqual({ desde, hasta });
  });
});
