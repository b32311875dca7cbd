// The customer's signature pad: a white drawing surface of the full width, sized in device pixels
// and drawn in display units, that takes one pointer at a time (captured, so a stroke leaving the
// surface still ends here). While a stroke runs the page does not scroll; touches on the surface
// never scroll it. The owner hears `onTinta(true)` when a stroke that drew something ends.
import { useEffect, useImperativeHandle, useRef, type PointerEvent, type Ref } from 'react';
import { codificarLienzo } from '../../plataforma/imagenes';
import { TEXTOS_CONFORMIDAD } from './reglasConformidad';

export interface ControlFirma {
  limpiar(): void;
  lienzo(): HTMLCanvasElement | null;
  png(): Promise<Blob>;
}

const ALTO_PX = 200;
const TRAZO = { ancho: 2.6, color: '#0f172a' };

/** Turns the page's scrolling off while a stroke runs; answers how to turn it back on. */
function bloquearDesplazamiento(): () => void {
  const raiz = document.documentElement;
  const antes = raiz.style.overflow;
  raiz.style.overflow = 'hidden';
  return () => {
    raiz.style.overflow = antes;
  };
}

/** White surface at its displayed size times the pixel ratio, drawing in display units. */
function prepararLienzo(superficie: HTMLCanvasElement | null): void {
  const c = superficie?.getContext('2d');
  if (!superficie || !c) return;
  const razon = window.devicePixelRatio || 1;
  const { width, height } = superficie.getBoundingClientRect();
  superficie.width = Math.max(1, Math.round(width * razon));
  superficie.height = Math.max(1, Math.round(height * razon));
  c.setTransform(razon, 0, 0, razon, 0, 0);
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, width, height);
  c.lineWidth = TRAZO.ancho;
  c.strokeStyle = TRAZO.color;
  c.lineCap = 'round';
  c.lineJoin = 'round';
}

export function PadFirma({ onTinta, ref }: { onTinta: (tinta: boolean) => void; ref?: Ref<ControlFirma> }) {
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  const trazo = useRef<{ x: number; y: number; dibujo: boolean; puntero: number } | null>(null);
  const soltarPagina = useRef<(() => void) | null>(null);

  const contexto = () => lienzo.current?.getContext('2d') ?? null;

  useEffect(() => {
    const superficie = lienzo.current;
    prepararLienzo(superficie);
    const sinDesplazar = (evento: TouchEvent) => evento.preventDefault();
    superficie?.addEventListener('touchstart', sinDesplazar, { passive: false });
    superficie?.addEventListener('touchmove', sinDesplazar, { passive: false });
    return () => {
      superficie?.removeEventListener('touchstart', sinDesplazar);
      superficie?.removeEventListener('touchmove', sinDesplazar);
      soltarPagina.current?.();
      soltarPagina.current = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    limpiar() {
      prepararLienzo(lienzo.current);
      onTinta(false);
    },
    lienzo: () => lienzo.current,
    async png() {
      const superficie = lienzo.current;
      const datos = superficie ? await codificarLienzo(superficie, 'image/png') : null;
      if (!datos) throw new Error(TEXTOS_CONFORMIDAD.firmaIlegible);
      return datos;
    },
  }));

  const punto = (evento: PointerEvent<HTMLCanvasElement>) => {
    const marco = evento.currentTarget.getBoundingClientRect();
    return { x: evento.clientX - marco.left, y: evento.clientY - marco.top };
  };

  const alPresionar = (evento: PointerEvent<HTMLCanvasElement>) => {
    if (evento.pointerType === 'mouse' && evento.button !== 0) return;
    if (trazo.current) return;
    evento.currentTarget.setPointerCapture?.(evento.pointerId);
    soltarPagina.current?.();
    soltarPagina.current = bloquearDesplazamiento();
    const { x, y } = punto(evento);
    trazo.current = { x, y, dibujo: false, puntero: evento.pointerId };
  };

  const alMover = (evento: PointerEvent<HTMLCanvasElement>) => {
    const actual = trazo.current;
    const c = contexto();
    if (!actual || actual.puntero !== evento.pointerId || !c) return;
    const { x, y } = punto(evento);
    c.beginPath();
    c.moveTo(actual.x, actual.y);
    c.lineTo(x, y);
    c.stroke();
    trazo.current = { ...actual, x, y, dibujo: true };
  };

  const alSoltar = (evento: PointerEvent<HTMLCanvasElement>) => {
    const actual = trazo.current;
    if (!actual || actual.puntero !== evento.pointerId) return;
    trazo.current = null;
    soltarPagina.current?.();
    soltarPagina.current = null;
    if (evento.currentTarget.hasPointerCapture?.(evento.pointerId)) evento.currentTarget.releasePointerCapture(evento.pointerId);
    if (actual.dibujo) onTinta(true);
  };

  return (
    <canvas
      ref={lienzo}
      role="img"
      aria-label="Firma del cliente"
      className="block w-full touch-none rounded-2xl border border-slate-300 bg-white dark:border-slate-700"
      style={{ height: ALTO_PX }}
      onPointerDown={alPresionar}
      onPointerMove={alMover}
      onPointerUp={alSoltar}
      onPointerCancel={alSoltar}
    />
  );
}
