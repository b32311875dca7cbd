// The device side of a call: the microphone (and front camera) stream, the peer connection with
// the one STUN server of the settings, and the choice of the output that plays the other side.
import { dispositivosMedia } from './medios';

/** Opens the microphone, and for a video call the front camera. */
export function abrirMediosLlamada(video: boolean): Promise<MediaStream> {
  const medios = dispositivosMedia();
  if (!medios.hayAccesoMedios()) return Promise.reject(new Error('Este dispositivo no permite llamadas desde la app.'));
  return medios.pedirMedios({ audio: true, video: video ? { facingMode: 'user' } : false });
}

/** A peer connection with the STUN server of the settings (none when the setting is empty). */
export function crearConexionPar(stunUrl: string): RTCPeerConnection {
  const urls = stunUrl.trim();
  return new RTCPeerConnection({ iceServers: urls ? [{ urls }] : [] });
}

const ALTAVOZ = /speaker|altavoz|loud/i;
const AURICULAR = /earpiece|auricular|receiver/i;

/**
 * Plays the element's sound on the speaker or on the earpiece where the browser lets the page pick
 * the output: the first output whose label says so, else the default one. Failures are ignored.
 */
export async function elegirSalida(elemento: HTMLMediaElement | null, altavoz: boolean): Promise<void> {
  const conSalida = elemento as (HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> }) | null;
  if (!conSalida?.setSinkId || !navigator.mediaDevices?.enumerateDevices) return;
  try {
    const salidas = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const buscada = salidas.find((d) => (altavoz ? ALTAVOZ : AURICULAR).test(d.label));
    await conSalida.setSinkId(buscada?.deviceId ?? '');
  } catch {
    // the output stays as it was
  }
}
