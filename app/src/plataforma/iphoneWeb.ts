// iPhone web app: detection and the edge scroll fix that keeps Safari from dragging the whole page
// (and its fixed header) when a scroll starts at the very top or bottom.
import { enTelefono } from './puente';

export function esIphoneWeb(): boolean {
  if (enTelefono()) return false;
  const ua = navigator.userAgent || '';
  if (/iPhone|iPad|iPod/i.test(ua)) return true;
  return /Mac/i.test(navigator.platform || '') && (navigator.maxTouchPoints || 0) > 1;
}

/** Moves a scroll position at the very top to 1 and one at the very bottom to one pixel above it. */
export function ajustarBordeDesplazamiento(elemento: Element): void {
  const maximo = elemento.scrollHeight - elemento.clientHeight;
  if (maximo <= 1) return;
  if (elemento.scrollTop <= 0) elemento.scrollTop = 1;
  else if (elemento.scrollTop >= maximo) elemento.scrollTop = maximo - 1;
}

/** Marks the page and installs the fix on every touch start; answers the function that removes it. */
export function iniciarIphoneWeb(): () => void {
  if (!esIphoneWeb()) return () => undefined;
  document.documentElement.classList.add('ios-web');
  const alTocar = () => {
    // an open overlay fixes the body in place; the page must not move under it
    if (getComputedStyle(document.body).position === 'fixed') return;
    const elemento = document.scrollingElement;
    if (elemento) ajustarBordeDesplazamiento(elemento);
  };
  document.addEventListener('touchstart', alTocar, { passive: true });
  return () => document.removeEventListener('touchstart', alTocar);
}
