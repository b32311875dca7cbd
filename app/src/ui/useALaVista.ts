// A message line that appears out of sight in answer to what the user just pressed — below the
// screen's edge, above it, or under a bar kept at the top or bottom — is scrolled to the middle of
// the screen, so that he sees the outcome. A line that comes later on its own (a background read
// that failed) leaves the page where the user has it.
import { useEffect, useRef } from 'react';
import { usuarioAcabaDeActuar } from '../plataforma/pagina';

/** Whether the middle of the element can be seen: on screen, and not under another element. */
function seVe(elemento: HTMLElement): boolean {
  const { top, bottom, left, right } = elemento.getBoundingClientRect();
  if (top < 0 || bottom > window.innerHeight) return false;
  if (typeof document.elementFromPoint !== 'function') return true;
  const encima = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  return !encima || elemento.contains(encima);
}

/**
 * The ref for the line; `texto` is what it says (nothing is done while it is empty). `siempre`: the
 * line answers the user even when it comes later (the end of a call he placed).
 */
export function useALaVista<T extends HTMLElement>(texto: string, siempre = false) {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const elemento = ref.current;
    if (!texto || !elemento || !(siempre || usuarioAcabaDeActuar()) || seVe(elemento)) return;
    elemento.scrollIntoView?.({ block: 'center' });
  }, [texto, siempre]);
  return ref;
}
