// A supervisor's zone, shown with his name on orders: the five words offered by the zone picker and
// the check before saving (spaces made single, upper case, 2 to 24 characters).
import type { Validacion } from './nombres';
import { unirEspacios } from './texto';

export const ZONAS_SUPERVISOR = ['SUR', 'NORTE', 'ESTE', 'OESTE', 'CENTRO'] as const;
export const LARGO_MAXIMO_ZONA = 24;
const LARGO_MINIMO_ZONA = 2;
export const TEXTO_ESCRIBE_ZONA = 'Escribe la zona.';

/** The stored zone as the picker compares it: trimmed, upper case. */
export function zonaActual(zona: string | null | undefined): string {
  return String(zona ?? '').trim().toUpperCase();
}

/** Whether the zone is one of the five words of the picker. */
export function esZonaPropuesta(zona: string): boolean {
  return (ZONAS_SUPERVISOR as readonly string[]).includes(zona);
}

/** The zone as stored, or the line that refuses it. */
export function validarZona(texto: string | null | undefined): Validacion<string> {
  const zona = unirEspacios(texto).toUpperCase();
  const largo = Array.from(zona).length;
  if (largo < LARGO_MINIMO_ZONA || largo > LARGO_MAXIMO_ZONA) return { error: TEXTO_ESCRIBE_ZONA };
  return { valor: zona };
}
