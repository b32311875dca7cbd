// The ring of an incoming call. Inside the phone app it is the shell's native ring (NorvaGps
// `sonarTimbre`), with the web tone when the native one fails; in the web app it is the web tone:
// two bursts of 440 + 480 Hz and a vibration, every 3.2 s. Each start or stop takes a new
// generation, so that a late failure or a late notification cancel acts only while still current.
// The caller hears the same tone, without the vibration, while his call rings (its own instance,
// so that a ring of another incoming call never stops it, nor it that ring).
import { crearContextoAudio, hayContextoAudio } from './audio';
import { norvaGps } from './norvaGps';
import { enTelefono, puenteTelefono } from './puente';

/** The shell's own notification of an incoming call. */
const NOTIFICACION_LLAMADA = 77001;
const PULSO_MS = 3200;
const SEGUNDA_RAFAGA_MS = 620;
const VIBRACION = [420, 200, 420, 2160];

let generacion = 0;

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

/** One web tone: a pulse at once and every 3.2 s until stopped, with the vibration when asked. */
function crearTonoWeb(conVibracion: boolean) {
  let pulsos: ReturnType<typeof setInterval> | null = null;
  let contexto: AudioContext | null = null;

  function pulso() {
    if (conVibracion) vibrar(VIBRACION);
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

  function detener() {
    if (pulsos) clearInterval(pulsos);
    pulsos = null;
    contexto?.close().catch(() => undefined);
    contexto = null;
  }

  return {
    sonar() {
      detener();
      if (hayContextoAudio()) {
        try {
          contexto = crearContextoAudio();
        } catch {
          contexto = null;
        }
      }
      pulso();
      pulsos = setInterval(pulso, PULSO_MS);
    },
    detener,
    sonando: () => pulsos !== null,
  };
}

const tonoEntrante = crearTonoWeb(true);
const tonoSaliente = crearTonoWeb(false);

/** Whether the web tone of an incoming call is playing (for tests and the screens). */
export function tonoWebSonando(): boolean {
  return tonoEntrante.sonando();
}

/** The caller's tone while his call rings at the other end. */
export function empezarTonoLlamando(): void {
  tonoSaliente.sonar();
}

export function pararTonoLlamando(): void {
  tonoSaliente.detener();
}

export function tonoLlamandoSonando(): boolean {
  return tonoSaliente.sonando();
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
  tonoEntrante.detener();
  cancelarNotificacion(mia);
  if (!enTelefono()) {
    tonoEntrante.sonar();
    return;
  }
  const fallo = () => {
    if (mia === generacion) tonoEntrante.sonar();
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
  tonoEntrante.detener();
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
