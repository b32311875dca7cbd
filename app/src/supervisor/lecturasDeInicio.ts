// The first reads of the leads' home that the app's start can ask for ahead
// (`datos/lecturasAdelantadas.ts`) while the home still downloads: the head's board of a date and
// the supervisor's orders of a date. The screen's first read of that date takes it, else reads.
import type { Backend } from '../backend';
import { inicioVentana, type Fecha, type FilaPedido } from '../nucleo';
import { leerPedidosDeFecha } from '../datos/pedidos';
import { adelantar, tomarAdelantada } from '../datos/lecturasAdelantadas';
import { COLUMNAS_TABLERO } from './tablero/reglasTablero';

/** The columns of the supervisor's list's read. */
export const COLUMNAS_LISTA = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'fecha', 'turno', 'estado', 'atendido_por', 'supervisor_id', 'items',
  'costo_total', 'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'ubicacion_exacta', 'telefono', 'telefono_2', 'checkin_gps', 'metodo_pago',
];

/** A read of the start, when there is one under `clave`, else `leer`. */
const tomarOLeer = (backend: Backend, clave: string, leer: () => Promise<FilaPedido[]>) => tomarAdelantada<FilaPedido[]>(backend, clave) ?? leer();

const tablero = (backend: Backend, fecha: Fecha) => ({
  clave: `tablero:${fecha}`,
  leer: () => leerPedidosDeFecha(backend, 'lider', fecha, COLUMNAS_TABLERO, { porTurno: true }),
});

/** The supervisor's list reads the date's orders from the window's start, without the cancelled ones. */
const lista = (backend: Backend, dia: Fecha, ahora: Date) => {
  const desde = inicioVentana(ahora);
  return {
    clave: `lista:${dia}:${desde}`,
    leer: () => leerPedidosDeFecha(backend, 'lider', dia, COLUMNAS_LISTA, { desde, sinCancelados: true, porTurno: true }),
  };
};

export function adelantarTablero(backend: Backend, fecha: Fecha): void {
  const { clave, leer } = tablero(backend, fecha);
  adelantar(backend, clave, leer);
}

export function leerTablero(backend: Backend, fecha: Fecha): Promise<FilaPedido[]> {
  const { clave, leer } = tablero(backend, fecha);
  return tomarOLeer(backend, clave, leer);
}

export function adelantarLista(backend: Backend, dia: Fecha, ahora = new Date()): void {
  const { clave, leer } = lista(backend, dia, ahora);
  adelantar(backend, clave, leer);
}

export function leerLista(backend: Backend, dia: Fecha, ahora = new Date()): Promise<FilaPedido[]> {
  const { clave, leer } = lista(backend, dia, ahora);
  return tomarOLeer(backend, clave, leer);
}
