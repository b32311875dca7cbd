// Opening the camera stream for the evidence camera. The service screen starts it inside the
// user's tap (phones that grant the camera only to a gesture need that), the overlay otherwise.
// Smaller requests are tried only when the phone could not meet the first one; a refused
// permission is final.
import { modoGrabacion } from '../../plataforma/modoAudio';
import { detenerPistas, dispositivosMedia, streamActivo } from '../../plataforma/medios';

export const TEXTO_SIN_CAMARA = 'Este teléfono no permite usar la cámara desde la app.';

const CAMARA_TRASERA = { facingMode: { ideal: 'environment' } } as const;

/** The requests in the order they are tried. */
export const PEDIDOS_CAMARA: readonly MediaStreamConstraints[] = [
  { video: { ...CAMARA_TRASERA, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: true },
  { video: { ...CAMARA_TRASERA }, audio: true },
  { video: { ...CAMARA_TRASERA }, audio: false },
];

/** A refusal by the user or the phone's settings: its name or message names it. */
export function esPermisoNegado(error: unknown): boolean {
  const e = (error ?? {}) as { name?: unknown; message?: unknown };
  return /not.?allowed|permission|denied|security/i.test(`${String(e.name ?? '')} ${String(e.message ?? '')}`);
}

export async function abrirCamara(): Promise<MediaStream> {
  const dispositivos = dispositivosMedia();
  if (!dispositivos.hayAccesoMedios()) throw new Error(TEXTO_SIN_CAMARA);
  modoGrabacion();
  let ultimoError: unknown = null;
  for (const pedido of PEDIDOS_CAMARA) {
    try {
      return await dispositivos.pedirMedios(pedido);
    } catch (error) {
      if (esPermisoNegado(error)) throw error;
      ultimoError = error;
    }
  }
  throw ultimoError;
}

/**
 * Adds sound to a camera stream that came without it: a separate sound-only stream is asked for,
 * its tracks join the camera stream while that is still active and are stopped otherwise. Its
 * failure is ignored (the video is then recorded without sound).
 */
export async function agregarSonido(stream: MediaStream): Promise<void> {
  if (stream.getAudioTracks().length > 0) return;
  try {
    modoGrabacion();
    const sonido = await dispositivosMedia().pedirMedios({ audio: true, video: false });
    if (!streamActivo(stream)) {
      detenerPistas(sonido);
      return;
    }
    for (const pista of sonido.getAudioTracks()) stream.addTrack(pista);
  } catch {
    // recording goes on without sound
  }
}
