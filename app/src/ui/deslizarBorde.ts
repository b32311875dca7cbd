// The swipe from the left edge that means "back": a small state machine over touch positions, kept
// apart from the DOM so that its thresholds can be tested directly.

export const BORDE_MAXIMO = 28;
export const VERTICAL_DESPLAZA = 12;
export const HORIZONTAL_SIGUE = 36;
export const VERTICAL_SIGUE = 48;
export const RECORRIDO_CONTADO = 110;
export const HORIZONTAL_ATRAS = 72;
export const VERTICAL_ATRAS = 96;
export const INDICADOR_MINIMO = 16;
export const INDICADOR_MAXIMO = 84;
const ANCHO_SOBRANTE = 8;

export interface Punto {
  x: number;
  y: number;
}

export interface EstadoDeslizar {
  /** Where the tracked touch started; null when no touch is tracked. */
  inicio: Punto | null;
  /** Horizontal travel shown by the indicator, 0 to 110. */
  recorrido: number;
}

export const SIN_DESLIZAR: EstadoDeslizar = { inicio: null, recorrido: 0 };

/** A touch start: tracked only with one finger, near the left edge, on an element not excluded. */
export function empezar(dedos: number, punto: Punto, excluido: boolean): EstadoDeslizar {
  if (dedos !== 1 || punto.x > BORDE_MAXIMO || excluido) return SIN_DESLIZAR;
  return { inicio: punto, recorrido: 0 };
}

/** A move: answers the new state and whether the page's own reaction must be suppressed. */
export function mover(estado: EstadoDeslizar, punto: Punto): { estado: EstadoDeslizar; suprimir: boolean } {
  if (!estado.inicio) return { estado, suprimir: false };
  const dx = punto.x - estado.inicio.x;
  const dy = Math.abs(punto.y - estado.inicio.y);
  if (dy > VERTICAL_DESPLAZA && dy >= Math.abs(dx)) return { estado: SIN_DESLIZAR, suprimir: false };
  if (dx > HORIZONTAL_SIGUE && dy < VERTICAL_SIGUE && dx > dy) {
    return { estado: { inicio: estado.inicio, recorrido: Math.min(dx, RECORRIDO_CONTADO) }, suprimir: true };
  }
  return { estado, suprimir: false };
}

/** The finger lifts: answers whether the app goes back (and the page's reaction is suppressed). */
export function terminar(estado: EstadoDeslizar, punto: Punto): boolean {
  if (!estado.inicio) return false;
  const dx = punto.x - estado.inicio.x;
  const dy = Math.abs(punto.y - estado.inicio.y);
  return dx >= HORIZONTAL_ATRAS && dy <= VERTICAL_ATRAS && dx > dy;
}

/** How far right the indicator is drawn, or null when it is not drawn. */
export function desplazamientoIndicador(recorrido: number): number | null {
  return recorrido >= INDICADOR_MINIMO ? Math.min(recorrido, INDICADOR_MAXIMO) : null;
}

const ETIQUETAS_EXCLUIDAS = new Set(['CANVAS', 'INPUT', 'TEXTAREA', 'SELECT', 'AUDIO']);

function desplazaDeLado(elemento: Element): boolean {
  const desborde = getComputedStyle(elemento).overflowX;
  return (desborde === 'auto' || desborde === 'scroll') && elemento.scrollWidth - elemento.clientWidth > ANCHO_SOBRANTE;
}

/** A swipe never starts inside a drawing surface, a field, a list, a player, a `data-deslizar`
 * element or an element that scrolls sideways (up to the page body). */
export function inicioExcluido(objetivo: EventTarget | null): boolean {
  let elemento = objetivo instanceof Element ? objetivo : objetivo instanceof Node ? objetivo.parentElement : null;
  while (elemento && elemento !== document.body && elemento !== document.documentElement) {
    if (ETIQUETAS_EXCLUIDAS.has(elemento.tagName)) return true;
    if (elemento instanceof HTMLElement && elemento.dataset.deslizar !== undefined) return true;
    if (desplazaDeLado(elemento)) return true;
    elemento = elemento.parentElement;
  }
  return false;
}
