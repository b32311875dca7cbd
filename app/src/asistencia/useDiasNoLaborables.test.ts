/*
 * Checks how a typed date and name become either the day to add or an error text, with no server
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { diaAAgregar } from './useDiasNoLaborables';

describe('el día no laborable que agrega el jefe', () => {
  // Outer spaces go and inner runs shrink to one before the length is measured, so a name of
  // blanks counts as empty.
  it.each<[string, string, string, ReturnType<typeof diaAAgregar>]>([
    ['con fecha y nombre', '2031-03-20', '  Aniversario   de la empresa ', { dia: { fecha: '2031-03-20', nombre: 'Aniversario de la empresa' } }],
    ['sin fecha', '', 'Feriado', { error: 'Elige el día no laborable.' }],
    ['sin nombre', '2031-03-20', '   ', { error: 'El nombre del día no laborable debe tener entre 1 y 60 caracteres.' }],
    ['con un nombre de 61 caracteres', '2031-03-20', 'x'.repeat(61), { error: 'El nombre del día no laborable debe tener entre 1 y 60 caracteres.' }],
  ])('%s', (_caso, fecha, nombre, esperado) => {
    expect(diaAAgregar(fecha, nombre)).toEqual(esperado);
  });
});
