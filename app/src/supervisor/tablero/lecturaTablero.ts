// The read of a date's orders on the head's board, which the app's start can ask for ahead
// (`datos/lecturasAdelantadas.ts`) while the leads' home still downloads; the board's first read of
// that date takes it.
import type { Backend } from '../../backend';
import type { Fecha, FilaPedido } from '../../nucleo';
import { leerPedidosDeFecha } from '../../datos/pedidos';
import { adelantar, tomarAdelantada } from '../../datos/lecturasAdelantadas';
import { COLUMNAS_TABLERO } from './reglasTablero';

const clave = (fecha: Fecha) => `tablero:${fecha}`;
const leerDia = (backend: Backend, fecha: Fecha) => leerPedidosDeFecha(backend, 'lider', fecha, COLUMNAS_TABLERO, { porTurno: true });

export function adelantarTablero(backend: Backend, fecha: Fecha): void {
  adelantar(backend, clave(fecha), () => leerDia(backend, fecha));
}

/** The date's orders: the read of the start when there is one for it, else a read of its own. */
export function leerTablero(backend: Backend, fecha: Fecha): Promise<FilaPedido[]> {
  return tomarAdelantada<FilaPedido[]>(backend, clave(fecha)) ?? leerDia(backend, fecha);
}
