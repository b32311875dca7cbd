// The head's day board's three start-up reads: the approved staff, the active groups and the bases
// with coordinates. Its orders are read, followed and written through the orders' resource
// (`pedidos/`).
import type { Backend } from '../backend';
import { leerBases } from './bases';
import { leerGruposActivos, type GrupoActivo } from './grupos';

export interface PersonaTablero {
  user_id: string;
  nombre_usuario: string | null;
  zona: string | null;
  telefono: string | null;
  rol: string;
  grupo_asignado: string | null;
}

export interface BaseTablero {
  id: number;
  grupo: string | null;
  grupos: string[] | null;
  nombre_lugar: string | null;
  latitud: number;
  longitud: number;
}

/** Approved supervisors and technicians by name; throws the backend's error. */
export async function leerPersonalTablero(backend: Backend): Promise<PersonaTablero[]> {
  const { data, error } = await backend
    .from('accesos_pedidos')
    .select('user_id, nombre_usuario, zona, telefono, rol, grupo_asignado')
    .eq('estado', 'aprobado')
    .in('rol', ['supervisor', 'tecnico'])
    .order('nombre_usuario', { ascending: true });
  if (error) throw error;
  return (data ?? []) as PersonaTablero[];
}

export const leerGruposTablero = (backend: Backend): Promise<GrupoActivo[]> => leerGruposActivos(backend);

const numerico = (valor: unknown) => valor != null && String(valor).trim() !== '' && Number.isFinite(Number(valor));

/** The bases whose latitude and longitude are both numbers, by `id`. */
export async function leerBasesTablero(backend: Backend): Promise<BaseTablero[]> {
  const bases = await leerBases(backend, 'id, grupo, grupos, nombre_lugar, latitud, longitud');
  return bases
    .filter((b) => numerico(b.latitud) && numerico(b.longitud))
    .map((b) => ({ ...b, latitud: Number(b.latitud), longitud: Number(b.longitud) }) as BaseTablero);
}
