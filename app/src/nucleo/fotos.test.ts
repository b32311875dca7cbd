/*
 * Checks the pure arithmetic behind shrinking photos: scaled sizes, the centred square crop and
 * the falling quality steps.
 */
import { describe, expect, it } from 'vitest';
import { medidasReducidas, recorteCuadrado, siguienteCalidad } from './fotos';

describe('medidas de las fotos', () => {
  // 5000 × 2 scales by 0.28, so its height of 0.56 rounds to 1.
  it.each([
    [4000, 3000, 1600, { ancho: 1600, alto: 1200 }],
    [3000, 4000, 1600, { ancho: 1200, alto: 1600 }],
    [800, 600, 1600, { ancho: 800, alto: 600 }],
    [5000, 2, 1400, { ancho: 1400, alto: 1 }],
  ])('%i × %i hasta %i', (ancho, alto, lado, esperado) => {
    expect(medidasReducidas(ancho, alto, lado)).toEqual(esperado);
  });

  it.each([
    [3000, 1000, { x: 1000, y: 0, ancho: 1000, alto: 1000 }],
    [600, 900, { x: 0, y: 150, ancho: 600, alto: 600 }],
  ])('cuadrado centrado de %i × %i', (ancho, alto, esperado) => {
    expect(recorteCuadrado(ancho, alto)).toEqual(esperado);
  });

  it('baja la calidad del avatar por pasos hasta 0.36', () => {
    const pasos = [0.72];
    // Each result feeds the next call until null; 0.36 is already below the 0.46 threshold.
    for (let q = siguienteCalidad(0.72); q !== null; q = siguienteCalidad(q)) pasos.push(q);
    expect(pasos).toEqual([0.72, 0.6, 0.48, 0.36]);
  });
});
