// Calendar days as seen in America/Lima. Dates are `YYYY-MM-DD` texts that compare as text; the
// zone is applied only through Intl, never by a fixed offset.
import type { Fecha } from './registros';

const ZONA = 'America/Lima';
const DIAS_VENTANA = 30;

const formatoPartes = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

interface PartesLima {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
}

function partesLima(momento: Date): PartesLima {
  const partes: Record<string, string> = {};
  for (const parte of formatoPartes.formatToParts(momento)) partes[parte.type] = parte.value;
  return {
    anio: Number(partes.year),
    mes: Number(partes.month),
    dia: Number(partes.day),
    // Some engines write midnight as "24" even with h23.
    hora: Number(partes.hour) % 24,
    minuto: Number(partes.minute),
  };
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');

function escribirFechaUtc(dia: Date): Fecha {
  return `${String(dia.getUTCFullYear()).padStart(4, '0')}-${dosDigitos(dia.getUTCMonth() + 1)}-${dosDigitos(dia.getUTCDate())}`;
}

/** The calendar day of a date text as a UTC midnight, or null when it is not a real day. */
function leerFecha(fecha: unknown): Date | null {
  if (typeof fecha !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!m) return null;
  const dia = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  dia.setUTCFullYear(Number(m[1]));
  return escribirFechaUtc(dia) === fecha ? dia : null;
}

/** Today's date in Lima (of `momento`, by default now). */
export function hoyLima(momento: Date = new Date()): Fecha {
  const { anio, mes, dia } = partesLima(momento);
  return `${anio}-${dosDigitos(mes)}-${dosDigitos(dia)}`;
}

/** The date `n` calendar days later (earlier when negative); empty for an unreadable date. */
export function sumarDias(fecha: Fecha, n: number): Fecha {
  const dia = leerFecha(fecha);
  if (!dia) return '';
  dia.setUTCDate(dia.getUTCDate() + Math.trunc(n));
  return escribirFechaUtc(dia);
}

/** The earliest date screens may show: today minus 30 days. */
export function inicioVentana(momento: Date = new Date()): Fecha {
  return sumarDias(hoyLima(momento), -DIAS_VENTANA);
}

/** An empty date is today, a date before the window is the window start; later dates stay. */
export function ajustarAVentana(fecha: Fecha | null | undefined, momento: Date = new Date()): Fecha {
  if (!fecha || !fecha.trim()) return hoyLima(momento);
  const inicio = inicioVentana(momento);
  return fecha < inicio ? inicio : fecha;
}

export function antesDeVentana(fecha: Fecha | null | undefined, momento: Date = new Date()): boolean {
  return Boolean(fecha) && (fecha as string) < inicioVentana(momento);
}

/** Whether the date, clamped into the window, is today (the rule day caches follow). */
export function esHoy(fecha: Fecha | null | undefined, momento: Date = new Date()): boolean {
  return ajustarAVentana(fecha, momento) === hoyLima(momento);
}

export function esDomingo(fecha: Fecha | null | undefined): boolean {
  return leerFecha(fecha)?.getUTCDay() === 0;
}

/** The non-working days besides Sundays (holidays, and the days the head adds), each with its name. */
export type DiasNoLaborables = ReadonlyMap<Fecha, string>;

export const SIN_DIAS_NO_LABORABLES: DiasNoLaborables = new Map();

export const diasNoLaborablesDe = (dias: readonly { fecha: Fecha; nombre: string }[]): DiasNoLaborables =>
  new Map(dias.map((d) => [d.fecha, d.nombre]));

/** A free day of attendance: a Sunday or a non-working day. */
export function esDiaLibre(fecha: Fecha | null | undefined, noLaborables: DiasNoLaborables = SIN_DIAS_NO_LABORABLES): boolean {
  return esDomingo(fecha) || (Boolean(fecha) && noLaborables.has(fecha as Fecha));
}

/** The Monday on or before the date; empty for an unreadable date. */
export function inicioSemana(fecha: Fecha): Fecha {
  const dia = leerFecha(fecha);
  if (!dia) return '';
  return sumarDias(fecha, -((dia.getUTCDay() + 6) % 7));
}

export function anioMesLima(momento: Date = new Date()): { anio: number; mes: number } {
  const { anio, mes } = partesLima(momento);
  return { anio, mes };
}

export function horaMinutoLima(momento: Date = new Date()): { hora: number; minuto: number } {
  const { hora, minuto } = partesLima(momento);
  return { hora, minuto };
}

/**
 * Whether a date's attendance is overdue: days before today always, today from 9:00 Lima time,
 * never a Sunday or a non-working day, a future day or no day at all.
 */
export function asistenciaVencida(
  fecha: Fecha | null | undefined,
  momento: Date = new Date(),
  noLaborables: DiasNoLaborables = SIN_DIAS_NO_LABORABLES,
): boolean {
  if (!fecha || esDiaLibre(fecha, noLaborables)) return false;
  const hoy = hoyLima(momento);
  if (fecha > hoy) return false;
  if (fecha < hoy) return true;
  return horaMinutoLima(momento).hora >= 9;
}

function momentoValido(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const momento = new Date(iso);
  return Number.isNaN(momento.getTime()) ? null : momento;
}

/** Lima clock time of a stored timestamp, "08:05"; "—" without one. */
export function horaLima(iso: string | null | undefined): string {
  const momento = momentoValido(iso);
  if (!momento) return '—';
  const { hora, minuto } = horaMinutoLima(momento);
  return `${dosDigitos(hora)}:${dosDigitos(minuto)}`;
}

/** "07:05 p. m.": a stored time in the phone's own zone as es-PE writes it; empty when unreadable. */
export function horaTelefono(iso: string | null | undefined): string {
  if (!iso) return '';
  const momento = new Date(iso);
  if (Number.isNaN(momento.getTime())) return '';
  return momento.toLocaleTimeString('es-PE', { hour: '2-digit', minute: '2-digit' });
}

/** The same clock time without the hour's leading zero, "8:05"; empty without a timestamp. */
export function horaLimaCorta(iso: string | null | undefined): string {
  if (!momentoValido(iso)) return '';
  return horaLima(iso).replace(/^0/, '');
}
