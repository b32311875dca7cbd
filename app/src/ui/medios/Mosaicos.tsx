// The strip's tiles: a photo thumbnail and a video square, each opening the swipe viewer.
import { useState } from 'react';
import type { PiezaEvidencia } from './piezas';
import { useEnlace } from '../usarEnlace';

const PULSO = 'animate-pulse rounded-xl bg-slate-300 dark:bg-slate-700';

export function Pulso({ className = '' }: { className?: string }) {
  return <div aria-hidden="true" className={`${PULSO} ${className}`} />;
}

/**
 * The left margin balances the triangle by eye: its corners lie at x 7, 7 and 19 of 24, so its
 * centre of mass is at 11, left of the middle at 12.
 */
export function MarcaReproducir({ grande = false }: { grande?: boolean }) {
  const lado = grande ? 'h-20 w-20' : 'h-9 w-9';
  return (
    <span aria-hidden="true" className={`flex ${lado} items-center justify-center rounded-full bg-white/95 shadow`}>
      <svg viewBox="0 0 24 24" className={grande ? 'ml-1.5 h-9 w-9' : 'ml-0.5 h-4 w-4'} fill="#0f172a">
        <path d="M7 4.5v15l12-7.5z" />
      </svg>
    </span>
  );
}

/** A thumbnail; a failing resized image is loaded again from the plain signed link. */
export function MosaicoFoto({ pieza, tamano, alAbrir }: { pieza: PiezaEvidencia; tamano: number; alAbrir: () => void }) {
  // Goes from false to true once and never back while the tile is mounted. If the plain link fails
  // too, setting true again changes nothing, so there is no retry loop.
  const [sinRedimensionar, setSinRedimensionar] = useState(false);
  const enlace = useEnlace(sinRedimensionar ? 'firmado' : 'miniatura', pieza.bucket, pieza.path);
  // Placed after the hooks, which must run in the same order on every render; a piece without a
  // path draws nothing.
  if (!pieza.path) return null;
  return (
    <button
      type="button"
      aria-label="Ampliar foto"
      onClick={alAbrir}
      className="shrink-0 overflow-hidden rounded-xl"
      style={{ width: tamano, height: tamano }}
    >
      {enlace ? (
        <img
          src={enlace}
          alt="Foto del servicio"
          loading="lazy"
          draggable={false}
          className="h-full w-full object-cover"
          onError={() => setSinRedimensionar(true)}
        />
      ) : (
        <Pulso className="h-full w-full" />
      )}
    </button>
  );
}

/**
 * Shows no frame of the video: the link only drives the pulse, which runs while it is null. The
 * tile can be pressed meanwhile.
 */
export function MosaicoVideo({ pieza, tamano, alAbrir }: { pieza: PiezaEvidencia; tamano: number; alAbrir: () => void }) {
  const enlace = useEnlace('firmado', pieza.bucket, pieza.path);
  // Number(null) is 0, so the label tests for null separately; otherwise a missing duration would
  // read "0s". A value of "12.6" shows "13s", and text that is no number gives NaN and no label.
  const duracion = Number(pieza.duracion_seg);
  return (
    <button
      type="button"
      aria-label="Reproducir video"
      onClick={alAbrir}
      className={`relative flex shrink-0 items-center justify-center rounded-xl bg-slate-900 ${enlace === null ? 'animate-pulse' : ''}`}
      style={{ width: tamano, height: tamano }}
    >
      <MarcaReproducir />
      {pieza.duracion_seg != null && Number.isFinite(duracion) && (
        <span className="absolute bottom-1 left-0 w-full text-center text-xs font-bold text-white">{Math.round(duracion)}s</span>
      )}
    </button>
  );
}
