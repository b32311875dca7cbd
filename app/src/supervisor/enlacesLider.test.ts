/*
 * Two tables of cases check the two query parsers, each row pairing a query string with the exact
 * value expected from it, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { enlaceDeConsulta, pestanaDeDireccion } from './enlacesLider';

describe('los enlaces del inicio de los líderes', () => {
  it.each([
    ['?tab=bases', 'bases'],
    ['?push=llegada&tab=grupos', 'grupos'],
    ['?tab=tablero', 'hoy'],
    ['', 'hoy'],
    ['?tab=Ranking', 'hoy'],
  ])('la dirección %j abre en %s', (consulta, pestana) => {
    expect(pestanaDeDireccion(consulta)).toBe(pestana);
  });

  // Digits alone are expected as a number (125), other ids as text ('ab-12'). Attendance pushes
  // ignore a `pedido`.
  it.each([
    ['?push=servicio&pedido=125', { tipo: 'servicio', pedidoId: 125 }],
    ['push=servicio&pedido=ab-12', { tipo: 'servicio', pedidoId: 'ab-12' }],
    ['?push=servicio', null],
    ['?push=llegada', { tipo: 'asistencia' }],
    ['?push=salida&pedido=3', { tipo: 'asistencia' }],
    ['?push=llamada', null],
    ['', null],
    [null, null],
  ])('%j pide %j', (consulta, enlace) => {
    expect(enlaceDeConsulta(consulta)).toEqual(enlace);
  });
});
