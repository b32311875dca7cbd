// The browser's audio-processing context: whether there is one, a new one, and the length of a
// sound decoded by it. Failures answer "none"; the callers decide what to say.

type ClaseContexto = typeof AudioContext;

function claseContexto(): ClaseContexto | null {
  if (typeof window === 'undefined') return null;
  const ventana = window as unknown as { AudioContext?: ClaseContexto; webkitAudioContext?: ClaseContexto };
  return ventana.AudioContext ?? ventana.webkitAudioContext ?? null;
}

export function hayContextoAudio(): boolean {
  return claseContexto() !== null;
}

/** A new context; throws where the browser has none or refuses one. */
export function crearContextoAudio(): AudioContext {
  const Clase = claseContexto();
  if (!Clase) throw new Error('Este dispositivo no permite grabar audio desde la app.');
  return new Clase();
}

/** Seconds of a sound decoded by a context; null when it cannot be decoded. */
export async function duracionDecodificada(bytes: ArrayBuffer): Promise<number | null> {
  let contexto: AudioContext | null = null;
  try {
    contexto = crearContextoAudio();
    const sonido = await contexto.decodeAudioData(bytes);
    return sonido.duration;
  } catch {
    return null;
  } finally {
    contexto?.close().catch(() => undefined);
  }
}
