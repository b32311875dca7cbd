// The full-screen zoom viewer of one photo (a full-screen Dialogo): pinch, drag while zoomed,
// double tap, wheel and buttons. A finger near the left edge is left to the back gesture.
import { useEffect, useRef, useState, type TouchEvent, type WheelEvent } from 'react';
import { Dialogo } from '../Dialogo';
import {
  alternarDobleToque,
  BORDE_ATRAS_PX,
  distanciaDedos,
  DOBLE_TOQUE_MS,
  escalarZoom,
  FACTOR_BOTONES,
  MOVIMIENTO_PX,
  SIN_ZOOM,
  zoomPellizco,
  zoomRueda,
  type EstadoZoom,
  type Punto,
} from './zoom';

/**
 * What was noted when the fingers went down. Moves are computed from these starting values instead
 * of being added up step by step, so rounding and skipped events do not accumulate. Null means
 * that the current touch is ignored.
 */
type Gesto =
  | { tipo: 'pellizco'; distancia: number; escala: number }
  | { tipo: 'arrastre'; inicio: Punto; desde: Punto; movido: boolean }
  | null;

const punto = (toque: { clientX: number; clientY: number }): Punto => ({ x: toque.clientX, y: toque.clientY });

const BOTON = 'flex h-11 w-11 items-center justify-center rounded-full bg-black/60 text-2xl font-bold text-white';

export function VisorZoom({
  src,
  alCerrar,
  atrasTardio = true,
}: {
  src: string;
  alCerrar: () => void;
  /** Late back registration, for a viewer opened over a screen drawn at the same time. */
  atrasTardio?: boolean;
}) {
  const [zoom, setZoom] = useState<EstadoZoom>(SIN_ZOOM);
  // Mirrors the last drawn zoom, so that a touch can note its starting scale and offsets without
  // going through a state update. The effect below refreshes it after each render.
  const actual = useRef(zoom);
  useEffect(() => {
    actual.current = zoom;
  });
  const gesto = useRef<Gesto>(null);
  const ultimoToque = useRef(0);

  const alTocar = (e: TouchEvent) => {
    // A second finger replaces a drag already begun, and the pinch starts from the scale reached
    // so far.
    if (e.touches.length >= 2) {
      gesto.current = { tipo: 'pellizco', distancia: distanciaDedos(punto(e.touches[0]), punto(e.touches[1])), escala: actual.current.escala };
      return;
    }
    const dedo = punto(e.touches[0]);
    // A finger at x = 56 or less leaves null here, so its moves and its lift do nothing, not even
    // count as a tap; 57 starts a drag.
    gesto.current = dedo.x > BORDE_ATRAS_PX ? { tipo: 'arrastre', inicio: dedo, desde: { x: actual.current.x, y: actual.current.y }, movido: false } : null;
  };

  const alMover = (e: TouchEvent) => {
    const g = gesto.current;
    if (g?.tipo === 'pellizco' && e.touches.length >= 2) {
      const distancia = distanciaDedos(punto(e.touches[0]), punto(e.touches[1]));
      // Noted scale 1.5 at distance 120, fingers now 200 apart: 1.5 × 200 / 120 = 2.5. The offsets
      // stay as they are unless the scale falls back to 1.
      setZoom((z) => zoomPellizco(z, g, distancia));
    } else if (g?.tipo === 'arrastre' && e.touches.length === 1) {
      const dedo = punto(e.touches[0]);
      const dx = dedo.x - g.inicio.x;
      const dy = dedo.y - g.inicio.y;
      // Never set back within the gesture: a finger that wanders 20 px and returns to its start is
      // still no tap. Exactly 8 px still counts as one.
      if (Math.hypot(dx, dy) > MOVIMIENTO_PX) g.movido = true;
      // At scale 1 the photo stays put, though the movement above is still recorded. Zoomed in,
      // the offset is the one at touch-down plus the whole travel: from x = 10, a finger moved 30
      // px gives 40.
      if (actual.current.escala > 1) setZoom((z) => ({ ...z, x: g.desde.x + dx, y: g.desde.y + dy }));
    }
  };

  const alSoltar = (e: TouchEvent) => {
    const g = gesto.current;
    // `touches` lists the fingers still down, so a tap is judged only when the last one has left.
    if (e.touches.length > 0) {
      // a pinch that loses one finger does not turn into a drag
      if (g?.tipo === 'pellizco') gesto.current = null;
      return;
    }
    gesto.current = null;
    if (g?.tipo !== 'arrastre' || g.movido) return;
    const ahora = Date.now();
    // Lifts at 1000 ms and 1250 ms are 250 apart, within 280, and toggle the zoom. Clearing the
    // time makes a quick third tap the first of a new pair instead of a second toggle.
    if (ahora - ultimoToque.current <= DOBLE_TOQUE_MS) {
      ultimoToque.current = 0;
      setZoom(alternarDobleToque);
    } else {
      // Also reached by a second tap that came too late, which then waits for a partner of its
      // own.
      ultimoToque.current = ahora;
    }
  };

  // Works from the state handed to the updater, so several wheel events before one redraw each
  // build on the one before.
  const alRodar = (e: WheelEvent) => setZoom((z) => zoomRueda(z, e.deltaY));

  return (
    <Dialogo
      etiqueta="Foto ampliada"
      alCerrar={alCerrar}
      pantallaCompleta
      cierraAlTocarFondo={false}
      atrasTardio={atrasTardio}
      className="fixed inset-0 z-[95] flex touch-none items-center justify-center overflow-hidden bg-black select-none"
      onTouchStart={alTocar}
      onTouchMove={alMover}
      onTouchEnd={alSoltar}
      onTouchCancel={() => {
        gesto.current = null;
      }}
      onWheel={alRodar}
    >
      <img
        src={src}
        alt="Foto del servicio"
        draggable={false}
        className="max-h-dvh max-w-full object-contain"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.escala})` }}
        data-escala={zoom.escala}
      />
      <div className="absolute top-[max(env(safe-area-inset-top),0.75rem)] right-3 flex gap-2">
        <button type="button" aria-label="Alejar" className={BOTON} onClick={() => setZoom((z) => escalarZoom(z, 1 / FACTOR_BOTONES))}>
          −
        </button>
        <button type="button" aria-label="Acercar" className={BOTON} onClick={() => setZoom((z) => escalarZoom(z, FACTOR_BOTONES))}>
          +
        </button>
        <button type="button" aria-label="Cerrar" className={BOTON} onClick={alCerrar}>
          ×
        </button>
      </div>
    </Dialogo>
  );
}
