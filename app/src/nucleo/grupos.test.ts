/*
 * Checks that group names match regardless of case and outer blanks, and how they are shortened.
 */
import { describe, expect, it } from 'vitest';
import { claveGrupo, etiquetaGrupoCorta, mismoGrupo } from './grupos';

describe('nombres de grupo', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['Grupo 1', ' grupo 1 ', true],
    ['GRUPO 2', 'Grupo 2', true],
    ['Grupo 1', 'Grupo 10', false],
    [null, '  ', true],
  ])('%j y %j son el mismo grupo: %s', (a, b, mismo) => {
    expect(mismoGrupo(a, b)).toBe(mismo);
    expect(claveGrupo(a) === claveGrupo(b)).toBe(mismo);
  });

  // "Grupos" stays whole because the shortening needs a blank after "grupo".
  it('la etiqueta corta del grupo', () => {
    expect(etiquetaGrupoCorta('GRUPO 2')).toBe('G2');
    expect(etiquetaGrupoCorta('Grupos')).toBe('Grupos');
  });
});
