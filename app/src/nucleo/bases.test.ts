/*
 * Checks two lookups over one small list of bases: the base that serves a group, and the point
 * where its route starts. They differ on purpose for a base without coordinates, which still
 * serves its group but cannot start a route.
 */
import { describe, expect, it } from 'vitest';
import { baseDelGrupo, puntoInicioRuta, type BaseLeida } from './bases';

/**
 * Bases 1 and 2 both serve "Grupo 1" once trimmed and lower-cased, while base 3 names its group
 * only in the single `grupo`.
 */
const bases: BaseLeida[] = [
  { id: 1, nombre_lugar: 'Sin punto', latitud: null as unknown as number, longitud: -77, grupos: ['Grupo 1'] },
  { id: 2, nombre_lugar: 'Norte', latitud: -11.99, longitud: -77.07, grupos: ['grupo 1 '] },
  { id: 3, nombre_lugar: 'Centro', latitud: -12.08, longitud: -77.03, grupos: [], grupo: '  GRUPO 2' },
];

describe('bases del técnico', () => {
  it.each<[string, string | null, string | null]>([
    ['la primera por id aunque no tenga punto', 'Grupo 1', 'Sin punto'],
    ['mayúsculas y espacios no importan, también en grupo', 'grupo 2', 'Centro'],
    ['un grupo vacío no tiene base', '  ', null],
    ['un grupo sin base', 'Grupo 9', null],
  ])('base que sirve: %s', (_caso, grupo, nombre) => {
    expect(baseDelGrupo(bases, grupo)?.nombre_lugar ?? null).toBe(nombre);
  });

  // For "Grupo 1", base 1 is skipped for its null latitude, so the start is base 2 of the same
  // group, not the fallback over the whole list.
  it.each<[string, BaseLeida[], string | null, { lat: number; lng: number } | null]>([
    ['la del grupo con punto', bases, 'Grupo 1', { lat: -11.99, lng: -77.07 }],
    ['sin base del grupo, la primera con punto', bases, 'Grupo 9', { lat: -11.99, lng: -77.07 }],
    ['sin grupo, la primera con punto', bases, null, { lat: -11.99, lng: -77.07 }],
    ['sin bases con punto, ninguno', [bases[0]], 'Grupo 1', null],
  ])('inicio de ruta: %s', (_caso, lista, grupo, punto) => {
    expect(puntoInicioRuta(lista, grupo)).toEqual(punto);
  });
});
