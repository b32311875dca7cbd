// Recording the evidence video inside the app. The normal path re-encodes the picture at a small
// size and records it in slices; the fallback path records the camera stream itself in one piece
// with the other container type. A recorder that fails right after starting hands over to the
// fallback at once; one that fails later asks for another tap; when the fallback fails too, the
// phone's own camera app is the way left. Each recording settles exactly once.
import { dispositivosMedia, superficieRecodificacion, type Grabadora, type OpcionesGrabadora, type SuperficieRecodificacion } from '../../plataforma/medios';

export const TIPOS_GRABADORA = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'] as const;

export const DURACION_MAXIMA_MS = 20_000;
export const DURACION_MAXIMA_S = 20;
const DURACION_MINIMA_S = 0.4;
const LIMITE_FALLO_RAPIDO_MS = 1200;
const TROZO_MS = 1000;
const BITS_VIDEO = 500_000;
const BITS_SONIDO = 32_000;
const RECODIFICACION = { ancho: 960, alto: 540, cuadros: 15 };

export type ResultadoGrabacion =
  | { tipo: 'video'; blob: Blob; duracion: number; mime: string }
  /** Shorter than the shortest valid recording. */
  | { tipo: 'vacio' }
  /** The normal path failed after its first moments; the next try uses the fallback path. */
  | { tipo: 'reintentar' }
  /** The app cannot record on this phone: the phone's camera app is the way left. */
  | { tipo: 'telefono' }
  | { tipo: 'cancelado' };

export interface PedidoGrabacion {
  stream: MediaStream;
  /** The picture shown, repainted into the re-encoding surface. */
  imagen: HTMLVideoElement | null;
  /** Start in the fallback path (an earlier recording failed). */
  respaldo: boolean;
  /** Each time a recording starts (also the automatic restart in the fallback path). */
  alEmpezar(inicioMs: number): void;
  /** The fallback flag changed; the caller keeps it for the next recording. */
  alPasarARespaldo(): void;
}

export interface SesionGrabacion {
  resultado: Promise<ResultadoGrabacion>;
  /** Stops the recording; its result follows. */
  detener(): void;
  /** Stops it and drops what was recorded (the overlay closed). */
  cancelar(): void;
}

/** The first container type the recorder supports, or empty text. */
export function tipoPreferido(admite: (tipo: string) => boolean): string {
  return TIPOS_GRABADORA.find((tipo) => admite(tipo)) ?? '';
}

/** The type of a path: the preferred one, or in the fallback path the other container. */
export function tipoDelCamino(respaldo: boolean, preferido: string): string {
  if (!respaldo) return preferido;
  return /mp4/i.test(preferido) ? 'video/webm' : 'video/mp4';
}

/** Whole seconds of a recording, rounded, kept between 1 and 20. */
export function segundosGuardados(segundos: number): number {
  return Math.min(DURACION_MAXIMA_S, Math.max(1, Math.round(segundos)));
}

/** The re-encoding size: the stream's size fitted within 960 × 540, never enlarged, even sides. */
export function medidaRecodificacion(ancho: number, alto: number): { ancho: number; alto: number } {
  const w = ancho > 0 ? ancho : RECODIFICACION.ancho;
  const h = alto > 0 ? alto : RECODIFICACION.alto;
  const escala = Math.min(1, RECODIFICACION.ancho / w, RECODIFICACION.alto / h);
  const par = (lado: number) => Math.max(2, Math.round((lado * escala) / 2) * 2);
  return { ancho: par(w), alto: par(h) };
}

function opcionesEnOrden(tipo: string, conSonido: boolean): (OpcionesGrabadora | undefined)[] {
  const completas: OpcionesGrabadora = { mimeType: tipo, videoBitsPerSecond: BITS_VIDEO };
  if (conSonido) completas.audioBitsPerSecond = BITS_SONIDO;
  return [completas, { mimeType: tipo }, undefined];
}

function crearGrabadora(stream: MediaStream, tipo: string, conSonido: boolean): Grabadora | null {
  for (const opciones of opcionesEnOrden(tipo, conSonido)) {
    try {
      return dispositivosMedia().crearGrabadora(stream, opciones);
    } catch {
      // the phone refused these options; fewer next
    }
  }
  return null;
}

function superficieDe(pedido: PedidoGrabacion): SuperficieRecodificacion | null {
  if (!pedido.imagen) return null;
  const ajustes = pedido.stream.getVideoTracks()[0]?.getSettings?.() ?? {};
  const medida = medidaRecodificacion(pedido.imagen.videoWidth || ajustes.width || 0, pedido.imagen.videoHeight || ajustes.height || 0);
  const superficie = superficieRecodificacion(pedido.imagen, medida.ancho, medida.alto, RECODIFICACION.cuadros);
  if (superficie) for (const pista of pedido.stream.getAudioTracks()) superficie.stream.addTrack(pista);
  return superficie;
}

type Intento = { tipo: 'video'; blob: Blob; duracion: number; mime: string } | { tipo: 'vacio' } | { tipo: 'cancelado' } | { tipo: 'fallo'; rapido: boolean } | { tipo: 'sinCrear' };

interface Control {
  grabadora: Grabadora | null;
  cancelado: boolean;
  /** Settles the running recording as cancelled without waiting for the recorder. */
  soltar: (() => void) | null;
}

function detenerGrabadora(grabadora: Grabadora | null): void {
  if (!grabadora || grabadora.state === 'inactive') return;
  try {
    grabadora.stop();
  } catch {
    // already stopping
  }
}

function intentar(pedido: PedidoGrabacion, respaldo: boolean, tipo: string, control: Control): Promise<Intento> {
  const superficie = respaldo ? null : superficieDe(pedido);
  const grabado = superficie?.stream ?? pedido.stream;
  const conSonido = !respaldo && pedido.stream.getAudioTracks().length > 0;
  const grabadora = crearGrabadora(grabado, tipo, conSonido);
  if (!grabadora) {
    superficie?.detener();
    return Promise.resolve({ tipo: 'sinCrear' });
  }
  control.grabadora = grabadora;
  return new Promise<Intento>((resolver) => {
    const trozos: Blob[] = [];
    let inicio = Date.now();
    let asentado = false;
    let tope: ReturnType<typeof setTimeout> | null = null;
    const asentar = (intento: Intento) => {
      if (asentado) return;
      asentado = true;
      if (tope) clearTimeout(tope);
      superficie?.detener();
      control.grabadora = null;
      control.soltar = null;
      resolver(control.cancelado ? { tipo: 'cancelado' } : intento);
    };
    control.soltar = () => asentar({ tipo: 'cancelado' });
    const fallo = () => {
      asentar({ tipo: 'fallo', rapido: Date.now() - inicio < LIMITE_FALLO_RAPIDO_MS });
      detenerGrabadora(grabadora);
    };
    grabadora.ondataavailable = (evento) => {
      if (evento.data && evento.data.size > 0) trozos.push(evento.data);
    };
    grabadora.onerror = fallo;
    grabadora.onstop = () => {
      const segundos = (Date.now() - inicio) / 1000;
      const blob = new Blob(trozos, { type: grabadora.mimeType || tipo || 'video/webm' });
      if (blob.size === 0) return fallo();
      if (segundos < DURACION_MINIMA_S) return asentar({ tipo: 'vacio' });
      asentar({ tipo: 'video', blob, duracion: segundosGuardados(segundos), mime: blob.type });
    };
    try {
      if (!respaldo && !/mp4/i.test(tipo)) grabadora.start(TROZO_MS);
      else grabadora.start();
    } catch {
      return fallo();
    }
    inicio = Date.now();
    pedido.alEmpezar(inicio);
    tope = setTimeout(() => detenerGrabadora(grabadora), DURACION_MAXIMA_MS);
  });
}

async function grabar(pedido: PedidoGrabacion, control: Control): Promise<ResultadoGrabacion> {
  const dispositivos = dispositivosMedia();
  if (!dispositivos.hayGrabadora()) return { tipo: 'telefono' };
  const preferido = tipoPreferido((tipo) => dispositivos.admiteTipo(tipo));
  let respaldo = pedido.respaldo;
  const pasarARespaldo = () => {
    respaldo = true;
    pedido.alPasarARespaldo();
  };
  if (!respaldo && !preferido) pasarARespaldo();
  for (;;) {
    const intento = await intentar(pedido, respaldo, tipoDelCamino(respaldo, preferido), control);
    if (intento.tipo === 'video' || intento.tipo === 'vacio' || intento.tipo === 'cancelado') return intento;
    if (control.cancelado) return { tipo: 'cancelado' };
    if (respaldo) return { tipo: 'telefono' };
    pasarARespaldo();
    if (intento.tipo === 'fallo' && !intento.rapido) return { tipo: 'reintentar' };
  }
}

export function grabarVideo(pedido: PedidoGrabacion): SesionGrabacion {
  const control: Control = { grabadora: null, cancelado: false, soltar: null };
  return {
    resultado: grabar(pedido, control),
    detener: () => detenerGrabadora(control.grabadora),
    cancelar() {
      control.cancelado = true;
      const grabadora = control.grabadora;
      control.soltar?.();
      detenerGrabadora(grabadora);
    },
  };
}
