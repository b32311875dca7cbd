// Today's agenda asked for by the app's start, while the technician home's screens still download
// (`datos/lecturasAdelantadas.ts`): on a slow network the read is then on its way before the home is
// drawn, instead of after it. The home's first load takes it (once) rather than asking again.
import type { Backend } from '../backend';
import { hoyLima, type FilaAgenda } from '../nucleo';
import { adelantar, tomarAdelantada } from '../datos/lecturasAdelantadas';
import { leerAgenda } from './agenda';

const clave = (userId: string, hoy: string) => `agenda:${userId}:${hoy}`;

export function adelantarAgenda(backend: Backend, userId: string): void {
  const hoy = hoyLima();
  adelantar(backend, clave(userId, hoy), () => leerAgenda(backend, hoy));
}

/** The read the start asked for, when it was for this user and this day and is recent; only once. */
export function tomarAgendaAdelantada(backend: Backend, userId: string, hoy: string): Promise<FilaAgenda[]> | null {
  return tomarAdelantada<FilaAgenda[]>(backend, clave(userId, hoy));
}
