// Switching the browser's audio session between playback and recording, where the browser offers it.
// Every failure is ignored: the setting only helps iPhones route the sound.

interface SesionAudio {
  type: string;
}

function sesionAudio(): SesionAudio | null {
  return (navigator as Navigator & { audioSession?: SesionAudio }).audioSession ?? null;
}

function fijarTipo(sesion: SesionAudio, tipo: string): void {
  try {
    sesion.type = tipo;
  } catch {
    // the browser refused this type
  }
}

export function modoReproduccion(): void {
  const sesion = sesionAudio();
  if (!sesion) return;
  // Going through "auto" makes the browser apply "playback" again after a recording.
  for (const tipo of ['playback', 'auto', 'playback']) fijarTipo(sesion, tipo);
}

export function modoGrabacion(): void {
  const sesion = sesionAudio();
  if (!sesion) return;
  for (const audio of document.querySelectorAll('audio')) {
    try {
      if (!audio.paused) audio.pause();
    } catch {
      // an element that cannot pause is left as it is
    }
  }
  fijarTipo(sesion, 'play-and-record');
}

/** During a call: playback for the speaker, play-and-record for the earpiece; nothing is paused. */
export function modoSalidaLlamada(altavoz: boolean): void {
  const sesion = sesionAudio();
  if (sesion) fijarTipo(sesion, altavoz ? 'playback' : 'play-and-record');
}

/** After a call the browser decides again. */
export function modoAutomatico(): void {
  const sesion = sesionAudio();
  if (sesion) fijarTipo(sesion, 'auto');
}
