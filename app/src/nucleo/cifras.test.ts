import { describe, expect, it } from 'vitest';
import { etiquetaGrupoCifras, nombresDeAsistencia, textoCalificacion, totalesDelDia } from './cifras';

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
    expect(totales).toEqual({ hechos: 2, enCurso: 1, enEspera: 4, servicios: 7, cobrado: 1 });
  });

  it('da ceros para un día sin pedidos', () => {
    expect(totalesDelDia({ grupos: [], pagos: [] })).toEqual({ hechos: 0, enCurso: 0, enEspera: 0, servicios: 0, cobrado: 0 });
  });
});

describe('etiquetaGrupoCifras', () => {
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
