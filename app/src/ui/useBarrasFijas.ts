// Bars kept at the top and bottom of the screen stop sticking when together they would cover too
// much of it (large text on a small phone, a phone held sideways): they then scroll with the page,
// so that the content between them stays readable and every control can be reached.
import { useEffect, useState, type RefObject } from 'react';

/** The share of the window's height the sticking bars may take together. */
const PARTE_MAXIMA = 0.4;

export function useBarrasFijas(arriba: RefObject<HTMLElement | null>, abajo: RefObject<HTMLElement | null>): boolean {
  const [fijas, setFijas] = useState(true);
  useEffect(() => {
    const barras = [arriba.current, abajo.current].filter((b): b is HTMLElement => !!b);
    if (typeof ResizeObserver === 'undefined' || !barras.length) return;
    const medir = () => setFijas(barras.reduce((alto, b) => alto + b.offsetHeight, 0) <= window.innerHeight * PARTE_MAXIMA);
    const observador = new ResizeObserver(medir);
    barras.forEach((b) => observador.observe(b));
    window.addEventListener('resize', medir);
    medir();
    return () => {
      observador.disconnect();
      window.removeEventListener('resize', medir);
    };
  }, [arriba, abajo]);
  return fijas;
}
