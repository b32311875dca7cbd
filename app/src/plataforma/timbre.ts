// The ring of an incoming call. Inside the phone app it is the shell's native ring (NorvaGps
// `sonarTimbre`), with the web tone when the native one fails; in the web app it is the web tone:
// two bursts of 440 + 480 Hz and a vibration, every 3.2 s. Each start or stop takes a new
// generation, so that a late failure or a late notification cancel acts only while still current.
import { crearContextoAudio, hayContextoAudio } from './audio';
import { norvaGps } from './norvaGps';
import { enTelefono, puenteTelefono } from './puente';

/** The shell's own notification of an incoming call. */
const NOTIFICACION_LLAMADA = 77001;
const PULSO_MS = 3200;
const SEGUNDA_RAFAGA_MS = 620;
const VIBRACION = [420, 200, 420, 2160];

let generacion = 0;
let pulsos: ReturnType<typeof setInterval> | null = null;
let contexto: AudioContext | null = null;

function rafaga(ctx: AudioContext, retraso: number) {
  const inicio = ctx.currentTime + retraso / 1000;
  const ganancia = ctx.createGain();
  ganancia.gain.setValueAtTime(0.0001, inicio);
  ganancia.gain.exponentialRampToValueAtTime(0.28, inicio + 0.02);
  ganancia.gain.setValueAtTime(0.28, inicio + 0.36);
  ganancia.gain.exponentialRampToValueAtTime(0.0001, inicio + 0.42);
  ganancia.connect(ctx.destination);
  for (const frecuencia of [440, 480]) {
    const oscilador = ctx.createOscillator();
    oscilador.type = 'sine';
    oscilador.frequency.value = frecuencia;
    oscilador.connect(ganancia);
    oscilador.start(inicio);
    oscilador.stop(inicio + 0.43);
  }
}

function vibrar(patron: number[] | number) {
  try {
    navigator.vibrate?.(patron);
  } catch {
    // no vibration on this device
  }
}

function pulso() {
  vibrar(VIBRACION);
  if (!contexto) return;
  const ctx = contexto;
  const sonar = () => {
    try {
      rafaga(ctx, 0);
      rafaga(ctx, SEGUNDA_RAFAGA_MS);
    } catch {
      // an output that cannot play leaves only the vibration
    }
  };
  if (ctx.state === 'suspended') void ctx.resume().then(sonar, () => undefined);
  else sonar();
}

function sonarTonoWeb() {
  detenerTonoWeb();
  if (hayContextoAudio()) {
    try {
      contexto = crearContextoAudio();
    } catch {
      contexto = null;
    }
  }
  pulso();
  pulsos = setInterval(pulso, PULSO_MS);
}

function detenerTonoWeb() {
  if (pulsos) clearInterval(pulsos);
  pulsos = null;
  contexto?.close().catch(() => undefined);
  contexto = null;
}

/** Whether the web tone is playing (for tests and the screens). */
export function tonoWebSonando(): boolean {
  return pulsos !== null;
}

function cancelarNotificacion(mia: number) {
  if (!enTelefono() || mia !== generacion) return;
  try {
    const plugin = puenteTelefono().plugin<{ cancel(o: { notifications: { id: number }[] }): Promise<unknown> }>('LocalNotifications');
    void plugin.cancel({ notifications: [{ id: NOTIFICACION_LLAMADA }] }).catch(() => undefined);
  } catch {
    // no notifications plugin in this shell
  }
}

/** Starts the ring with the caller's name (already on one line). */
export function empezarTimbre(nombre: string): void {
  const mia = ++generacion;
  detenerTonoWeb();
  cancelarNotificacion(mia);
  if (!enTelefono()) {
    sonarTonoWeb();
    return;
  }
  const fallo = () => {
    if (mia === generacion) sonarTonoWeb();
  };
  try {
    void norvaGps().sonarTimbre({ nombre }).catch(fallo);
  } catch {
    fallo();
  }
}

/** Stops every ring: the web tone, the vibration, the native ring and its notification. */
export function pararTimbre(): void {
  const mia = ++generacion;
  detenerTonoWeb();
  vibrar(0);
  if (enTelefono()) {
    try {
      void norvaGps().pararTimbre().catch(() => undefined);
    } catch {
      // a plugin missing from the phone app is like a failed call
    }
  }
  cancelarNotificacion(mia);
}
