// Long lists of order cards drawn in parts: the first part at once (more than a phone's first
// screen shows), then one more part after each frame the page painted, so that the first cards of
// 2000 orders appear as soon as those of 200 and the page answers touches while the rest are
// drawn. A new key (another date or selection) starts again from the first part; new data of the
// same key (a refresh) keeps what was drawn.
import { useEffect, useState } from 'react';

export const PRIMERA_PARTE = 16;
export const PARTE = 48;

/** The first `cuantos` cards of lists drawn one after another: how many of each list. */
export function repartirPartes(longitudes: readonly number[], cuantos: number): number[] {
  let quedan = cuantos;
  return longitudes.map((n) => {
    const tomados = Math.min(n, Math.max(quedan, 0));
    quedan -= tomados;
    return tomados;
  });
}

/** After the next frame is painted (a page that is not shown paints none, and waits). */
function trasElCuadro(hacer: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(hacer, 16);
    return () => clearTimeout(t);
  }
  let t: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => {
    t = setTimeout(hacer, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    clearTimeout(t);
  };
}

/** How many of `total` cards to draw now. */
export function useDibujoPorPartes(total: number, clave: unknown): number {
  const [estado, setEstado] = useState({ clave, cuantos: PRIMERA_PARTE });
  // another key: from the first part again, in this very drawing
  const cuantos = estado.clave === clave ? estado.cuantos : PRIMERA_PARTE;
  if (estado.clave !== clave) setEstado({ clave, cuantos });
  useEffect(() => {
    if (cuantos >= total) return;
    return trasElCuadro(() => setEstado((previo) => (previo.clave === clave ? { clave, cuantos: previo.cuantos + PARTE } : previo)));
  }, [cuantos, total, clave]);
  return Math.min(cuantos, total);
}

/** How many cards of each list, drawn one after another, to draw now. */
export function useDibujoPorSecciones(longitudes: readonly number[], clave: unknown): number[] {
  const cuantos = useDibujoPorPartes(longitudes.reduce((suma, n) => suma + n, 0), clave);
  return repartirPartes(longitudes, cuantos);
}
