// The rules of a group's day view, pure: which day it shows, where the group's route starts, how a
// technician's name is written on his card, and whether his attendance of the day colours it.
import { ajustarAVentana, hoyLima, type Fecha, type Posicion } from '../nucleo';
import { baseSirveGrupo, type BaseLeida } from '../tecnico/basesTecnico';

/** Exact-day mode shows the given day (today when empty); otherwise the day clamped to the window. */
export function diaDeVista(fecha: Fecha | null | undefined, diaExacto: boolean, ahora: Date = new Date()): Fecha {
  if (diaExacto) return String(fecha ?? '').slice(0, 10) || hoyLima(ahora);
  return ajustarAVentana(fecha, ahora);
}

const numero = (valor: unknown) => (valor == null || String(valor).trim() === '' ? NaN : Number(valor));

/** Both values present, not empty, finite numbers. */
export function puntoValido(base: Pick<BaseLeida, 'latitud' | 'longitud'> | null | undefined): Posicion | null {
  const lat = numero(base?.latitud);
  const lng = numero(base?.longitud);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The point of a base named by the group's single `grupo`; else the first base serving the group with a point; else the first base with one. */
export function puntoBaseGrupo(delGrupo: readonly BaseLeida[], todas: readonly BaseLeida[], grupo: string): Posicion | null {
  for (const base of delGrupo) {
    const punto = puntoValido(base);
    if (punto) return punto;
  }
  for (const base of todas) {
    const punto = baseSirveGrupo(base, grupo) ? puntoValido(base) : null;
    if (punto) return punto;
  }
  for (const base of todas) {
    const punto = puntoValido(base);
    if (punto) return punto;
  }
  return null;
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
