/*
 * Checks how a typed name is cleaned, shortened and labelled for display, and which names may be
 * saved. The display cases turn on role words and on particles such as "de la"; the saving cases
 * sit on both sides of the length limits and expect either a value or the message to show.
 */
import { describe, expect, it } from 'vitest';
import {
  esLider,
  etiquetaSupervisor,
  nombreCorto,
  nombrePlano,
  primeraPalabraSupervisor,
  primerNombre,
  validarNombre,
  validarNombreNuevo,
  validarNombreTecnico,
} from './nombres';

describe('nombres planos y primeros nombres', () => {
  // Only one leading "Técnico" is removed, and only as a whole word, so "Técnicos Unidos" is left
  // alone.
  it.each([
    ['Técnico Juan  Pérez', 'Juan Pérez', 'Juan'],
    ['TÉCNICO   Ana', 'Ana', 'Ana'],
    ['técnico Técnico Luis', 'Técnico Luis', 'Técnico'],
    ['Técnicos Unidos', 'Técnicos Unidos', 'Técnicos'],
    ['Técnico', '', ''],
    ['  María   del Carmen ', 'María del Carmen', 'María'],
    [null, '', ''],
  ])('%j', (texto, plano, primero) => {
    expect(nombrePlano(texto)).toBe(plano);
    expect(primerNombre(texto)).toBe(primero);
  });
});

describe('nombreCorto', () => {
  // Particles join the word after them before units are counted. "Juan de la Cruz Pérez" makes
  // three units and keeps the first two; "Ana María de los Ríos Salas" makes four and keeps the
  // first and the second to last. A trailing particle is a unit of its own, so "Pedro Torres de"
  // counts three and loses it.
  it.each([
    ['Técnico Juan Carlos Pérez Gómez', 'Juan Pérez'],
    ['Técnico Juan de la Cruz Pérez', 'Juan de la Cruz'],
    ['Rosa Elena Quispe', 'Rosa Elena'],
    ['Supervisor Carlos Ramos', 'Carlos Ramos'],
    ['Superv. Carlos', 'Carlos'],
    ['tec. Luis . Vega', 'Luis Vega'],
    ['Tecnología Andina', 'Tecnología Andina'],
    ['Ana María de los Ríos Salas', 'Ana de los Ríos'],
    ['Pedro San Martín', 'Pedro San Martín'],
    ['Pedro Torres de', 'Pedro Torres'],
    ['Técnico', ''],
    ['', ''],
  ])('%j es %j', (texto, esperado) => {
    expect(nombreCorto(texto)).toBe(esperado);
  });
});

describe('palabras y etiquetas de supervisor', () => {
  // Text holding nothing but a role word leaves no name, so each function uses its own fallback.
  it.each([
    ['Supervisor Carlos Ramos', 'Carlos', 'Superv. Carlos Ramos'],
    ['Supervisor', 'Supervisor', 'Superv.'],
    ['', 'Supervisor', 'Superv.'],
    ['Lucía Ibáñez Soto Díaz', 'Lucía', 'Superv. Lucía Soto'],
  ])('%j', (texto, palabra, etiqueta) => {
    expect(primeraPalabraSupervisor(texto)).toBe(palabra);
    expect(etiquetaSupervisor(texto)).toBe(etiqueta);
  });

  it.each([
    ['supervisor', true],
    ['jefe', true],
    ['tecnico', false],
    ['sin_asignar', false],
    [null, false],
  ])('esLider(%j) es %s', (rol, esperado) => {
    expect(esLider(rol)).toBe(esperado);
  });
});

describe('validación de nombres', () => {
  // Length is measured on the plain name, before the prefix is added: 60 letters pass although the
  // stored text is 68 characters long, and "Técnico J" fails as a single letter.
  it.each([
    ['  Juan   Pérez ', { valor: 'Técnico Juan Pérez' }],
    ['Técnico Juan', { valor: 'Técnico Juan' }],
    ['Técnico J', { error: 'Escribe tu nombre.' }],
    ['', { error: 'Escribe tu nombre.' }],
    ['a'.repeat(61), { error: 'El nombre es demasiado largo.' }],
    ['a'.repeat(60), { valor: `Técnico ${'a'.repeat(60)}` }],
  ])('validarNombreTecnico(%j)', (texto, esperado) => {
    expect(validarNombreTecnico(texto)).toEqual(esperado);
  });

  it.each([
    [' Oficina   Central ', { valor: 'Oficina Central' }],
    ['x', { error: 'Escribe tu nombre.' }],
    ['b'.repeat(61), { error: 'El nombre es demasiado largo.' }],
  ])('validarNombre(%j)', (texto, esperado) => {
    expect(validarNombre(texto)).toEqual(esperado);
  });

  // Given names are checked before surnames, and each part must start with a letter. The upper
  // limit applies to the joined name with its space: 30 + 1 + 29 is 60 and passes, 30 + 1 + 30 is
  // 61 and fails.
  it.each([
    [' José  María ', ' Núñez-Ríos ', { valor: 'José María Núñez-Ríos' }],
    ['Zoë', "O'Brien D’Alessio", { valor: "Zoë O'Brien D’Alessio" }],
    ['Иван', 'Петров', { valor: 'Иван Петров' }],
    ['J', 'Pérez', { error: 'Escribe tu nombre.' }],
    ['Juan', ' ', { error: 'Escribe tus apellidos.' }],
    ['Juan2', 'Pérez', { error: 'Usa solo letras en el nombre.' }],
    ['-Juan', 'Pérez', { error: 'Usa solo letras en el nombre.' }],
    ['Juan', 'Pérez @', { error: 'Usa solo letras en los apellidos.' }],
    ['a'.repeat(30), 'b'.repeat(30), { error: 'El nombre es demasiado largo.' }],
    ['a'.repeat(30), 'b'.repeat(29), { valor: `${'a'.repeat(30)} ${'b'.repeat(29)}` }],
  ])('validarNombreNuevo(%j, %j)', (nombres, apellidos, esperado) => {
    expect(validarNombreNuevo(nombres, apellidos)).toEqual(esperado);
  });
});
