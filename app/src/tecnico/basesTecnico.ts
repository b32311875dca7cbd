// Which base belongs to a technician's group: the one that serves his group for the arrival mark,
// and the point his day's route starts from. Bases come ordered by `id`; the first match wins.
import { gruposDeBase, type Base, type Posicion } from '../nucleo';

export type BaseLeida = Partial<Base>;

const claveGrupo = (nombre: string | null | undefined) => String(nombre ?? '').trim().toLowerCase();

/** True when the base's `grupos` or `grupo` names the group (trimmed, any case); never for an empty group. */
export function baseSirveGrupo(base: BaseLeida, grupo: string | null | undefined): boolean {
  const clave = claveGrupo(grupo);
  if (!clave) return false;
  return gruposDeBase(base).some((nombre) => claveGrupo(nombre) === clave);
}

function puntoDe(base: BaseLeida): Posicion | null {
  const lat = base.latitud;
  const lng = base.longitud;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The first base serving the group, whatever its coordinates. */
export function baseDelGrupo<T extends BaseLeida>(bases: readonly T[], grupo: string | null | undefined): T | null {
  return bases.find((base) => baseSirveGrupo(base, grupo)) ?? null;
}

/** The base's point when it has finite coordinates. */
export function puntoDeBase(base: BaseLeida | null | undefined): Posicion | null {
  return base ? puntoDe(base) : null;
}

/** Where the route starts: the group's first located base, else the first located base, else none. */
export function puntoInicioRuta(bases: readonly BaseLeida[], grupo: string | null | undefined): Posicion | null {
  const delGrupo = bases.find((base) => baseSirveGrupo(base, grupo) && puntoDe(base));
  if (delGrupo) return puntoDe(delGrupo);
  for (const base of bases) {
    const punto = puntoDe(base);
    if (punto) return punto;
  }
  return null;
}
