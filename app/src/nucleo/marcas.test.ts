/*
 * Checks that lead marks are built, recognised and read back consistently, and that ownership is
 * decided by the id inside the mark.
 */
import { describe, expect, it } from 'vitest';
import { esMarcaLider, marcaEsDe, marcaLider, nombreDeMarca } from './marcas';

describe('marcas de líder', () => {
  // Colons separate the mark's fields, so one inside a name becomes a space, and runs of spaces
  // then shrink to one.
  it.each([
    ['supervisor', 'u-1', 'Carlos Ramos', 'supervisor:u-1:Carlos Ramos'],
    ['jefe', 'u-2', 'Ana: jefa  de  turno', 'jefe:u-2:Ana jefa de turno'],
    ['supervisor', 'u-3', '  ', 'supervisor:u-3:Supervisor'],
    ['jefe', 'u-4', null, 'jefe:u-4:Jefe'],
  ] as const)('marcaLider(%s, %s, %j)', (tipo, id, nombre, esperado) => {
    expect(marcaLider(tipo, id, nombre)).toBe(esperado);
  });

  it.each([
    ['supervisor:u-1:Carlos', true, 'Carlos'],
    ['JEFE:u-2: Ana ', true, 'Ana'],
    ['supervisor:u-3:', true, 'Supervisor'],
    ['supervisor:u-3', true, 'Supervisor'],
    ['Grupo 1', false, ''],
    ['', false, ''],
    [null, false, ''],
  ])('%j', (texto, esMarca, nombre) => {
    expect(esMarcaLider(texto)).toBe(esMarca);
    expect(nombreDeMarca(texto)).toBe(nombre);
  });

  // Ids are compared whole and as text: "u-1" does not match "u-10", while the number 42 matches
  // "42".
  it.each([
    ['supervisor:u-1:Carlos', 'u-1', true],
    ['supervisor:u-1:Carlos', 'u-10', false],
    ['jefe:42:Ana', 42, true],
    ['Grupo u-1', 'u-1', false],
    ['supervisor:u-1:Carlos', null, false],
  ])('marcaEsDe(%j, %j) es %s', (texto, id, esperado) => {
    expect(marcaEsDe(texto, id)).toBe(esperado);
  });
});
