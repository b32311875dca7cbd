// The head's day board over the backend: its three start-up reads (approved staff, active groups,
// bases with coordinates), the date's orders of `pedidos` with the fallbacks for newer columns,
// the change channel `pedidos-jefe-{fecha}` and the editor's read of another date's turns. Writes
// go through `cambiarPedido` of the leads' orders, where a write that changed no row is a failure.
import type { Backend } from '../backend';
import type { Fecha, FilaPedido } from '../nucleo';
import { leerBases } from './bases';
import { abrirCanalCambios } from './canalCambios';
import { leerConOpcionales } from './columnasOpcionales';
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

/** Newer columns of the date's read, dropped in this order when the backend names them. */
export const OPCIONALES_TABLERO = ['telefono_2', 'supervisor_id', 'checkin_gps'];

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

/** Every order of `fecha` (any state) by turn, with the board's columns; throws the backend's error. */
export async function leerPedidosTablero(backend: Backend, fecha: Fecha, columnas: readonly string[]): Promise<FilaPedido[]> {
  const { data, error } = await leerConOpcionales(columnas, OPCIONALES_TABLERO, (lista) =>
    backend.from('pedidos').select(lista).eq('fecha', fecha).order('turno', { ascending: true }),
  );
  if (error) throw error;
  return (data ?? []) as unknown as FilaPedido[];
}

export const canalPedidosJefe = (fecha: Fecha) => `pedidos-jefe-${fecha}`;

/** Every change of any order; answers the close action. */
export function escucharPedidosJefe(backend: Backend, fecha: Fecha, alCambio: () => void): () => void {
  return abrirCanalCambios(backend, canalPedidosJefe(fecha), [{ tabla: 'pedidos' }], alCambio);
}

/** What the busy test needs of another date's orders; throws the backend's error. */
export async function leerTurnosDeFecha(backend: Backend, fecha: Fecha): Promise<FilaPedido[]> {
  const { data, error } = await backend.from('pedidos').select('id, turno, atendido_por, estado').eq('fecha', fecha);
  if (error) throw error;
  return (data ?? []) as FilaPedido[];
}
