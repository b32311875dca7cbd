// The approved technicians (`accesos_pedidos` with role tecnico) and their shared change channel.
// Backends without the `telefono` column are read without it.
import type { Acceso } from '../nucleo';
import type { Backend } from '../backend';
import { abrirCanalCambios } from './canalCambios';
import { leerConOpcionales } from './columnasOpcionales';

export type TecnicoAprobado = Pick<
  Acceso,
  'user_id' | 'email' | 'nombre_usuario' | 'rol' | 'grupo_asignado' | 'estado' | 'foto_perfil' | 'fotocheck' | 'actualizado_en'
> &
  Partial<Pick<Acceso, 'telefono'>>;

export const CANAL_TECNICOS = 'tecnicos-apk-compartido';

const COLUMNAS = ['user_id', 'email', 'nombre_usuario', 'rol', 'grupo_asignado', 'estado', 'foto_perfil', 'fotocheck', 'actualizado_en', 'telefono'];

/** Ordered by name; throws the backend's error. */
export async function leerTecnicosAprobados(backend: Backend): Promise<TecnicoAprobado[]> {
  const { data, error } = await leerConOpcionales(COLUMNAS, ['telefono'], (columnas) =>
    backend.from('accesos_pedidos').select(columnas).eq('rol', 'tecnico').eq('estado', 'aprobado').order('nombre_usuario'),
  );
  if (error) throw error;
  return (data ?? []) as unknown as TecnicoAprobado[];
}

/** Every change of `accesos_pedidos`; answers the close action. */
export function escucharTecnicos(backend: Backend, alCambio: () => void): () => void {
  return abrirCanalCambios(backend, CANAL_TECNICOS, [{ tabla: 'accesos_pedidos' }], alCambio);
}

/** Puts the technician into a group, or into none; throws when no row changed. */
export async function asignarGrupoTecnico(backend: Backend, userId: string, grupo: string | null): Promise<void> {
  const { data, error } = await backend.from('accesos_pedidos').update({ grupo_asignado: grupo }).eq('user_id', userId).select('user_id');
  if (error) throw error;
  if (!data?.length) throw new Error('No se guardó el grupo: el técnico ya no está en la lista.');
}
