import { describe, expect, it } from 'vitest';
import { leerCoordenadas, normalizarEnlace } from './coordenadasMapa.js';

const HOSTS = ['maps.app.goo.gl', 'goo.gl', 'consent.google.com', 'maps.google.com', 'www.google.com'];

describe('normalizarEnlace', () => {
  it.each([
    ['texto con el enlace y ").', 'Mira aquí (https://maps.app.goo.gl/AbC123).', 'https://maps.app.goo.gl/AbC123'],
    ['fragmento sin esquema', 'ubicación: maps.app.goo.gl/XyZ, gracias', 'https://maps.app.goo.gl/XyZ'],
    ['caracteres de ancho cero', '\u200Bhttps://goo.gl/maps/abc\uFEFF', 'https://goo.gl/maps/abc'],
    ['página de consentimiento', 'https://consent.google.com/ml?continue=https%3A%2F%2Fmaps.google.com%2Fmaps%3Fq%3D-12.05%2C-77.04', 'https://maps.google.com/maps?q=-12.05,-77.04'],
    ['vacío', '   ', ''],
  ])('%s', (_caso, entrada, esperado) => {
    expect(normalizarEnlace(entrada, HOSTS)).toBe(esperado);
  });
});

describe('leerCoordenadas', () => {
  it.each([
    ['!3d!4d: el último par', 'https://www.google.com/maps/place/X/data=!3d-11.9!4d-77.0!3d-12.0464!4d-77.0428', { lat: -12.0464, lng: -77.0428 }],
    ['arroba', 'https://www.google.com/maps/@-12.1219,-77.0297,17z', { lat: -12.1219, lng: -77.0297 }],
    ['arroba cerca de cero no prueba otras reglas', 'https://www.google.com/maps/@0.001,0.002,17z?q=-12.05,-77.04', null],
    ['consulta daddr con loc: y blancos', 'ruta daddr=loc: -12.05, -77.04', { lat: -12.05, lng: -77.04 }],
    ['!2d!3d sin !4d', 'https://www.google.com/maps/embed?pb=!1m18!2d-77.0428!3d-12.0464!2m3', { lat: -12.0464, lng: -77.0428 }],
    ['grados, minutos y segundos', '12°03\'15.2"S 77°02\'31.9"W', { lat: -12.054222, lng: -77.042194 }],
    ['par suelto', 'estoy en -12.0464, -77.0428', { lat: -12.0464, lng: -77.0428 }],
    ['par suelto de dos decimales no cuenta', '-12.04, -77.04', null],
    ['fuera de rango', 'https://www.google.com/maps/@-95.1,-77.1,17z', null],
  ])('%s', (_caso, entrada, esperado) => {
    const leida = leerCoordenadas(entrada, HOSTS);
    if (!esperado) return expect(leida).toBeNull();
    expect(leida!.lat).toBeCloseTo(esperado.lat, 5);
    expect(leida!.lng).toBeCloseTo(esperado.lng, 5);
  });

  it('el modo estricto ignora el par suelto', () => {
    expect(leerCoordenadas('-12.0464, -77.0428', HOSTS, { estricto: true })).toBeNull();
  });
});
