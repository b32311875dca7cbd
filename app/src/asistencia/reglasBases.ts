// The bases screen's rules: the entries it lists (stored bases, drafts and the placeholders that
// keep at least two on screen), which groups a base may take, the names of new bases, the entry
// time, and where a swiped row comes to rest. Pure.
import { gruposDeBase, mismoGrupo, type Base } from '../nucleo';

export type BaseLeida = Partial<Base> & { id: number };

export interface EntradaBase {
  clave: string;
  /** Missing for a draft. */
  id?: number;
  nombre_lugar: string;
  latitud: number | null;
  longitud: number | null;
  grupos: string[];
  grupo: string | null;
  hora_limite: string;
}

/** Two place names of the same base: trimmed, in any case. */
const mismoLugar = (a: string | null | undefined, b: string) => String(a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

export const HORA_NUEVA = '08:30';
export const ANCHO_BORRAR = 112;
const UMBRAL_DIRECCION = 8;

export const unirEspacios = (texto: string) => texto.replace(/\s+/g, ' ').trim();

export function entradaDeBase(base: BaseLeida): EntradaBase {
  return {
    clave: `id-${base.id}`,
    id: base.id,
    nombre_lugar: base.nombre_lugar ?? '',
    latitud: base.latitud ?? null,
    longitud: base.longitud ?? null,
    grupos: Array.isArray(base.grupos) ? base.grupos : [],
    grupo: base.grupo ?? null,
    hora_limite: String(base.hora_limite ?? '').slice(0, 5),
  };
}

export function borrador(clave: string, nombre: string): EntradaBase {
  return { clave, nombre_lugar: nombre, latitud: null, longitud: null, grupos: [], grupo: null, hora_limite: HORA_NUEVA };
}

export const esBorrador = (e: EntradaBase) => e.id == null;

/** Stored bases in `id` order, then the drafts that are not stored; with placeholders still on,
 * "Base 1", "Base 2", … (names not yet used) until there are two. */
export function entradasBases(guardadas: readonly BaseLeida[], borradores: readonly EntradaBase[], conRelleno: boolean): EntradaBase[] {
  const lista = [...guardadas].sort((a, b) => a.id - b.id).map(entradaDeBase);
  const claves = new Set(lista.map((e) => e.clave));
  lista.push(...borradores.filter((b) => !claves.has(b.clave)));
  for (let n = 1; conRelleno && lista.length < 2; n++) {
    const nombre = `Base ${n}`;
    if (!lista.some((e) => mismoLugar(e.nombre_lugar, nombre))) lista.push(borrador(`fija-${nombre}`, nombre));
  }
  return lista;
}

export const gruposDeEntrada = (e: Pick<EntradaBase, 'grupos' | 'grupo'>) => gruposDeBase(e);
const tieneGrupo = (e: Pick<EntradaBase, 'grupos' | 'grupo'>, grupo: string) => gruposDeEntrada(e).some((g) => mismoGrupo(g, grupo));

/** A group is offered when the base has it or no other entry has it. */
export function gruposOfrecidos(entrada: EntradaBase, lista: readonly EntradaBase[], grupos: readonly string[]): string[] {
  return grupos.filter((g) => tieneGrupo(entrada, g) || !lista.some((o) => o.clave !== entrada.clave && tieneGrupo(o, g)));
}

export const TEXTO_GRUPO_EN_BORRADOR = 'Guarda la ubicación de la base antes de asignar grupos.';
export const TEXTO_GRUPO_EN_OTRA = 'Ese grupo ya está en otra base.';

/** The columns a group toggle writes, or the line that refuses it. */
export function cambioDeGrupo(
  entrada: EntradaBase,
  grupo: string,
  guardadas: readonly EntradaBase[],
): { error: string } | { grupos: string[]; grupo: string | null } {
  if (esBorrador(entrada)) return { error: TEXTO_GRUPO_EN_BORRADOR };
  const lo = tieneGrupo(entrada, grupo);
  if (!lo && guardadas.some((o) => o.clave !== entrada.clave && tieneGrupo(o, grupo))) return { error: TEXTO_GRUPO_EN_OTRA };
  const sinEl = entrada.grupos.filter((g) => !mismoGrupo(g, grupo));
  return {
    grupos: lo ? sinEl : [...entrada.grupos, grupo],
    grupo: mismoGrupo(entrada.grupo, grupo) ? null : entrada.grupo,
  };
}

/** "Base {n}" from the count of entries plus one, raised past the names in use. */
export function nombreNuevaBase(lista: readonly EntradaBase[]): { n: number; nombre: string } {
  let n = lista.length + 1;
  while (lista.some((e) => mismoLugar(e.nombre_lugar, `Base ${n}`))) n++;
  return { n, nombre: `Base ${n}` };
}

/** "07:05" is stored as "07:05:00"; anything else is not an entry time. */
export const horaGuardable = (texto: string) => (/^\d{2}:\d{2}$/.test(texto) ? `${texto}:00` : null);

export function tienePunto(e: Pick<EntradaBase, 'latitud' | 'longitud'>): boolean {
  const valido = (v: unknown) => v != null && v !== '' && Number.isFinite(Number(v));
  return valido(e.latitud) && valido(e.longitud);
}

export const redondear6 = (v: number) => Math.round(v * 1e6) / 1e6;

export const mismoPunto = (a: { latitud: number | null; longitud: number | null }, lat: number, lng: number) =>
  tienePunto(a) && redondear6(Number(a.latitud)) === redondear6(lat) && redondear6(Number(a.longitud)) === redondear6(lng);

/** The stored name of a base: its name trimmed, else "Base". */
export const nombreGuardado = (e: Pick<EntradaBase, 'nombre_lugar'>) => e.nombre_lugar.trim() || 'Base';

/** The swipe's direction once the pointer has moved 8 px: null while undecided. */
export function direccionGesto(dx: number, dy: number): 'horizontal' | 'vertical' | null {
  if (Math.abs(dx) < UMBRAL_DIRECCION && Math.abs(dy) < UMBRAL_DIRECCION) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

export const desplazamientoArrastre = (inicial: number, dx: number) => Math.min(ANCHO_BORRAR, Math.max(0, inicial + dx));

/** Where a released row rests: open past 40 % of the button's width. */
export const abiertaAlSoltar = (desplazamiento: number) => desplazamiento > ANCHO_BORRAR * 0.4;
