// The active work groups (`grupos_atencion`) and their shared change channel. Rows without a name
// or holding a lead mark are not groups anyone can be given.
import { esMarcaLider, type Grupo } from '../nucleo';
import type { Backend } from '../backend';
import { abrirCanalCambios } from './canalCambios';

export type GrupoActivo = Pick<Grupo, 'id' | 'nombre'>;

export const CANAL_GRUPOS = 'grupos-apk-compartido';

/** The active groups ordered by `id`; throws the backend's error. */
export async function leerGruposActivos(backend: Backend): Promise<GrupoActivo[]> {
  const { data, error } = await backend.from('grupos_atencion').select('id, nombre').eq('activo', true).order('id');
  if (error) throw error;
  return ((data ?? []) as GrupoActivo[]).filter((g) => String(g.nombre ?? '').trim() && !esMarcaLider(g.nombre));
}

/** Every change of `grupos_atencion`; answers the close action. */
export function escucharGrupos(backend: Backend, alCambio: () => void): () => void {
  return abrirCanalCambios(backend, CANAL_GRUPOS, [{ tabla: 'grupos_atencion' }], alCambio);
}
