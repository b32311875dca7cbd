// Camera, microphone and media recorder of the device, behind one replaceable door so that tests
// can hand in their own streams and recorders. Nothing here decides what to ask for or how to
// fall back; the evidence camera does.

/** What the evidence camera uses of a media recorder. */
export interface Grabadora {
  readonly mimeType: string;
  readonly state: string;
  ondataavailable: ((evento: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((evento: unknown) => void) | null;
  start(trozoMs?: number): void;
  stop(): void;
}

export interface OpcionesGrabadora {
  mimeType?: string;
  videoBitsPerSecond?: number;
  audioBitsPerSecond?: number;
}

export interface DispositivosMedia {
  /** Whether the page may ask for camera and microphone streams at all. */
  hayAccesoMedios(): boolean;
  pedirMedios(restricciones: MediaStreamConstraints): Promise<MediaStream>;
  /** Whether the browser has a media recorder. */
  hayGrabadora(): boolean;
  admiteTipo(tipo: string): boolean;
  /** Creates a recorder; throws when the browser refuses the options. */
  crearGrabadora(stream: MediaStream, opciones?: OpcionesGrabadora): Grabadora;
}

const dispositivosNavegador: DispositivosMedia = {
  hayAccesoMedios: () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
  pedirMedios: (restricciones) => navigator.mediaDevices.getUserMedia(restricciones),
  hayGrabadora: () => typeof MediaRecorder === 'function',
  admiteTipo(tipo) {
    try {
      return typeof MediaRecorder?.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(tipo);
    } catch {
      return false;
    }
  },
  crearGrabadora: (stream, opciones) => (opciones ? new MediaRecorder(stream, opciones) : new MediaRecorder(stream)) as unknown as Grabadora,
};

let actuales: DispositivosMedia = dispositivosNavegador;

export function dispositivosMedia(): DispositivosMedia {
  return actuales;
}

/** Replaces the devices (tests); `null` puts the browser's back. */
export function usarDispositivosMedia(dispositivos: DispositivosMedia | null): void {
  actuales = dispositivos ?? dispositivosNavegador;
}

/** Stops every track of a stream. */
export function detenerPistas(stream: MediaStream | null | undefined): void {
  for (const pista of stream?.getTracks() ?? []) {
    try {
      pista.stop();
    } catch {
      // a track that is already gone
    }
  }
}

/** A stream is active while it has a track that has not ended. */
export function streamActivo(stream: MediaStream | null | undefined): boolean {
  return Boolean(stream?.getTracks().some((pista) => pista.readyState !== 'ended'));
}

export interface SuperficieRecodificacion {
  stream: MediaStream;
  detener(): void;
}

/**
 * A drawing surface of `ancho` × `alto` repainted from the picture on every display frame, and a
 * stream of it at `cuadros` frames per second; none where the surface cannot produce a stream.
 */
export function superficieRecodificacion(origen: HTMLVideoElement, ancho: number, alto: number, cuadros: number): SuperficieRecodificacion | null {
  const lienzo = document.createElement('canvas') as HTMLCanvasElement & { captureStream?: (cuadros?: number) => MediaStream };
  lienzo.width = ancho;
  lienzo.height = alto;
  const contexto = lienzo.getContext('2d', { alpha: false });
  if (!contexto || typeof lienzo.captureStream !== 'function') return null;
  let stream: MediaStream;
  try {
    stream = lienzo.captureStream(cuadros);
  } catch {
    return null;
  }
  let cuadro = 0;
  const pintar = () => {
    try {
      contexto.drawImage(origen, 0, 0, ancho, alto);
    } catch {
      // a picture without a frame yet paints nothing this time
    }
    cuadro = requestAnimationFrame(pintar);
  };
  pintar();
  return {
    stream,
    detener() {
      cancelAnimationFrame(cuadro);
      detenerPistas(stream);
    },
  };
}
