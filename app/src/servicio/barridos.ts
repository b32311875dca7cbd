// The upload sweeps of the two phone stores: every pending start, then every pending end (an end
// waits on its start anyway). A home runs them as its background task (the technician home and
// the supervisor and head home): at start, on regaining the connection, on becoming visible and
// every few minutes, never overlapping the sweep still running. The uploads themselves are fetched
// by the first sweep, so that a home draws without them.
import type { Backend } from '../backend';
import { alVolverConexion } from '../plataforma/red';
import { alVolverVisible } from '../plataforma/visibilidad';
import type { CaminoEscritura } from './caminoEscritura';

export const INTERVALO_BARRIDO_MS = 3 * 60_000;

/** One pass over both stores, the ends on the write path of the home's mode (a technician's by
 * default); failures are swallowed (the records simply wait). */
export async function barrerSubidasPendientes(backend: Backend, escritura?: CaminoEscritura): Promise<void> {
  const [{ subirIniciosPendientes }, { subirCierresPendientes }] = await Promise.all([import('./subidaInicio'), import('./subidaFin')]);
  await subirIniciosPendientes(backend).catch(() => undefined);
  await subirCierresPendientes(backend, escritura).catch(() => undefined);
}

/** Starts the sweeps (`barrer`, one pass); answers the stop action run when the home closes. */
export function iniciarBarridoSubidas(barrer: () => Promise<void>, cadaMs = INTERVALO_BARRIDO_MS): () => void {
  let enCurso: Promise<void> | null = null;
  const correr = () => {
    enCurso ??= barrer()
      .catch(() => undefined)
      .finally(() => {
        enCurso = null;
      });
  };
  correr();
  const temporizador = setInterval(correr, cadaMs);
  const sinConexion = alVolverConexion(correr);
  const sinVisibilidad = alVolverVisible(correr);
  return () => {
    clearInterval(temporizador);
    sinConexion();
    sinVisibilidad();
  };
}
