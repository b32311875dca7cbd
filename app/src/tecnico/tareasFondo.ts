// The two background tasks of the homes. Each starts when its home opens and answers the stop
// action run when the home closes.
// 1. Agenda on reconnect (technician home): when the phone regains its connection the day's list
//    is read again, whatever tab is shown, so that the phone's copy is fresh before the next drop.
// 2. Upload sweeps (also started by the supervisor and head home): every pending start and end
//    kept on the phone is uploaded at start, on regaining the connection, on becoming visible and
//    every few minutes; a sweep never overlaps the one still running.
import { barrerSubidasPendientes } from '../servicio/barridos';
import { alVolverConexion } from '../plataforma/red';
import { alVolverVisible } from '../plataforma/visibilidad';

export const INTERVALO_BARRIDO_MS = 3 * 60_000;

export function iniciarRecargaAlVolverConexion(recargar: () => void): () => void {
  return alVolverConexion(recargar);
}

export function iniciarBarridoSubidas(barrer: () => Promise<void> = barrerSubidasPendientes, cadaMs = INTERVALO_BARRIDO_MS): () => void {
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
