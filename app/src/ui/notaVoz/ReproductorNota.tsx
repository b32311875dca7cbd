// The note player: a round play/pause button, a position slider and the time. Its length comes from
// decoding the sound, else from the playing element (seeking far past the end when the element
// knows no length, as with recorder WebM files). An iPhone web app cannot play WebM/Opus, so
// there the note is decoded here and played as a WAV copy.
import { useEffect, useRef, useState } from 'react';
import { crearDecodificadorOpus } from '../../plataforma/decodificadorOpus';
import { duracionDecodificada } from '../../plataforma/audio';
import { esIphoneWeb } from '../../plataforma/iphoneWeb';
import { modoReproduccion } from '../../plataforma/modoAudio';
import { webmAWav } from './webm';

/**
 * `noBajo` is also the message of the error thrown on a failed download, and the catch recognises
 * that error by this text.
 */
export const TEXTOS_REPRODUCTOR = {
  preparando: 'Preparando audio…',
  noBajo: 'No se pudo bajar el audio.',
  iphoneNoAbrio: 'Este iPhone no pudo abrir el audio.',
} as const;

const DURACION_MINIMA_S = 0.2;
const DURACION_MAXIMA_S = 30 * 60;
/**
 * Must stay finite: assigning Infinity to `currentTime` throws.
 */
const MAS_ALLA_DEL_FIN = 1e101;

/**
 * Refuses null, NaN and the Infinity an element reports for an unknown length. The lower bound is
 * exclusive and the upper inclusive: 0.2 fails, 1800 passes.
 */
export const duracionValida = (segundos: number | null | undefined): segundos is number =>
  typeof segundos === 'number' && Number.isFinite(segundos) && segundos > DURACION_MINIMA_S && segundos <= DURACION_MAXIMA_S;

/** "m:ss" of whole seconds, rounded down. */
export function minutosSegundos(segundos: number): string {
  // NaN becomes 0 and negatives are held at 0. 75.9 gives 75, shown as "1:15"; hours are not split
  // off, so 3600 reads "60:00".
  const total = Math.max(0, Math.floor(segundos || 0));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The link the element plays: `src` itself, or on an iPhone web app a WAV copy of a WebM note. */
function useFuenteReproducible(src: string, pista: string): { fuente: string; aviso: string } {
  const convertir = Boolean(src) && esIphoneWeb() && /webm|opus/i.test(pista);
  // The result carries the `src` it was made for, so that after a change of note the old copy is
  // not offered for the new one.
  const [hecho, setHecho] = useState<{ src: string; fuente: string; aviso: string } | null>(null);
  useEffect(() => {
    if (!convertir) return;
    // Cleanup does not stop a running download or conversion; it only marks the outcome as
    // unwanted.
    let vigente = true;
    let copia = '';
    (async () => {
      try {
        const respuesta = await fetch(src);
        if (!src.startsWith('blob:') && !respuesta.ok) throw new Error(TEXTOS_REPRODUCTOR.noBajo);
        const wav = await webmAWav(new Uint8Array(await respuesta.arrayBuffer()), crearDecodificadorOpus);
        // The object URL is released by one of two places. If the effect was cleaned up before the
        // copy existed, `copia` was still empty then and the else branch below revokes it;
        // otherwise the cleanup does.
        copia = URL.createObjectURL(wav);
        if (vigente) setHecho({ src, fuente: copia, aviso: '' });
        else URL.revokeObjectURL(copia);
      } catch (error) {
        const aviso = error instanceof Error && error.message === TEXTOS_REPRODUCTOR.noBajo ? TEXTOS_REPRODUCTOR.noBajo : TEXTOS_REPRODUCTOR.iphoneNoAbrio;
        if (vigente) setHecho({ src, fuente: '', aviso });
      }
    })();
    return () => {
      vigente = false;
      if (copia) URL.revokeObjectURL(copia);
    };
  }, [src, convertir]);
  if (!convertir) return { fuente: src, aviso: '' };
  // Covers the first conversion as well as the renders between a new `src` and its result.
  if (hecho?.src !== src) return { fuente: '', aviso: TEXTOS_REPRODUCTOR.preparando };
  return hecho;
}

/** The length of the sound decoded by an audio-processing context, when it is a playable one. */
function useDuracionDecodificada(fuente: string): number | null {
  const [hecha, setHecha] = useState<{ fuente: string; segundos: number } | null>(null);
  useEffect(() => {
    if (!fuente) return;
    let vigente = true;
    // A failure or an unusable length leaves the result null, and the player falls back on the
    // length the element reports.
    fetch(fuente)
      .then((respuesta) => respuesta.arrayBuffer())
      .then(duracionDecodificada)
      .then((segundos) => {
        if (vigente && duracionValida(segundos)) setHecha({ fuente, segundos });
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, [fuente]);
  return hecha?.fuente === fuente ? hecha.segundos : null;
}

export function ReproductorNota({ src, pista }: { src: string; pista: string }) {
  const { fuente, aviso } = useFuenteReproducible(src, pista);
  const decodificada = useDuracionDecodificada(fuente);
  const audio = useRef<HTMLAudioElement | null>(null);
  // True while the element is sent past the end to find its length. The handlers check it so that
  // this jump shows neither in the slider nor in the button.
  const sondeo = useRef(false);
  const [delElemento, setDelElemento] = useState<number | null>(null);
  const [posicion, setPosicion] = useState(0);
  const [sonando, setSonando] = useState(false);
  // The decoded length wins even if the element has already reported one.
  const duracion = decodificada ?? delElemento;

  // Nothing measured on the previous source may carry over. This has to stay above the early
  // returns, since hooks must run in the same order on every render.
  useEffect(() => {
    setDelElemento(null);
    setPosicion(0);
    setSonando(false);
    sondeo.current = false;
  }, [fuente]);

  if (!src) return null;
  if (!fuente) return <p className="text-sm text-slate-600 dark:text-slate-300">{aviso}</p>;

  // Stores the element's length if usable and tells the caller whether it was.
  const tomarDuracion = (elemento: HTMLAudioElement) => {
    if (!duracionValida(elemento.duration)) return false;
    setDelElemento(elemento.duration);
    return true;
  };

  const alCargar = (elemento: HTMLAudioElement) => {
    if (tomarDuracion(elemento)) return;
    // the element knows no length yet: seeking far past the end makes it find one
    sondeo.current = true;
    elemento.currentTime = MAS_ALLA_DEL_FIN;
  };

  // Outside a probe it just takes the new length. During one, it waits until the length is usable,
  // say Infinity turning into 12.4, then ends the probe and rewinds. The flag is cleared first, so
  // the pause and time events that follow are handled as ordinary ones.
  const alCambiarDuracion = (elemento: HTMLAudioElement) => {
    if (!sondeo.current) {
      tomarDuracion(elemento);
      return;
    }
    if (!tomarDuracion(elemento)) return;
    sondeo.current = false;
    elemento.pause();
    elemento.currentTime = 0;
    setPosicion(0);
  };

  // Pressing during a probe abandons it and plays. `sonando` is not set to true here but in
  // `onPlay`, so the button follows what the element really does; a refused `play()` puts it back
  // to "play".
  const alternar = () => {
    const elemento = audio.current;
    if (!elemento) return;
    if (!elemento.paused && !sondeo.current) {
      elemento.pause();
      return;
    }
    sondeo.current = false;
    modoReproduccion();
    elemento.play().catch(() => setSonando(false));
  };

  return (
    <div className="flex items-center gap-3">
      <audio
        ref={audio}
        src={fuente}
        preload="metadata"
        onLoadedMetadata={(e) => alCargar(e.currentTarget)}
        onDurationChange={(e) => alCambiarDuracion(e.currentTarget)}
        onTimeUpdate={(e) => {
          // While probing, time updates serve as a further chance to read the length, and their
          // positions are not shown.
          if (sondeo.current) alCambiarDuracion(e.currentTarget);
          else setPosicion(e.currentTarget.currentTime);
        }}
        onPlay={() => {
          if (sondeo.current) return;
          // Repeated here for playback that did not start from the button.
          modoReproduccion();
          setSonando(true);
        }}
        onPause={() => !sondeo.current && setSonando(false)}
        onEnded={() => {
          setSonando(false);
          // The last time update can fall short of the end, and the decoded length can differ from
          // the element's, so the slider is put exactly at its maximum.
          if (duracion !== null) setPosicion(duracion);
        }}
      />
      <button
        type="button"
        aria-label={sonando ? 'Pausar' : 'Reproducir'}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-teal-700 text-lg text-white"
        onClick={alternar}
      >
        {sonando ? '❚❚' : '▶'}
      </button>
      <input
        type="range"
        aria-label="Avance de la nota"
        className="min-w-0 flex-1 accent-teal-700"
        min={0}
        max={duracion ?? 1}
        step={0.1}
        disabled={duracion === null}
        value={Math.min(posicion, duracion ?? 1)}
        onChange={(e) => {
          // The position is set at once, without waiting for the element's next time update, so
          // the thumb stays under the finger.
          const valor = Number(e.target.value);
          if (audio.current) audio.current.currentTime = valor;
          setPosicion(valor);
        }}
      />
      <span className="shrink-0 text-sm tabular-nums" data-tiempo-nota>
        {minutosSegundos(posicion)}
        {duracion !== null && ` / ${minutosSegundos(duracion)}`}
      </span>
    </div>
  );
}
