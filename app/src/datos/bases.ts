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
