// Turns of the day: any stored or typed value read as `HH:MM`, its minutes, its half of the day,
// how it is written for people, and the order of a day's services.
import type { FilaPedido } from './registros';

export const PRIMER_TURNO = '09:30';
export const SEGUNDO_TURNO = '14:30';
const MEDIODIA = 12 * 60;

const dosDigitos = (n: number) => String(n).padStart(2, '0');
const acotar = (n: number, max: number) => Math.min(Math.max(n, 0), max);

/** Reads a turn from any value into `HH:MM`; anything unreadable is the first turn. */
export function leerTurno(valor: unknown): string {
  const texto = valor == null ? '' : String(valor).trim();
  if (!texto) return PRIMER_TURNO;
  if (texto === '1') return PRIMER_TURNO;
  if (texto === '2') return SEGUNDO_TURNO;

  const reloj = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(texto);
  if (reloj) return `${dosDigitos(acotar(Number(reloj[1]), 23))}:${dosDigitos(acotar(Number(reloj[2]), 59))}`;

  const compacto = texto.toLowerCase().replace(/[.\s]/g, '');
  const doceHoras = /^(\d{1,2}):(\d{2})(am|pm)$/.exec(compacto);
  if (doceHoras) {
    const hora = (Number(doceHoras[1]) % 12) + (doceHoras[3] === 'pm' ? 12 : 0);
    return `${dosDigitos(hora)}:${doceHoras[2]}`;
  }

  const libre = texto.toLowerCase();
  if (['2do', 'tarde', '2:30', '14:30'].some((marca) => libre.includes(marca))) return SEGUNDO_TURNO;
  return PRIMER_TURNO;
}

export function minutosTurno(valor: unknown): number {
  const [hora, minuto] = leerTurno(valor).split(':').map(Number);
  return hora * 60 + minuto;
}

/** Afternoon from 12:00 on. */
export function esTurnoTarde(valor: unknown): boolean {
  return minutosTurno(valor) >= MEDIODIA;
}

/** The half of the day a turn belongs to. */
export function franjaTurno(valor: unknown): 'Mañana' | 'Tarde' {
  return esTurnoTarde(valor) ? 'Tarde' : 'Mañana';
}

/** A turn in 12-hour form ("9:30 am", "2:30 pm"); "Sin hora" when nothing is stored. */
export function mostrarTurno(valor: unknown): string {
  if (valor == null || !String(valor).trim()) return 'Sin hora';
  const [hora, minuto] = leerTurno(valor).split(':').map(Number);
  return `${hora % 12 || 12}:${dosDigitos(minuto)} ${hora >= 12 ? 'pm' : 'am'}`;
}

/** A day's services by turn, then by order number (missing counts as 0); a new list. */
export function ordenarServicios<T extends Pick<FilaPedido, 'turno' | 'numero'>>(pedidos: readonly T[]): T[] {
  return [...pedidos].sort(
    (a, b) => minutosTurno(a.turno) - minutosTurno(b.turno) || (Number(a.numero) || 0) - (Number(b.numero) || 0),
  );
}
