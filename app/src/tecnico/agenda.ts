// The technician's day agenda: the read of today's services of his group, the read of one service
// for a push link, the bases his route starts from, and the phone's copy of the day under
// `norva-agenda`, valid only for the same user and the day it was written.
import { filtrarPedido, idPedidoHaciaBackend, type FilaPedido } from '../nucleo';
import type { Backend } from '../nucleo/backend';
import { guardarJson, leerJson, type AlmacenClaves, almacenClaves } from '../plataforma/almacenClaves';
import type { BaseLeida } from './basesTecnico';

export const CLAVE_AGENDA = 'norva-agenda';

export const COLUMNAS_AGENDA =
  'id, numero, nombre, direccion, distrito, fecha, turno, estado, items, costo_total, ubicacion_lat, ubicacion_lng, ubicacion_url, metodo_pago, checkin_gps, fotos, inicio_servicio, evidencias_multimedia';

/** An order row as the technician may see it: never phones or office fields. */
export type FilaAgenda = FilaPedido;

interface CacheAgenda {
  userId: string;
  fecha: string;
  pedidos: FilaAgenda[];
}

export function leerCacheAgenda(userId: string, hoy: string, almacen: AlmacenClaves = almacenClaves): FilaAgenda[] {
  const cache = leerJson(CLAVE_AGENDA, almacen) as Partial<CacheAgenda> | null;
  if (!cache || typeof cache !== 'object') return [];
  if (String(cache.userId ?? '') !== String(userId) || cache.fecha !== hoy || !Array.isArray(cache.pedidos)) return [];
  return cache.pedidos;
}

/** A cache that cannot be written (storage full) is simply not kept. */
export function guardarCacheAgenda(userId: string, hoy: string, pedidos: FilaAgenda[], almacen: AlmacenClaves = almacenClaves): void {
  guardarJson(CLAVE_AGENDA, { userId, fecha: hoy, pedidos } satisfies CacheAgenda, almacen);
}

const sinPrivados = (filas: FilaPedido[]) => filas.map((fila) => filtrarPedido(fila) as FilaAgenda);

/** Today's services the view gives this account, through the privacy filter; fails with the backend's error. */
export async function leerAgenda(cliente: Backend, hoy: string): Promise<FilaAgenda[]> {
  const { data, error } = await cliente.from('vista_tecnico_pedidos').select(COLUMNAS_AGENDA).eq('fecha', hoy);
  if (error) throw error;
  return sinPrivados((data ?? []) as FilaPedido[]);
}

/** One service of a push link, or none when it cannot be read. */
export async function leerServicioEnlazado(cliente: Backend, pedido: string): Promise<FilaAgenda | null> {
  const { data, error } = await cliente.from('vista_tecnico_pedidos').select('*').eq('id', idPedidoHaciaBackend(pedido)).maybeSingle();
  if (error || !data) return null;
  return sinPrivados([data as FilaPedido])[0];
}

/** The bases for the route's start; a failed read gives none. */
export async function leerBasesRuta(cliente: Backend): Promise<BaseLeida[]> {
  const { data, error } = await cliente.from('configuracion_base_gps').select('latitud, longitud, grupo, grupos').order('id');
  return error ? [] : ((data ?? []) as BaseLeida[]);
}
