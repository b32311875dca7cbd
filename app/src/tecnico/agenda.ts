// The technician's day agenda: the read of today's services of his group, the read of one service
// for a push link, the bases his route starts from, and the agenda rows of the phone's copy of the
// day (`norva-agenda`, see diaTecnico.ts).
import { filtrarPedido, idPedidoHaciaBackend, sinCancelados, type FilaPedido } from '../nucleo';
import type { Backend } from '../backend';
import { almacenClaves, type AlmacenClaves } from '../plataforma/almacenClaves';
import type { BaseLeida } from './basesTecnico';
import { guardarEnDiaTecnico, leerDiaTecnico } from './diaTecnico';

export { CLAVE_AGENDA } from './diaTecnico';

// with the position fixed by hand (route and map button) and the single service of older orders
export const COLUMNAS_AGENDA =
  'id, numero, nombre, direccion, distrito, fecha, turno, estado, items, servicio, detalle_personalizado, costo_total, ubicacion_lat, ubicacion_lng, ubicacion_url, ubicacion_exacta, metodo_pago, checkin_gps, fotos, inicio_servicio, evidencias_multimedia';

/** An order row as the technician may see it: never phones or office fields. */
export type FilaAgenda = FilaPedido;

/** Today's rows of this user's copy; cancelled ones never show. */
export function leerCacheAgenda(userId: string, hoy: string, almacen: AlmacenClaves = almacenClaves): FilaAgenda[] {
  return sinCancelados(leerDiaTecnico(userId, hoy, almacen).pedidos);
}

export function guardarCacheAgenda(userId: string, hoy: string, pedidos: FilaAgenda[], almacen: AlmacenClaves = almacenClaves): void {
  guardarEnDiaTecnico(userId, hoy, { pedidos }, almacen);
}

const sinPrivados = (filas: FilaPedido[]) => filas.map((fila) => filtrarPedido(fila) as FilaAgenda);

/** Today's services the view gives this account, without cancelled ones, through the privacy filter;
 * fails with the backend's error. */
export async function leerAgenda(cliente: Backend, hoy: string): Promise<FilaAgenda[]> {
  const { data, error } = await cliente.from('vista_tecnico_pedidos').select(COLUMNAS_AGENDA).eq('fecha', hoy);
  if (error) throw error;
  return sinPrivados(sinCancelados((data ?? []) as FilaPedido[]));
}

/** One service of a push link, or none when it cannot be read. */
export async function leerServicioEnlazado(cliente: Backend, pedido: string): Promise<FilaAgenda | null> {
  const { data, error } = await cliente.from('vista_tecnico_pedidos').select('*').eq('id', idPedidoHaciaBackend(pedido)).maybeSingle();
  if (error || !data) return null;
  return sinPrivados([data as FilaPedido])[0];
}

/** The bases for the route's start; fails with the backend's error. */
export async function leerBasesRuta(cliente: Backend): Promise<BaseLeida[]> {
  const { data, error } = await cliente.from('configuracion_base_gps').select('latitud, longitud, grupo, grupos').order('id');
  if (error) throw error;
  return (data ?? []) as BaseLeida[];
}
