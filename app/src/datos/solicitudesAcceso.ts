// The access requests the leads answer from the app: the accounts of `accesos_pedidos` still
// pending (neither "aprobado" nor "rechazado"), oldest first, their change channel
// `solicitudes-acceso`, and the remote functions `aprobar_solicitud` and `rechazar_solicitud`
// (the server decides who may give which role). Each call fails with the backend's error.
import type { Backend } from '../backend';
import type { Rol } from '../nucleo';
import { abrirCanalCambios } from './canalCambios';

export interface SolicitudAcceso {
  user_id: string;
  email: string;
  nombre_usuario: string | null;
  telefono: string | null;
  /** When the account was made. */
  creado_en: string;
}

export interface Aprobacion {
  rol: Exclude<Rol, 'sin_asignar'>;
  /** A technician's group, or none yet. */
  grupo?: string | null;
  /** A supervisor's zone, or none yet (he chooses it when he first enters). */
  zona?: string | null;
}

export async function leerSolicitudesPendientes(backend: Backend): Promise<SolicitudAcceso[]> {
  const { data, error } = await backend
    .from('accesos_pedidos')
    .select('user_id, email, nombre_usuario, telefono, creado_en')
    .not('estado', 'in', '(aprobado,rechazado)')
    .order('creado_en', { ascending: true });
  if (error) throw error;
  return (data ?? []) as SolicitudAcceso[];
}

/** Every change of the accounts while the requests are shown; answers the close action. */
export function escucharSolicitudes(backend: Backend, alCambio: () => void): () => void {
  return abrirCanalCambios(backend, 'solicitudes-acceso', [{ tabla: 'accesos_pedidos' }], alCambio);
}

export async function aprobarSolicitud(backend: Backend, userId: string, { rol, grupo = null, zona = null }: Aprobacion): Promise<void> {
  const { error } = await backend.rpc('aprobar_solicitud', { p_user_id: userId, p_rol: rol, p_grupo: grupo, p_zona: zona });
  if (error) throw error;
}

export async function rechazarSolicitud(backend: Backend, userId: string): Promise<void> {
  const { error } = await backend.rpc('rechazar_solicitud', { p_user_id: userId });
  if (error) throw error;
}
