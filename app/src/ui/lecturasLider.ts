// The leads' last successful reads of the screens that keep no day copy of their own (the approved
// technicians, the active groups, the bases, a day's attendance rows, a month's ranking), under
// the key `norva-lecturas-lider`: one JSON object `{ userId, fecha, lecturas }`, `lecturas` going
// from a read's name to its rows. The copy is valid only for the user who wrote it (compared as
// text) and on the Lima day it was written; otherwise, or when unreadable, it holds nothing.
// Sign-out removes it (the app's start registers the key through the route table, which imports
// this module). A copy that cannot be written (storage full) is simply not kept.
import { hoyLima, type Fecha } from '../nucleo';
import { almacenClaves, guardarCopia, leerCopia, registrarClave, type AlmacenClaves } from '../plataforma/almacenClaves';

export const CLAVE_LECTURAS_LIDER = 'norva-lecturas-lider';
const COPIA_LECTURAS_LIDER = registrarClave({ clave: CLAVE_LECTURAS_LIDER, version: 1, borrarAlSalir: true });

/** The names of the kept reads. */
export const LECTURA_TECNICOS = 'tecnicos';
export const LECTURA_GRUPOS = 'grupos';
export const LECTURA_BASES = 'bases';
export const lecturaAsistencia = (fecha: Fecha) => `asistencia-${fecha}`;
export const lecturaRanking = (anio: number, mes: number) => `ranking-${anio}-${mes}`;

type Lecturas = Record<string, unknown[]>;

function lecturasDe(userId: string, hoy: Fecha, almacen: AlmacenClaves): Lecturas {
  const guardado = leerCopia(COPIA_LECTURAS_LIDER, almacen) as Record<string, unknown> | null;
  if (!guardado || typeof guardado !== 'object' || String(guardado.userId ?? '') !== userId || guardado.fecha !== hoy) return {};
  const lecturas = guardado.lecturas;
  if (!lecturas || typeof lecturas !== 'object' || Array.isArray(lecturas)) return {};
  return Object.fromEntries(Object.entries(lecturas).filter(([, filas]) => Array.isArray(filas))) as Lecturas;
}

/** The rows this user's phone kept today for the read; null when none (or no user). */
export function leerLectura<T>(userId: string, nombre: string, hoy: Fecha = hoyLima(), almacen: AlmacenClaves = almacenClaves): T[] | null {
  if (!userId) return null;
  return (lecturasDe(userId, hoy, almacen)[nombre] as T[] | undefined) ?? null;
}

/** Keeps the rows of a successful read beside this user's other reads of today. */
export function guardarLectura<T>(userId: string, nombre: string, filas: readonly T[], hoy: Fecha = hoyLima(), almacen: AlmacenClaves = almacenClaves): void {
  if (!userId) return;
  const lecturas = { ...lecturasDe(userId, hoy, almacen), [nombre]: [...filas] };
  guardarCopia(COPIA_LECTURAS_LIDER, { userId, fecha: hoy, lecturas }, almacen);
}
