/*
 * Checks the great-circle distance in kilometres and whole metres, and the text a distance is
 * shown as.
 */
import { describe, expect, it } from 'vitest';
import { kmEntre, metrosEntre, mostrarKm } from './distancia';

describe('distancias', () => {
  const plazaDeArmas = { lat: -12.0464, lng: -77.0428 };
  const miraflores = { lat: -12.122, lng: -77.03 };

  it('mide sobre la esfera', () => {
    expect(kmEntre(plazaDeArmas, miraflores)).toBeCloseTo(8.521, 2);
    // Opposite points make the haversine term 1, so the result is half the circumference, π times
    // the radius.
    expect(kmEntre({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * 6371, 6);
    expect(kmEntre(plazaDeArmas, plazaDeArmas)).toBe(0);
  });

  it.each([
    [{ lat: -12.0464, lng: -77.0428 }, { lat: -12.0464, lng: -77.0428 }, 0],
    [{ lat: -12.0464, lng: -77.0428 }, { lat: -12.0469, lng: -77.0428 }, 56],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015087],
  ])('metrosEntre %j %j es %i', (a, b, metros) => {
    // 0.0005 degrees of latitude is about 55.6 m, which rounds to 56.
    expect(metrosEntre(a, b)).toBe(metros);
  });

  it.each([
    [0.0004, '1 m'],
    [0, '1 m'],
    [0.35, '350 m'],
    [0.9994, '999 m'],
    [1, '1.0 km'],
    [3.26, '3.3 km'],
    [9.94, '9.9 km'],
    [10, '10 km'],
    [12.6, '13 km'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
  ])('mostrarKm(%s) es %j', (km, esperado) => {
    // 0.0004 km rounds to 0 m and is raised to 1 m.
    expect(mostrarKm(km)).toBe(esperado);
  });
});
