// A technician's own attendance (`registro_asistencia_tecnicos`): today's row, the arrival insert
// and the departure update. Each fails with the backend's error; callers turn it into a line.
import type { Backend } from '../backend';
import type { RegistroAsistencia } from '../nucleo';
import { abrirCanalCambios } from './canalCambios';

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

// The leads' side: a day's rows, a period's rows, approving a departure, a manual arrival, a note,
// and the day's change channel.

export const COLUMNAS_REVISION =
  'id, user_id, hora_llegada, estado_puntualidad, llegada_manual, estado_salida, hora_salida_marcada, hora_salida_aprobada, observaciones';
export const COLUMNAS_PERIODO = 'user_id, fecha, hora_llegada, estado_puntualidad, hora_salida_marcada, hora_salida_aprobada, observaciones';

export const TEXTO_SALIDA_YA_APROBADA = 'Esa salida ya no está pendiente: otro supervisor la aprobó.';

/** Every technician's row of one date. */
export async function leerAsistenciaDelDia(cliente: Backend, fecha: string): Promise<RegistroLeido[]> {
  const { data, error } = await cliente.from('registro_asistencia_tecnicos').select(COLUMNAS_REVISION).eq('fecha', fecha);
  if (error) throw error;
  return (data ?? []) as RegistroLeido[];
}

/** Every row from `desde` to `hasta`, both included. */
export async function leerAsistenciaPeriodo(cliente: Backend, desde: string, hasta: string): Promise<RegistroLeido[]> {
  const { data, error } = await cliente.from('registro_asistencia_tecnicos').select(COLUMNAS_PERIODO).gte('fecha', desde).lte('fecha', hasta);
  if (error) throw error;
  return (data ?? []) as RegistroLeido[];
}

/** Approves a departure that is still pending; when another lead approved it first nothing is
 * written and the failure says so (the row keeps the first approval). */
export async function aprobarSalida(cliente: Backend, id: number, ahora: Date): Promise<void> {
  const { data, error } = await cliente
    .from('registro_asistencia_tecnicos')
    .update({ estado_salida: 'aprobada', hora_salida_aprobada: ahora.toISOString() })
    .eq('id', id)
    .eq('estado_salida', 'pendiente')
    .select('id');
  if (error) throw error;
  if (!data?.length) throw new Error(TEXTO_SALIDA_YA_APROBADA);
}

export interface TecnicoDeLlegada {
  user_id: string;
  nombre_usuario?: string | null;
  email?: string | null;
  grupo_asignado?: string | null;
}

const TEXTO_SIN_CAMBIO = 'No se guardó: el registro ya no existe.';

async function actualizarRegistro(cliente: Backend, id: number, cambios: Record<string, unknown>): Promise<void> {
  const { data, error } = await cliente.from('registro_asistencia_tecnicos').update(cambios).eq('id', id).select('id');
  if (error) throw error;
  if (!data?.length) throw new Error(TEXTO_SIN_CAMBIO);
}

/** A lead's arrival mark: on time or late, over the day's row when there is one. */
export async function registrarLlegadaManual(
  cliente: Backend,
  tecnico: TecnicoDeLlegada,
  fecha: string,
  idFila: number | null | undefined,
  valor: 'temprano' | 'tarde',
): Promise<void> {
  const campos = { estado_puntualidad: valor, llegada_manual: true, minutos_diferencia: 0 };
  if (idFila != null) return actualizarRegistro(cliente, idFila, campos);
  const { error } = await cliente.from('registro_asistencia_tecnicos').insert({
    ...campos,
    user_id: tecnico.user_id,
    tecnico_nombre: tecnico.nombre_usuario || tecnico.email || '',
    tecnico_email: tecnico.email ?? '',
    grupo_asignado: tecnico.grupo_asignado ?? null,
    fecha,
  });
  if (error) throw error;
}

export function guardarObservacion(cliente: Backend, id: number, nota: string | null): Promise<void> {
  return actualizarRegistro(cliente, id, { observaciones: nota });
}

/** Every change of the attendance rows while one date is shown; answers the close action. */
export function escucharAsistencia(cliente: Backend, fecha: string, alCambio: () => void): () => void {
  return abrirCanalCambios(cliente, `asistencia-${fecha}`, [{ tabla: 'registro_asistencia_tecnicos' }], alCambio);
}
