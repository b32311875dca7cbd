// Which base serves a group and where it lies: a base names its groups in `grupos` and in the
// single `grupo`, and its point is its two coordinates as a read gave them (numbers, or numeric
// texts; an empty or missing one leaves the base without a point). Bases come ordered by `id`; the
// first match wins.
import { claveGrupo } from './grupos';
import type { Base, Posicion } from './registros';

/** A base as a read gave it: any of its columns may be missing. */
export type BaseLeida = Partial<Base>;

type GruposDeUnaBase = Pick<BaseLeida, 'grupos' | 'grupo'>;

/** The two coordinates of a base, as numbers or as the texts of numbers. */
export interface CoordenadasBase {
  latitud?: number | string | null;
  longitud?: number | string | null;
}

/** The groups that start at a base: `grupos` plus the single `grupo`, each name once, in order. */
export function gruposDeBase(base: GruposDeUnaBase): string[] {
  const nombres = [...(Array.isArray(base.grupos) ? base.grupos : []), base.grupo ?? ''];
  const vistos = new Set<string>();
  for (const nombre of nombres) {
    const limpio = typeof nombre === 'string' ? nombre.trim() : '';
    if (limpio) vistos.add(limpio);
  }
  return [...vistos];
}

/** True when the base's `grupos` or `grupo` names the group (trimmed, any case); never for an empty group. */
export function baseSirveGrupo(base: GruposDeUnaBase, grupo: string | null | undefined): boolean {
  const clave = claveGrupo(grupo);
  if (!clave) return false;
  return gruposDeBase(base).some((nombre) => claveGrupo(nombre) === clave);
}

/** The first base serving the group, whatever its coordinates. */
export function baseDelGrupo<T extends GruposDeUnaBase>(bases: readonly T[], grupo: string | null | undefined): T | null {
  return bases.find((base) => baseSirveGrupo(base, grupo)) ?? null;
}

const numero = (valor: unknown) => (valor == null || String(valor).trim() === '' ? NaN : Number(valor));

/** The base's point when both coordinates are finite numbers. */
export function puntoDeBase(base: CoordenadasBase | null | undefined): Posicion | null {
  const lat = numero(base?.latitud);
  const lng = numero(base?.longitud);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

const primerPunto = (bases: readonly CoordenadasBase[]): Posicion | null => {
  for (const base of bases) {
    const punto = puntoDeBase(base);
    if (punto) return punto;
  }
  return null;
};

/** Where a group's route starts: the group's first located base, else the first located base, else none. */
export function puntoInicioRuta(bases: readonly (GruposDeUnaBase & CoordenadasBase)[], grupo: string | null | undefined): Posicion | null {
  return primerPunto(bases.filter((base) => baseSirveGrupo(base, grupo))) ?? primerPunto(bases);
}
