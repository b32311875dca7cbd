// The technician's day agenda: today's services of his group, one service for a push link, and
// the agenda rows of the phone's copy of the day (`norva-agenda`, see diaTecnico.ts). Rows pass the
// privacy filter and cancelled orders never show.
import type { Backend } from '../backend';
import { leerPedido, leerPedidosDeFecha } from '../datos/pedidos';
import { filtrarPedido, sinCancelados, type FilaAgenda, type FilaPedido } from '../nucleo';
import { almacenClaves, type AlmacenClaves } from '../plataforma/almacenClaves';
import { guardarEnDiaTecnico, leerDiaTecnico } from './diaTecnico';

export { CLAVE_AGENDA } from './diaTecnico';

/** A technician's day: with the position fixed by hand (route and map button) and the single service of older orders. */
export const COLUMNAS_AGENDA = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'fecha', 'turno', 'estado', 'items', 'servicio', 'detalle_personalizado', 'costo_total',
  'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'ubicacion_exacta', 'metodo_pago', 'checkin_gps', 'fotos', 'inicio_servicio', 'evidencias_multimedia',
];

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
  return sinPrivados(sinCancelados(await leerPedidosDeFecha(cliente, 'tecnico', hoy, COLUMNAS_AGENDA)));
}

/** One service of a push link, or none when it cannot be read. */
export async function leerServicioEnlazado(cliente: Backend, pedido: string): Promise<FilaAgenda | null> {
  const fila = await leerPedido(cliente, 'tecnico', pedido).catch(() => null);
  return fila ? sinPrivados([fila])[0] : null;
}
