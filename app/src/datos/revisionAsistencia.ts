// The leads' side of attendance (`registro_asistencia_tecnicos`): a day's rows, a period's rows,
// approving a departure, a manual arrival, a note, and the day's change channel. Apart from the
// technician's own attendance so that his home does not carry it.
import type { Backend } from '../backend';
import type { RegistroLeido } from './asistencia';
import { abrirCanalCambios } from './canalCambios';

export const COLUMNAS_REVISION =
  'id, user_id, hora_llegada, estado_puntualidad, llegada_manual, estado_salida, hora_salida_marcada, hora_salida_aprobada, observaciones';
export const COLUMNAS_PERIODO = 'user_id, fecha, hora_llegada, estado_puntualidad, hora_salida_marcada, hora_salida_aprobada, observaciones';

/** The line of an attendance screen whose rows could not be read (no connection). */
export const TEXTO_ASISTENCIA_NO_CARGADA = 'No se pudo cargar la asistencia. Revisa la conexión.';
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
