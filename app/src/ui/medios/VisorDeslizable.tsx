// The full-screen swipe viewer (a full-screen Dialogo): one page per piece on a track that snaps to
// whole pages, at most one page per swipe, a counter, and the video of the current page playing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dialogo } from '../Dialogo';
import { BUCKET_PEDIDOS_FOTOS } from '../../datos/archivos';
import { pantallaCompletaVideo } from '../../plataforma/pantallaCompleta';
import { MarcaReproducir, Pulso } from './Mosaicos';
import { indicePagina, posicionDentroDeUnaPagina } from './paginas';
import type { PiezaEvidencia } from './piezas';
import { useEnlace } from '../usarEnlace';

const FIN_CERCANO_S = 0.25;
const REPOSO_MS = 150;

function PaginaFoto({ pieza }: { pieza: PiezaEvidencia }) {
  const [sinRedimensionar, setSinRedimensionar] = useState(false);
  const enlace = useEnlace(sinRedimensionar ? 'firmado' : 'vista', pieza.bucket, pieza.path);
  if (!enlace) return <Pulso className="h-40 w-40" />;
  return (
    <img
      src={enlace}
      alt="Foto del servicio"
      draggable={false}
      className="max-h-full max-w-full object-contain select-none"
      onError={() => setSinRedimensionar(true)}
    />
  );
}

/** Back to the start when it ended or stands at its very end; then plays (a refusal is ignored). */
export function reproducirDesdeBoton(video: HTMLVideoElement): void {
  if (video.ended || (Number.isFinite(video.duration) && video.currentTime >= video.duration - FIN_CERCANO_S)) video.currentTime = 0;
  void video.play()?.catch(() => undefined);
}

function PaginaVideo({ pieza, actual }: { pieza: PiezaEvidencia; actual: boolean }) {
  const enlace = useEnlace('firmado', pieza.bucket, pieza.path);
  const video = useRef<HTMLVideoElement>(null);
  const [parado, setParado] = useState(true);
  useEffect(() => {
    const elemento = video.current;
    if (!elemento) return;
    if (actual) void elemento.play()?.catch(() => undefined);
    else elemento.pause();
  }, [actual, enlace]);
  if (!enlace) return <Pulso className="h-40 w-40" />;
  return (
    <div className="relative flex h-full w-full items-center justify-center">
      <video
        ref={video}
        src={enlace}
        controls
        playsInline
        preload="metadata"
        className="max-h-full max-w-full"
        onPlay={() => setParado(false)}
        onPause={() => setParado(true)}
        onEnded={() => setParado(true)}
      />
      {/* lets sideways swipes reach the track; the player's controls above and below stay usable */}
      <div data-capa-deslizar="" className="absolute inset-x-0 top-[3.5rem] bottom-[6rem]" style={{ touchAction: 'pan-x' }} />
      <button
        type="button"
        onClick={() => video.current && void pantallaCompletaVideo(video.current)}
        className="absolute top-[max(env(safe-area-inset-top),0.75rem)] left-3 rounded-lg bg-black/60 px-3 py-1.5 text-sm font-semibold text-white"
      >
        Pantalla completa
      </button>
      {parado && (
        <button
          type="button"
          aria-label="Reproducir video"
          onClick={() => video.current && reproducirDesdeBoton(video.current)}
          className="absolute top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2 rounded-full"
        >
          <MarcaReproducir grande />
        </button>
      )}
    </div>
  );
}

export function VisorDeslizable({
  piezas,
  indice,
  alCambiarIndice,
  alCerrar,
  bucket = BUCKET_PEDIDOS_FOTOS,
}: {
  piezas: PiezaEvidencia[];
  indice: number;
  alCambiarIndice: (indice: number) => void;
  alCerrar: () => void;
  /** Bucket of pieces without their own. */
  bucket?: string;
}) {
  const pista = useRef<HTMLDivElement>(null);
  // the page where the finger went down, and the page width then
  const gesto = useRef<{ indice: number; ancho: number } | null>(null);
  const dedoAbajo = useRef(false);
  const tocadoEnCuadro = useRef(false);
  const ultimoIndice = useRef(indice);
  const indiceDelUsuario = useRef<number | null>(null);
  const cuadroPendiente = useRef(0);
  const reposo = useRef<ReturnType<typeof setTimeout> | null>(null);
  const total = piezas.length;
  const avisar = useRef(alCambiarIndice);
  useEffect(() => {
    avisar.current = alCambiarIndice;
  });

  const colocar = (pagina: number) => {
    const elemento = pista.current;
    if (!elemento) return;
    // snapping off for the jump, so that the browser does not animate or re-snap it
    elemento.style.scrollSnapType = 'none';
    elemento.scrollLeft = pagina * elemento.clientWidth;
    elemento.style.scrollSnapType = '';
  };

  // opening, or an index change made from outside
  useLayoutEffect(() => {
    ultimoIndice.current = indice;
    if (indiceDelUsuario.current === indice) {
      indiceDelUsuario.current = null;
      return;
    }
    indiceDelUsuario.current = null;
    colocar(indice);
    tocadoEnCuadro.current = false;
    const cuadro = requestAnimationFrame(() => {
      const elemento = pista.current;
      if (tocadoEnCuadro.current || !elemento) return;
      if (Math.abs(elemento.scrollLeft - indice * elemento.clientWidth) > 2) colocar(indice);
    });
    return () => cancelAnimationFrame(cuadro);
  }, [indice]);

  useEffect(() => {
    // a turned phone changes the page width: the pages a gesture may reach stay the same pages,
    // so that a fling still running from before the turn is held as it was
    const alRedimensionar = () => {
      const elemento = pista.current;
      if (gesto.current && elemento) gesto.current = { ...gesto.current, ancho: elemento.clientWidth };
      colocar(ultimoIndice.current);
    };
    window.addEventListener('resize', alRedimensionar);
    return () => {
      window.removeEventListener('resize', alRedimensionar);
      cancelAnimationFrame(cuadroPendiente.current);
      if (reposo.current) clearTimeout(reposo.current);
    };
  }, []);

  const olvidarSiReposa = () => {
    if (!dedoAbajo.current) gesto.current = null;
  };
  // the gesture is forgotten once the track rested a moment with the finger up: the browser's
  // "scroll ended" is no sign of rest, as the fling of a lifted finger may still follow it
  const esperarReposo = () => {
    if (reposo.current) clearTimeout(reposo.current);
    reposo.current = setTimeout(olvidarSiReposa, REPOSO_MS);
  };

  const alDesplazar = () => {
    const elemento = pista.current;
    if (!elemento) return;
    const inicio = gesto.current;
    if (inicio) {
      const limitada = posicionDentroDeUnaPagina(elemento.scrollLeft, inicio.indice, inicio.ancho);
      if (Math.abs(limitada - elemento.scrollLeft) > 0.5) {
        elemento.style.scrollSnapType = 'none';
        elemento.scrollLeft = limitada;
        requestAnimationFrame(() => {
          elemento.style.scrollSnapType = '';
        });
      }
    }
    if (!cuadroPendiente.current) {
      cuadroPendiente.current = requestAnimationFrame(() => {
        cuadroPendiente.current = 0;
        const actual = indicePagina(elemento.scrollLeft, elemento.clientWidth, total);
        if (actual === ultimoIndice.current) return;
        ultimoIndice.current = actual;
        indiceDelUsuario.current = actual;
        avisar.current(actual);
      });
    }
    esperarReposo();
  };

  const alBajarDedo = () => {
    const elemento = pista.current;
    dedoAbajo.current = true;
    tocadoEnCuadro.current = true;
    if (!elemento) return;
    const ancho = elemento.clientWidth;
    gesto.current = { indice: Math.round(elemento.scrollLeft / ancho), ancho };
  };

  const alSubirDedo = () => {
    dedoAbajo.current = false;
    esperarReposo();
  };

  return (
    <Dialogo etiqueta="Evidencia" alCerrar={alCerrar} pantallaCompleta cierraAlTocarFondo={false} data-deslizar="evidencia" className="fixed inset-0 z-[90] bg-black">
      <div
        ref={pista}
        data-pista=""
        onScroll={alDesplazar}
        onTouchStart={alBajarDedo}
        onTouchEnd={alSubirDedo}
        onTouchCancel={alSubirDedo}
        className="absolute inset-0 flex snap-x snap-mandatory overflow-x-auto overflow-y-hidden overscroll-contain [scrollbar-width:none]"
      >
        {piezas.map((pieza, i) => {
          const conBucket = pieza.bucket ? pieza : { ...pieza, bucket };
          return (
            <div key={pieza.id} className="flex h-full w-full shrink-0 snap-center snap-always items-center justify-center">
              {pieza.tipo === 'video' ? <PaginaVideo pieza={conBucket} actual={i === indice} /> : <PaginaFoto pieza={conBucket} />}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        aria-label="Cerrar"
        onClick={alCerrar}
        className="absolute top-[max(env(safe-area-inset-top),0.75rem)] right-3 flex h-10 w-10 items-center justify-center rounded-full bg-black/60 text-2xl text-white"
      >
        ×
      </button>
      <p data-contador="" className="pointer-events-none absolute bottom-[max(env(safe-area-inset-bottom),1rem)] left-0 w-full text-center text-sm font-bold text-white">
        {indice + 1} / {total}
      </p>
    </Dialogo>
  );
}
