// What a group's day view reads: the group's services of a day, the day's attendance rows and the
// bases named by the group's single `grupo` (the full list of bases is the route's own read).
import type { Base, FilaPedido, Fecha, RegistroAsistencia } from '../nucleo';
import type { Backend } from '../backend';

const COLUMNAS_SERVICIOS =
  'id, numero, nombre, direccion, distrito, turno, estado, atendido_por, costo_total, items, ubicacion_lat, ubicacion_lng, ubicacion_url, ' +
  'ubicacion_exacta, telefono, telefono_2';

export type AsistenciaDelDia = Pick<RegistroAsistencia, 'user_id' | 'estado_puntualidad' | 'hora_llegada' | 'minutos_diferencia'>;
export type BaseDeRuta = Pick<Partial<Base>, 'latitud' | 'longitud'>;

/** The group's orders of the day that are not cancelled; `desde` (when given) is the first date the app may show. Throws the backend's error. */
export async function leerServiciosGrupo(backend: Backend, grupo: string, dia: Fecha, desde: Fecha | null): Promise<FilaPedido[]> {
  let consulta = backend.from('pedidos').select(COLUMNAS_SERVICIOS).eq('fecha', dia).eq('atendido_por', grupo).neq('estado', 'Cancelado');
  if (desde) consulta = consulta.gte('fecha', desde);
  const { data, error } = await consulta;
  if (error) throw error;
  return (data ?? []) as FilaPedido[];
}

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

