// The rules of a group's day view, pure: which day it shows, where the group's route starts, how a
// technician's name is written on his card, and whether his attendance of the day colours it.
import { ajustarAVentana, hoyLima, puntoDeBase, puntoInicioRuta, type BaseLeida, type CoordenadasBase, type Fecha, type Posicion } from '../nucleo';

/** Exact-day mode shows the given day (today when empty); otherwise the day clamped to the window. */
export function diaDeVista(fecha: Fecha | null | undefined, diaExacto: boolean, ahora: Date = new Date()): Fecha {
  if (diaExacto) return String(fecha ?? '').slice(0, 10) || hoyLima(ahora);
  return ajustarAVentana(fecha, ahora);
}

/** The point of a base named by the group's single `grupo`; else where the group's route starts among all the bases. */
export function puntoBaseGrupo(
  delGrupo: readonly CoordenadasBase[],
  todas: readonly (Pick<BaseLeida, 'grupos' | 'grupo'> & CoordenadasBase)[],
  grupo: string,
): Posicion | null {
  return delGrupo.map(puntoDeBase).find(Boolean) ?? puntoInicioRuta(todas, grupo);
}

/** "Téc. Jorge Quispe" from "Técnico Jorge Quispe"; "Técnico" without a name. */
export function nombreTarjetaTecnico(nombre: string | null | undefined): string {
  const limpio = String(nombre ?? '').trim();
  return limpio ? limpio.replace(/^t[eé]cnico(?=\s|$)/i, 'Téc.') : 'Técnico';
}

/** Arrived that day, early or late. */
export function llegoEnElDia(estadoPuntualidad: string | null | undefined): boolean {
  return estadoPuntualidad === 'temprano' || estadoPuntualidad === 'tarde';
}
