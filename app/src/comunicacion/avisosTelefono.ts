// The phone's own notifications: its two channels, made at every start of notifications, and the
// pushes that arrive while the app is open. A call push goes to the call provider and is never
// shown; any other is shown as a local notification of the app's group, with the group's summary.
import { crearCanalAviso, programarAvisos, type CanalAviso, type PushTelefono } from '../plataforma/notificacionesTelefono';
import { entregarPushLlamada } from './pushLlamada';
import { avisosDePush, CANAL_AVISOS, pushLlamadaDe, siguienteIdAviso } from './reglasPush';

export const CANALES_AVISO: readonly CanalAviso[] = [
  { id: CANAL_AVISOS, name: 'Avisos NORVA', description: 'Servicios, asistencia y llamadas', importance: 5, visibility: 1, vibration: true },
  {
    id: 'norva-llamada',
    name: 'Llamadas NORVA',
    description: 'Llamadas entre técnico y supervisor',
    importance: 5,
    visibility: 1,
    vibration: true,
    sound: 'norva_llamada.wav',
  },
];

/** Makes both channels; a channel that fails is left out. */
export async function crearCanalesAviso(): Promise<void> {
  await Promise.all(CANALES_AVISO.map((canal) => crearCanalAviso(canal).catch(() => undefined)));
}

let ultimoId = 1;

/** A push that reached the open app: rings or stops the ring, or shows it. */
export async function atenderPushRecibido(push: PushTelefono): Promise<void> {
  const llamada = pushLlamadaDe(push);
  if (llamada) {
    entregarPushLlamada(llamada);
    return;
  }
  const avisos = avisosDePush(push, () => (ultimoId = siguienteIdAviso(ultimoId)));
  if (avisos.length) await programarAvisos(avisos);
}
