// The raw capture recorder, for phones without a usable media recorder: the microphone's samples
// taken in blocks of 4096 through an audio-processing stage, kept as 16-bit values and written as
// a WAV when the recording stops. Built only when the note is recorded this way.
import { crearContextoAudio } from '../../plataforma/audio';
import { aEntero16, escribirWav, prepararMuestras } from '../../ui/notaVoz/wav';

export const TEXTO_CONTEXTO_SUSPENDIDO = 'Vuelve a pulsar Grabar para activar el micrófono.';
const MUESTRAS_POR_BLOQUE = 4096;
const TASA_POR_DEFECTO = 48_000;

export interface ResultadoCrudo {
  blob: Blob;
  mime: 'audio/wav';
  vacio: boolean;
}

export interface GrabadoraCruda {
  conectar(stream: MediaStream): Promise<void>;
  detener(): Promise<ResultadoCrudo>;
  cerrar(): void;
}

const VACIO: ResultadoCrudo = { blob: new Blob([], { type: 'audio/wav' }), mime: 'audio/wav', vacio: true };

export function crearGrabadoraCruda(): GrabadoraCruda {
  const contexto = crearContextoAudio();
  const etapa = contexto.createScriptProcessor(MUESTRAS_POR_BLOQUE, 1, 1);
  etapa.connect(contexto.destination);
  // one silent sample played once wakes the output on phones that start it muted
  const silencio = contexto.createBufferSource();
  silencio.buffer = contexto.createBuffer(1, 1, contexto.sampleRate || TASA_POR_DEFECTO);
  silencio.connect(contexto.destination);
  silencio.start();
  contexto.resume().catch(() => undefined);

  const bloques: Int16Array[] = [];
  let pico = 0;
  let capturando = false;
  let terminada = false;
  let fuente: MediaStreamAudioSourceNode | null = null;

  etapa.onaudioprocess = (evento) => {
    const salida = evento.outputBuffer;
    for (let canal = 0; canal < salida.numberOfChannels; canal++) salida.getChannelData(canal).fill(0);
    if (!capturando) return;
    const bloque = aEntero16(evento.inputBuffer.getChannelData(0));
    for (let i = 0; i < bloque.length; i++) pico = Math.max(pico, Math.abs(bloque[i]));
    bloques.push(bloque);
  };

  const desconectar = () => {
    capturando = false;
    try {
      fuente?.disconnect();
      etapa.disconnect();
    } catch {
      // already unwired
    }
  };
  const cerrarContexto = () => {
    if (contexto.state !== 'closed') contexto.close().catch(() => undefined);
  };

  return {
    async conectar(stream) {
      await contexto.resume();
      if (contexto.state === 'suspended') throw new Error(TEXTO_CONTEXTO_SUSPENDIDO);
      fuente = contexto.createMediaStreamSource(stream);
      fuente.connect(etapa);
      capturando = true;
    },
    async detener() {
      if (terminada) return VACIO;
      terminada = true;
      desconectar();
      const tasa = contexto.sampleRate || TASA_POR_DEFECTO;
      cerrarContexto();
      const listas = prepararMuestras(bloques, pico, tasa);
      if (!listas) return VACIO;
      return { blob: escribirWav(listas.muestras, listas.tasa), mime: 'audio/wav', vacio: false };
    },
    cerrar() {
      terminada = true;
      desconectar();
      cerrarContexto();
    },
  };
}
