// The bases (`configuracion_base_gps`), in `id` order: where each group's route starts and where
// its technicians mark their arrival. A read that fails is an error, never an empty list: callers
// keep what they last read.
import type { Backend } from '../backend';
import type { Base } from '../nucleo';

/** What the route's start needs. */
export const COLUMNAS_BASES_RUTA = 'latitud, longitud, grupo, grupos';
/** What the arrival mark needs. */
export const COLUMNAS_BASES_LLEGADA = 'id, nombre_lugar, latitud, longitud, grupo, grupos, radio_metros';

export async function leerBases(backend: Backend, columnas: string): Promise<Partial<Base>[]> {
  const { data, error } = await backend.from('configuracion_base_gps').select(columnas).order('id');
  if (error) throw error;
  return (data ?? []) as Partial<Base>[];
}

/** What the bases screen reads and writes. */
export const COLUMNAS_BASES_CONFIGURACION = 'id, grupo, grupos, nombre_lugar, latitud, longitud, radio_metros, hora_limite';

export type CambiosBase = Partial<Pick<Base, 'nombre_lugar' | 'latitud' | 'longitud' | 'radio_metros' | 'hora_limite' | 'grupos' | 'grupo'>>;

export async function actualizarBase(backend: Backend, id: number, cambios: CambiosBase): Promise<void> {
  const { error } = await backend.from('configuracion_base_gps').update(cambios).eq('id', id);
  if (error) throw error;
}

/** Updates the base by `id` (or inserts a new one) and answers the id that came back, if any. */
export async function guardarBase(backend: Backend, id: number | undefined, fila: CambiosBase): Promise<number | null> {
  const consulta = id == null ? backend.from('configuracion_base_gps').insert(fila) : backend.from('configuracion_base_gps').update(fila).eq('id', id);
  const { data, error } = await consulta.select('id');
  if (error) throw error;
  const filas = (data ?? []) as { id: number }[];
  return filas[0]?.id ?? null;
}

/** Deletes the base; answers how many rows went (none when the backend silently refused). */
export async function borrarBase(backend: Backend, id: number): Promise<number> {
  const { data, error } = await backend.from('configuracion_base_gps').delete().eq('id', id).select('id');
  if (error) throw error;
  return (data ?? []).length;
}
