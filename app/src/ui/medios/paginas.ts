// Page arithmetic of the swipe viewer's track.

/** The page shown at a scroll position, rounded and kept within the list. */
export function indicePagina(posicion: number, anchoPagina: number, total: number): number {
  if (anchoPagina <= 0 || total <= 0) return 0;
  return Math.min(total - 1, Math.max(0, Math.round(posicion / anchoPagina)));
}

/** A scroll position held within one page either side of the page where the gesture began. */
export function posicionDentroDeUnaPagina(posicion: number, indiceInicio: number, anchoPagina: number): number {
  return Math.min((indiceInicio + 1) * anchoPagina, Math.max((indiceInicio - 1) * anchoPagina, posicion));
}
