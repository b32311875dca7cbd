// A screen's view of a shared list: drawing joins its users, leaving the screen leaves them.
import { useCallback, useSyncExternalStore } from 'react';
import type { ListaCompartida } from '../datos/listasCompartidas';

/** The shared list; null until it was first read. */
export function useListaCompartida<T>(lista: ListaCompartida<T>): readonly T[] | null {
  const suscribir = useCallback((oyente: () => void) => lista.usar(oyente), [lista]);
  return useSyncExternalStore(suscribir, lista.obtener);
}

/** Whether the list's latest read failed: with no list read yet, the screen says so instead of
 * drawing nothing. */
export function useFalloListaCompartida<T>(lista: ListaCompartida<T>): boolean {
  const suscribir = useCallback((oyente: () => void) => lista.usar(oyente), [lista]);
  return useSyncExternalStore(suscribir, lista.fallo);
}
