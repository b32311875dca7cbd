// A screen's view of a shared list: drawing joins its users, leaving the screen leaves them.
import { useCallback, useSyncExternalStore } from 'react';
import type { ListaCompartida } from '../datos/listasCompartidas';

/** A value computed from the shared list, drawn again on each new list or failure. */
export function useVistaLista<T, V>(lista: ListaCompartida<T>, vista: () => V): V {
  const suscribir = useCallback((oyente: () => void) => lista.usar(oyente), [lista]);
  return useSyncExternalStore(suscribir, vista);
}

/** The shared list; null until it was first read. */
export function useListaCompartida<T>(lista: ListaCompartida<T>): readonly T[] | null {
  return useVistaLista(lista, lista.obtener);
}

