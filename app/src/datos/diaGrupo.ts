// What a group's day view reads besides its services (those through the orders' resource,
// `pedidos/`): the day's attendance rows and the bases named by the group's single `grupo` (the
// full list of bases is the route's own read).
import type { Base, Fecha, RegistroAsistencia } from '../nucleo';
import type { Backend } from '../backend';

export type AsistenciaDelDia = Pick<RegistroAsistencia, 'user_id' | 'estado_puntualidad' | 'hora_llegada' | 'minutos_diferencia'>;
export type BaseDeRuta = Pick<Partial<Base>, 'latitud' | 'longitud'>;

/** The attendance rows of the day; throws the backend's error. */
export async function leerAsistenciaDia(backend: Backend, dia: Fecha): Promise<AsistenciaDelDia[]> {
  const { data, error } = await backend
    .from('registro_asistencia_tecnicos')
    .select('user_id, estado_puntualidad, hora_llegada, minutos_diferencia')
    .eq('fecha', dia);
  if (error) throw error;
  return (data ?? []) as AsistenciaDelDia[];
}

/** The bases whose single `grupo` is the group; a failed read gives none. */
export async function leerBasesConGrupo(backend: Backend, grupo: string): Promise<BaseDeRuta[]> {
  const { data, error } = await backend.from('configuracion_base_gps').select('latitud, longitud').eq('grupo', grupo);
  return error ? [] : ((data ?? []) as BaseDeRuta[]);
}

