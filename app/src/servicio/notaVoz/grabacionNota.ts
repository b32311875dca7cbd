// Recording one voice note of at most three minutes, for one service screen. Where the phone has
// a media recorder the note is compressed (the recorder path: preferred type, 1 s slices, and a
// one-piece fallback form that a recorder failing at once hands over to, kept for the rest of the
// screen's life); on an iPhone web app or without a recorder the microphone's samples are taken
// raw and written as a WAV. One recording at a time (the lock); callbacks of a superseded
// recorder run do nothing; once the screen has closed nothing is reported any more.
import { textoErrorMicrofono } from '../../nucleo/errores';
import { hayContextoAudio } from '../../plataforma/audio';
import { esIphoneWeb } from '../../plataforma/iphoneWeb';
import { detenerPistas, dispositivosMedia, streamActivo, type DispositivosMedia, type Grabadora, type OpcionesGrabadora } from '../../plataforma/medios';
import { modoGrabacion, modoReproduccion } from '../../plataforma/modoAudio';
import { crearGrabadoraCruda, type GrabadoraCruda } from './grabadoraCruda';

export const LIMITE_NOTA_MS = 180_000;
export const LIMITE_NOTA_S = 180;
const REFRESCO_MS = 250;
const ULTIMA_REVISION_MS = 500;
const BITS_SONIDO = 32_000;
const TROZO_MS = 1000;
const FALLO_RAPIDO_MS = 1200;

export const TIPOS_NOTA = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'] as const;
export const TIPOS_NOTA_IPHONE = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'] as const;

export const TEXTOS_GRABACION = {
  sinGrabacion: 'Este dispositivo no permite grabar audio desde la app.',
  noSeGrabo: 'No se pudo grabar la nota.',
  celularNoGuardo: 'Este celular no pudo guardar la nota. Pulsa Grabar otra vez.',
  sinAudio: 'No se grabó audio.',
} as const;

/** The first type the recorder supports, in the order of the phone's kind; empty text when none. */
export function tipoNota(iphone: boolean, admite: (tipo: string) => boolean): string {
  return (iphone ? TIPOS_NOTA_IPHONE : TIPOS_NOTA).find((tipo) => admite(tipo)) ?? '';
}

export interface NotaGrabada {
  blob: Blob;
  mime: string;
}

export interface EventosGrabacion {
  /** A recording begins: the screen clears its lines and drops an earlier preview. */
  alEmpezar(): void;
  /** Recording or not, and the whole seconds elapsed. */
  alAvanzar(grabando: boolean, segundos: number): void;
  alTerminar(nota: NotaGrabada): void;
  alFallar(texto: string): void;
}

export interface EntornoGrabacion {
  dispositivos: DispositivosMedia;
  iphone: boolean;
  hayContextoAudio: boolean;
  crearCruda(): GrabadoraCruda;
  modoGrabacion(): void;
  modoReproduccion(): void;
}

export function entornoNavegador(): EntornoGrabacion {
  return { dispositivos: dispositivosMedia(), iphone: esIphoneWeb(), hayContextoAudio: hayContextoAudio(), crearCruda: crearGrabadoraCruda, modoGrabacion, modoReproduccion };
}

export interface GrabacionNota {
  empezar(): Promise<void>;
  /** "Detener": the stop action of the running recording. */
  detener(): void;
  /** The screen closes: a running recording stops and nothing of it is kept. */
  cerrar(): void;
}

const PERMISO_NEGADO = /notallowed|permission|denied/i;

type Forma = 'normal' | 'respaldo';

export function crearGrabacionNota(eventos: EventosGrabacion, entorno: EntornoGrabacion = entornoNavegador()): GrabacionNota {
  const { dispositivos, iphone } = entorno;
  let bloqueo = false;
  let grabando = false;
  let respaldo = false;
  let cerrada = false;
  let corrida = 0;
  let stream: MediaStream | null = null;
  let cruda: GrabadoraCruda | null = null;
  let detenerAccion: (() => void) | null = null;
  let reloj: ReturnType<typeof setInterval> | undefined;
  let ultimaRevision: ReturnType<typeof setTimeout> | undefined;

  const avisar = <K extends keyof EventosGrabacion>(evento: K, ...args: Parameters<EventosGrabacion[K]>) => {
    if (!cerrada) (eventos[evento] as (...a: Parameters<EventosGrabacion[K]>) => void)(...args);
  };

  function pararRelojes() {
    clearInterval(reloj);
    clearTimeout(ultimaRevision);
  }

  /** The counter from 0, every 250 ms, and the stop at the limit (with a last check after it). */
  function contar() {
    pararRelojes();
    grabando = true;
    const inicio = Date.now();
    avisar('alAvanzar', true, 0);
    const revisar = () => {
      const pasados = Date.now() - inicio;
      avisar('alAvanzar', true, Math.min(LIMITE_NOTA_S, Math.floor(pasados / 1000)));
      if (pasados < LIMITE_NOTA_MS) return;
      detenerAccion?.();
      detenerPistas(stream);
    };
    reloj = setInterval(revisar, REFRESCO_MS);
    ultimaRevision = setTimeout(revisar, LIMITE_NOTA_MS + ULTIMA_REVISION_MS);
  }

  /** Tracks, timers, lock and recording flag: all stop. */
  function terminar() {
    detenerPistas(stream);
    stream = null;
    pararRelojes();
    detenerAccion = null;
    bloqueo = false;
    grabando = false;
    avisar('alAvanzar', false, 0);
  }

  /** Everything stops, the raw recorder included. */
  function soltarTodo() {
    cruda?.cerrar();
    cruda = null;
    terminar();
  }

  function fallar(error: unknown) {
    soltarTodo();
    avisar('alFallar', textoErrorMicrofono(error));
  }

  async function abrirMicrofono(): Promise<MediaStream> {
    entorno.modoGrabacion();
    try {
      return await dispositivos.pedirMedios({ audio: true });
    } catch (error) {
      const e = (error ?? {}) as { name?: unknown; message?: unknown };
      if (PERMISO_NEGADO.test(`${String(e.name ?? '')} ${String(e.message ?? '')}`)) throw error;
      entorno.modoGrabacion();
      return dispositivos.pedirMedios({ audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    }
  }

  async function terminarCruda() {
    if (!bloqueo) return;
    bloqueo = false;
    const grabadora = cruda;
    cruda = null;
    const resultado = await grabadora?.detener().catch(() => null);
    terminar();
    if (iphone) entorno.modoReproduccion();
    if (!resultado || resultado.vacio || !resultado.blob.size) avisar('alFallar', TEXTOS_GRABACION.sinAudio);
    else avisar('alTerminar', { blob: resultado.blob, mime: resultado.mime });
  }

  function crearGrabadora(opciones: OpcionesGrabadora): Grabadora {
    const conOpciones = Object.keys(opciones).length > 0;
    try {
      return dispositivos.crearGrabadora(stream!, conOpciones ? opciones : undefined);
    } catch (error) {
      if (!conOpciones) throw error;
      // the phone refuses these options: a recorder without any
      return dispositivos.crearGrabadora(stream!);
    }
  }

  /** One recorder run; throws when it fails while being set up. */
  function correr(forma: Forma, tipo: string) {
    const numero = ++corrida;
    const normal = forma === 'normal' && !iphone;
    const opciones: OpcionesGrabadora = {};
    if (tipo) opciones.mimeType = tipo;
    if (normal) opciones.audioBitsPerSecond = BITS_SONIDO;
    const grabadora = crearGrabadora(opciones);
    const trozos: Blob[] = [];
    const inicio = Date.now();
    const vigente = () => numero === corrida;

    grabadora.ondataavailable = (evento) => {
      if (vigente() && evento.data?.size) trozos.push(evento.data);
    };
    const pasarARespaldo = () => {
      respaldo = true;
      try {
        correr('respaldo', tipo);
      } catch (error) {
        fallar(error);
      }
    };
    grabadora.onerror = () => {
      if (!vigente()) return;
      let detenida = true;
      try {
        if (grabadora.state !== 'inactive') grabadora.stop();
      } catch {
        detenida = false;
      }
      if (!detenida && normal) return pasarARespaldo();
      corrida += 1;
      terminar();
      avisar('alFallar', TEXTOS_GRABACION.noSeGrabo);
    };
    grabadora.onstop = () => {
      if (!vigente()) return;
      const nota = new Blob(trozos, { type: grabadora.mimeType || tipo || 'audio/webm' });
      if (!nota.size && normal) {
        if (Date.now() - inicio <= FALLO_RAPIDO_MS && streamActivo(stream)) return pasarARespaldo();
        respaldo = true;
        terminar();
        avisar('alFallar', TEXTOS_GRABACION.celularNoGuardo);
        return;
      }
      terminar();
      if (!nota.size) avisar('alFallar', TEXTOS_GRABACION.sinAudio);
      else avisar('alTerminar', { blob: nota, mime: nota.type });
    };
    detenerAccion = () => {
      if (vigente() && grabadora.state !== 'inactive') grabadora.stop();
    };
    grabadora.start(iphone || forma === 'respaldo' ? undefined : TROZO_MS);
    contar();
  }

  async function empezar() {
    if (grabando || bloqueo) return;
    bloqueo = true;
    const conGrabadora = dispositivos.hayGrabadora();
    let crudo = (iphone || !conGrabadora) && entorno.hayContextoAudio;
    if (!dispositivos.hayAccesoMedios() || (!conGrabadora && !crudo)) {
      bloqueo = false;
      avisar('alFallar', TEXTOS_GRABACION.sinGrabacion);
      return;
    }
    avisar('alEmpezar');
    try {
      if (crudo) {
        try {
          cruda = entorno.crearCruda();
        } catch {
          crudo = false;
        }
      }
      stream = await abrirMicrofono();
      if (cerrada) return soltarTodo();
      if (crudo && cruda) {
        entorno.modoGrabacion();
        await cruda.conectar(stream);
        if (cerrada) return soltarTodo();
        entorno.modoGrabacion();
        detenerAccion = () => void terminarCruda();
        contar();
        return;
      }
      cruda?.cerrar();
      cruda = null;
      entorno.modoGrabacion();
      const tipo = tipoNota(iphone, (t) => dispositivos.admiteTipo(t));
      const forma: Forma = respaldo && !iphone ? 'respaldo' : 'normal';
      try {
        correr(forma, tipo);
      } catch (error) {
        if (forma !== 'normal' || iphone) throw error;
        respaldo = true;
        correr('respaldo', tipo);
      }
    } catch (error) {
      fallar(error);
    }
  }

  return {
    empezar,
    detener: () => detenerAccion?.(),
    cerrar() {
      if (cerrada) return;
      detenerAccion?.();
      cerrada = true;
      // the stopped recorder's last callbacks must not start anything again
      corrida += 1;
      soltarTodo();
    },
  };
}
