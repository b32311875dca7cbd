// Focus kept inside the open dialog: on opening it moves to the dialog's panel, Tab and Shift+Tab go
// round the panel's controls, focus that escapes is brought back, and on closing it returns to the
// control that opened it. Dialogs open over dialogs: only the last one opened holds the focus.
import { useEffect, type RefObject } from 'react';

const ENFOCABLES = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'audio[controls]',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The open dialogs' panels, the last one on top. */
const abiertos: HTMLElement[] = [];

/** The panel's controls that Tab can reach, in document order. */
function controlesEnfocables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(ENFOCABLES)].filter((e) => e.tabIndex >= 0 && e.getClientRects().length > 0);
}

function alTabular(evento: KeyboardEvent) {
  const panel = abiertos.at(-1);
  if (evento.key !== 'Tab' || !panel) return;
  const controles = controlesEnfocables(panel);
  const activo = document.activeElement;
  if (!controles.length) {
    evento.preventDefault();
    panel.focus();
    return;
  }
  const [primero, ultimo] = [controles[0], controles[controles.length - 1]];
  const fuera = !(activo instanceof Node) || !panel.contains(activo);
  if (evento.shiftKey && (fuera || activo === primero || activo === panel)) {
    evento.preventDefault();
    ultimo.focus();
  } else if (!evento.shiftKey && (fuera || activo === ultimo)) {
    evento.preventDefault();
    primero.focus();
  }
}

function alEnfocar(evento: FocusEvent) {
  const panel = abiertos.at(-1);
  if (panel && evento.target instanceof Node && !panel.contains(evento.target)) panel.focus({ preventScroll: true });
}

/** Keeps the focus inside `panel` (an element with `tabIndex={-1}`) while `activo`. */
export function useFocoAtrapado(panel: RefObject<HTMLElement | null>, activo = true) {
  useEffect(() => {
    const elemento = panel.current;
    if (!activo || !elemento) return;
    const previo = document.activeElement;
    const abridor = previo instanceof HTMLElement && !elemento.contains(previo) ? previo : null;
    abiertos.push(elemento);
    if (abiertos.length === 1) {
      document.addEventListener('keydown', alTabular);
      document.addEventListener('focusin', alEnfocar);
    }
    if (!elemento.contains(document.activeElement)) elemento.focus({ preventScroll: true });
    return () => {
      abiertos.splice(abiertos.indexOf(elemento), 1);
      if (!abiertos.length) {
        document.removeEventListener('keydown', alTabular);
        document.removeEventListener('focusin', alEnfocar);
      }
      // back to the opener, unless another dialog is still open and the opener lies outside it
      const arriba = abiertos.at(-1);
      if (abridor?.isConnected && (!arriba || arriba.contains(abridor))) abridor.focus({ preventScroll: true });
      else if (arriba) arriba.focus({ preventScroll: true });
    };
  }, [panel, activo]);
}
