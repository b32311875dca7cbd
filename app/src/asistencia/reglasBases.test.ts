/*
 * Exercises the bases screen's pure rules with small in-memory bases, without a backend or
 * rendering. Stored bases pass through entradaDeBase or entradasBases to become entries, and those
 * entries feed the naming and group rules. Names and groups are compared without regard to case or
 * outer spaces, which several fixtures rely on. The last block covers the entry time and the
 * swipe, whose offset decides whether a row rests open.
 */
import { describe, expect, it } from 'vitest';
import {
  abiertaAlSoltar,
  borrador,
  cambioDeGrupo,
  desplazamientoArrastre,
  direccionGesto,
  entradaDeBase,
  entradasBases,
  gruposOfrecidos,
  horaGuardable,
  nombreNuevaBase,
  TEXTO_GRUPO_EN_BORRADOR,
  TEXTO_GRUPO_EN_OTRA,
} from './reglasBases';

const base = (id: number, nombre: string, grupos: string[] = [], grupo: string | null = null) => ({ id, nombre_lugar: nombre, grupos, grupo, latitud: -12, longitud: -77, hora_limite: '08:30:00' });

describe('entradasBases', () => {
  it('sin bases guardadas muestra "Base 1" y "Base 2"; con "Base 1" guardada, el relleno es "Base 2"', () => {
    expect(entradasBases([], [], true).map((e) => e.clave)).toEqual(['fija-Base 1', 'fija-Base 2']);
    // " base 1 " counts as "Base 1", so the filler skips to 2, while the stored name keeps its own
    // spelling.
    expect(entradasBases([base(4, ' base 1 ')], [], true).map((e) => e.nombre_lugar)).toEqual([' base 1 ', 'Base 2']);
  });

  it('sin relleno quedan solo las guardadas y los borradores', () => {
    // The draft "id-1" has the key of a stored base and drops out, so a base just saved is not
    // listed twice.
    expect(entradasBases([base(2, 'B'), base(1, 'A')], [borrador('extra-3-1', 'Base 3'), borrador('id-1', 'viejo')], false).map((e) => e.clave)).toEqual(['id-1', 'id-2', 'extra-3-1']);
  });

  it('el nombre de una base nueva salta los usados', () => {
    const lista = entradasBases([base(1, 'Base 3')], [], true);
    // The list holds "Base 3" and the filler "Base 1", so counting starts at 3, finds it taken and
    // moves to 4.
    expect(nombreNuevaBase(lista)).toEqual({ n: 4, nombre: 'Base 4' });
    expect(nombreNuevaBase([])).toEqual({ n: 1, nombre: 'Base 1' });
  });
});

describe('grupos de una base', () => {
  // Sur holds one group in the list and another in the single column; both must count as its own.
  const sur = entradaDeBase(base(1, 'Sur', ['Grupo 1'], 'Grupo 2'));
  const norte = entradaDeBase(base(2, 'Norte', ['grupo 3']));
  const lista = [sur, norte];
  const grupos = ['Grupo 1', 'Grupo 2', 'Grupo 3', 'Grupo 4'];

  it('un grupo de otra base no se ofrece', () => {
    expect(gruposOfrecidos(sur, lista, grupos)).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 4']);
    // Norte stores "grupo 3" in lower case, yet the offer uses the spelling of the general list.
    expect(gruposOfrecidos(norte, lista, grupos)).toEqual(['Grupo 3', 'Grupo 4']);
    const sinTres = entradaDeBase(base(2, 'Norte', []));
    expect(gruposOfrecidos(sur, [sur, sinTres], grupos)).toEqual(grupos);
  });

  // Toggling "Grupo 2" off clears the single column and leaves the list alone; a newly taken group
  // goes to the list.
  it.each<[string, ReturnType<typeof cambioDeGrupo>]>([
    ['Grupo 4', { grupos: ['Grupo 1', 'Grupo 4'], grupo: 'Grupo 2' }],
    ['Grupo 1', { grupos: [], grupo: 'Grupo 2' }],
    ['Grupo 2', { grupos: ['Grupo 1'], grupo: null }],
    ['Grupo 3', { error: TEXTO_GRUPO_EN_OTRA }],
  ])('cambiar %s en Sur', (grupo, resultado) => {
    expect(cambioDeGrupo(sur, grupo, lista)).toEqual(resultado);
  });

  it('un borrador no toma grupos', () => {
    expect(cambioDeGrupo(borrador('fija-Base 1', 'Base 1'), 'Grupo 4', lista)).toEqual({ error: TEXTO_GRUPO_EN_BORRADOR });
  });
});

describe('hora y deslizamiento', () => {
  it.each([
    ['07:05', '07:05:00'],
    ['7:05', null],
    ['07:5', null],
    ['', null],
  ])('la hora %j se guarda como %j', (texto, guardada) => {
    expect(horaGuardable(texto)).toBe(guardada);
  });

  // The threshold is 40 % of 112, that is 44.8 px: 40 falls back and 50 stays open.
  it.each([
    [40, false],
    [50, true],
    [112, true],
  ])('soltar a %i px abre: %s', (dx, abierta) => {
    expect(abiertaAlSoltar(desplazamientoArrastre(0, dx))).toBe(abierta);
  });

  it('la dirección se decide a los 8 px y el arrastre queda entre 0 y 112', () => {
    // Both axes are under 8 px here, so the gesture is still undecided.
    expect(direccionGesto(7, 3)).toBeNull();
    expect(direccionGesto(9, 3)).toBe('horizontal');
    expect(direccionGesto(5, -9)).toBe('vertical');
    expect(desplazamientoArrastre(112, 40)).toBe(112);
    expect(desplazamientoArrastre(20, -50)).toBe(0);
  });
});
