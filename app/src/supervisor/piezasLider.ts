// The leads' home's screens as chunks of their own, so that the home loads only what its first tab
// draws: the head's board or the supervisor's orders list, asked for together with the home's own
// chunk (`precargarPrimeraPestana`, from the route table); a group's day, the ranking tab and the
// service view are fetched when first opened.
import { diferida } from '../ui/Diferida';

export const Tablero = diferida(() => import('./tablero/Tablero').then((m) => m.Tablero));
export const ListaPedidos = diferida(() => import('./ListaPedidos').then((m) => m.ListaPedidos));
export const DiaGrupo = diferida(() => import('./DiaGrupo').then((m) => m.DiaGrupo));
export const PestanaRanking = diferida(() => import('./PestanaRanking').then((m) => m.PestanaRanking));
export const VistaServicioSupervisor = diferida(() => import('./VistaServicioSupervisor').then((m) => m.VistaServicioSupervisor));

/** The first tab's screen of a lead of `rol`: the board for the head, else the orders list. */
export function precargarPrimeraPestana(rol: string | null | undefined): Promise<void> {
  return rol === 'jefe' ? Tablero.precargar() : ListaPedidos.precargar();
}
