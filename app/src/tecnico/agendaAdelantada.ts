// Today's agenda asked for by the app's start, while the technician home's screens still download:
// on a slow network the read is then on its way before the home is drawn, instead of after it. The
// home's first load takes it (once) rather than asking again.
import type { Backend } from '../backend';
import { hoyLima, type FilaAgenda } from '../nucleo';
import { leerAgenda } from './agenda';

/** Older than this, the read of the start is no longer taken as the home's first load. */
const VIGENCIA_MS = 30_000;

let adelantada: { userId: string; hoy: string; pedida: number; filas: Promise<FilaAgenda[]> } | null = null;

export function adelantarAgenda(backend: Backend, userId: string): void {
  const hoy = hoyLima();
  const filas = leerAgenda(backend, hoy);
  // a failure is the home's to report, when it takes the read; unhandled it is not
  filas.catch(() => undefined);
  adelantada = { userId, hoy, pedida: Date.now(), filas };
}

/** The read the start asked for, when it was for this user and this day and is recent; only once. */
export function tomarAgendaAdelantada(userId: string, hoy: string): Promise<FilaAgenda[]> | null {
  const lectura = adelantada;
  adelantada = null;
  if (!lectura || lectura.userId !== userId || lectura.hoy !== hoy || Date.now() - lectura.pedida > VIGENCIA_MS) return null;
  return lectura.filas;
}
