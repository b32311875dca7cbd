// The bases screen's writes (`configuracion_base_gps`): apart from the reads of `bases.ts` so that
// the technician's home does not carry them.
import type { Backend } from '../backend';
import type { Base } from '../nucleo';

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
