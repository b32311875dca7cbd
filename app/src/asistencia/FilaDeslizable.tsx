// A row whose card slides right to uncover a red "Borrar" on its left: the direction is decided
// after 8 px, a horizontal drag follows the finger and rests open past 40 % of the button, and the
// click that ends a drag is swallowed. It carries `data-deslizar` so the edge swipe leaves it alone.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { abiertaAlSoltar, ANCHO_BORRAR, desplazamientoArrastre, direccionGesto } from './reglasBases';

/**
 * One press from pointer down to release. It lives in a ref, so the handlers read and change it at
 * once without waiting for a drawing.
 */
interface Arrastre {
  id: number;
  x: number;
  y: number;
  /**
   * The card's offset when pressed. Dragging an open row therefore starts from its open position
   * instead of jumping back to zero.
   */
  inicial: number;
  /**
   * Null until the movement is decided, then fixed for the rest of the press: a vertical scroll
   * can't turn into a swipe midway.
   */
  direccion: 'horizontal' | 'vertical' | null;
}

export function FilaDeslizable({
  abierta,
  alCambiar,
  alBorrar,
  children,
}: {
  abierta: boolean;
  alCambiar: (abierta: boolean) => void;
  alBorrar: () => void;
  children: ReactNode;
}) {
  const [desplazamiento, setDesplazamiento] = useState(abierta ? ANCHO_BORRAR : 0);
  const [arrastrando, setArrastrando] = useState(false);
  const arrastre = useRef<Arrastre | null>(null);
  const tragarClicsHasta = useRef(0);

  useEffect(() => {
    // A change of `abierta` from outside, such as another row opening, moves the card, except
    // during a horizontal drag, where the finger rules.
    if (arrastre.current?.direccion !== 'horizontal') setDesplazamiento(abierta ? ANCHO_BORRAR : 0);
  }, [abierta]);

  const presionar = (e: PointerEvent) => {
    // Only the main mouse button starts a drag; touch and pen pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    arrastre.current = { id: e.pointerId, x: e.clientX, y: e.clientY, inicial: desplazamiento, direccion: null };
  };
  const mover = (e: PointerEvent) => {
    const a = arrastre.current;
    if (!a || a.id !== e.pointerId) return;
    const dx = e.clientX - a.x;
    if (!a.direccion) {
      a.direccion = direccionGesto(dx, e.clientY - a.y);
      if (a.direccion === 'horizontal') {
        setArrastrando(true);
        // Capture keeps the moves and the release coming here when the finger leaves the card. The
        // optional call covers environments without that method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }
    }
    if (a.direccion === 'horizontal') setDesplazamiento(desplazamientoArrastre(a.inicial, dx));
  };
  const soltar = (e: PointerEvent) => {
    const a = arrastre.current;
    if (!a || a.id !== e.pointerId) return;
    arrastre.current = null;
    // A tap or a vertical scroll ends here, so its click still reaches the card's buttons.
    if (a.direccion !== 'horizontal') return;
    setArrastrando(false);
    // With a release at 1000 ms, clicks before 1400 ms are swallowed by the capture handler below.
    tragarClicsHasta.current = Date.now() + 400;
    const final = desplazamientoArrastre(a.inicial, e.clientX - a.x);
    const abre = abiertaAlSoltar(final);
    // Set here as well as through `alCambiar`: a closed row that falls short stays `abierta`
    // false, the effect doesn't run, and the card would otherwise rest half open.
    setDesplazamiento(abre ? ANCHO_BORRAR : 0);
    alCambiar(abre);
  };

  // Below 8 px the button leaves the tab order and the accessibility tree, so nobody reaches a
  // "Borrar" they can't see.
  const oculto = desplazamiento < 8;
  return (
    <div className="relative overflow-hidden rounded-2xl" data-deslizar="base">
      <button
        type="button"
        aria-hidden={oculto}
        tabIndex={oculto ? -1 : 0}
        className={`absolute inset-y-0 left-0 bg-rose-600 font-bold text-white ${oculto ? 'invisible' : ''}`}
        style={{ width: ANCHO_BORRAR }}
        onClick={alBorrar}
      >
        Borrar
      </button>
      <div
        className="relative"
        style={{ transform: `translateX(${desplazamiento}px)`, transition: arrastrando ? 'none' : 'transform 180ms ease', touchAction: arrastrando ? 'none' : 'pan-y' }}
        onPointerDown={presionar}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        onClickCapture={(e) => {
          // This runs in the capture phase, before the children's own click handlers, which is why
          // stopping the event here is enough.
          if (Date.now() < tragarClicsHasta.current) {
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
