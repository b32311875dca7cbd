// The zoom viewer's state: a scale kept between 1 and 4 and the image's offsets, which return to 0
// whenever the scale is back at 1.

export interface EstadoZoom {
  escala: number;
  x: number;
  y: number;
}

export const SIN_ZOOM: EstadoZoom = { escala: 1, x: 0, y: 0 };

const ESCALA_MAXIMA = 4;
const ESCALA_DOBLE_TOQUE = 2.5;
export const FACTOR_RUEDA = 1.2;
export const FACTOR_BOTONES = 1.4;
/** A finger that starts this close to the left edge is left to the back gesture. */
export const BORDE_ATRAS_PX = 56;
/** A drag longer than this is a movement, not a tap. */
export const MOVIMIENTO_PX = 8;
export const DOBLE_TOQUE_MS = 280;

export function ajustarZoom(estado: EstadoZoom): EstadoZoom {
  const escala = Math.min(ESCALA_MAXIMA, Math.max(1, Number.isFinite(estado.escala) ? estado.escala : 1));
  return escala === 1 ? SIN_ZOOM : { escala, x: estado.x, y: estado.y };
}

export function escalarZoom(estado: EstadoZoom, factor: number): EstadoZoom {
  return ajustarZoom({ ...estado, escala: estado.escala * factor });
}

export interface Punto {
  x: number;
  y: number;
}

export function distanciaDedos(a: Punto, b: Punto): number {
  return Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
}

/** The scale during a pinch that began at `inicio`. */
export function zoomPellizco(estado: EstadoZoom, inicio: { distancia: number; escala: number }, distancia: number): EstadoZoom {
  return ajustarZoom({ ...estado, escala: (inicio.escala * distancia) / inicio.distancia });
}

/** Double tap: zoomed in goes back to 1, otherwise 2.5 centred. */
export function alternarDobleToque(estado: EstadoZoom): EstadoZoom {
  return estado.escala > 1 ? SIN_ZOOM : { escala: ESCALA_DOBLE_TOQUE, x: 0, y: 0 };
}

/** A wheel step: rolled up zooms in, rolled down zooms out. */
export function zoomRueda(estado: EstadoZoom, deltaY: number): EstadoZoom {
  if (!deltaY) return estado;
  return escalarZoom(estado, deltaY < 0 ? FACTOR_RUEDA : 1 / FACTOR_RUEDA);
}
