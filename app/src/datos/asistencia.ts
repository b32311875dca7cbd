// A technician's own attendance (`registro_asistencia_tecnicos`): today's row, the arrival insert
// and the departure update. Each fails with the backend's error; callers turn it into a line.
import type { Backend } from '../backend';
import type { RegistroAsistencia } from '../nucleo';

export type RegistroLeido = Partial<RegistroAsistencia>;

export const COLUMNAS_REGISTRO_LLEGADA = 'id, hora_llegada';

export async function leerRegistroDelDia(
  cliente: Backend,
  userId: string,
  fecha: string,
  columnas = COLUMNAS_REGISTRO_LLEGADA,
): Promise<RegistroLeido | null> {
  const { data, error } = await cliente
    .from('registro_asistencia_tecnicos')
    .select(columnas)
    .eq('user_id', userId)
    .eq('fecha', fecha)
    .maybeSingle();
  if (error) throw error;
  return (data as RegistroLeido | null) ?? null;
}

export interface NuevaLlegada {
  user_id: string;
  tecnico_nombre: string;
  tecnico_email: string;
  grupo_asignado: string | null;
  fecha: string;
  estado_puntualidad: 'temprano';
  latitud_llegada: number;
  longitud_llegada: number;
  observaciones: string | null;
}

/** Inserts the arrival and answers the row as written, in the arrival unit's columns. */
export async function insertarLlegada(cliente: Backend, fila: NuevaLlegada): Promise<RegistroLeido> {
  const { data, error } = await cliente.from('registro_asistencia_tecnicos').insert(fila).select(COLUMNAS_REGISTRO_LLEGADA).single();
  if (error) throw error;
  return data as RegistroLeido;
}

/** A weekday departure waits for a lead; a Sunday one is approved at once. */
export async function marcarSalida(cliente: Backend, id: number, domingo: boolean, ahora: Date): Promise<void> {
  const cambios = domingo ? { estado_salida: 'aprobada', hora_salida_aprobada: ahora.toISOString() } : { estado_salida: 'pendiente' };
  const { error } = await cliente.from('registro_asistencia_tecnicos').update(cambios).eq('id', id);
  if (error) throw error;
}
