// The sweeps of the two phone stores, for the homes' background task: every pending start, then
// every pending end (an end waits on its start anyway). They run when the task starts, when the
// phone regains its connection and on a timer; a sweep never overlaps the previous one.
import { alVolverConexion } from '../plataforma/red';
import { subirCierresPendientes } from './subidaFin';
import { subirIniciosPendientes } from './subidaInicio';

const CADA_MS = 60_000;

/** One pass over both stores; failures are swallowed (the records simply wait). */
export async function barrerSubidasPendientes(): Promise<void> {
  await subirIniciosPendientes().catch(() => undefined);
  await subirCierresPendientes().catch(() => undefined);
}

/** Starts the sweeps; answers the stop action. */
export function iniciarBarridos(cadaMs = CADA_MS): () => void {
  let corriendo: Promise<void> | null = null;
  const barrer = () => {
    corriendo ??= barrerSubidasPendientes().finally(() => {
      corriendo = null;
    });
  };
  barrer();
  const reloj = setInterval(barrer, cadaMs);
  const dejarDeEscuchar = alVolverConexion(barrer);
  return () => {
    clearInterval(reloj);
    dejarDeEscuchar();
  };
}
