// A screen's view of a shared list: drawing joins its users, leaving the screen leaves them.
import { useCallback, useSyncExternalStore } from 'react';
import type { ListaCompartida } from '../datos/listasCompartidas';

function useVistaLista<T, V>(lista: ListaCompartida<T>, vista: () => V): V {
  const suscribir = useCallback((oyente: () => void) => lista.usar(oyente), [lista]);
  return useSyncExternalStore(suscribir, vista);
}

/** The shared list; null until it was first read. */
export function useListaCompartida<T>(lista: ListaCompartida<T>): readonly T[] | null {
  return useVistaLista(lista, lista.obtener);
}

/** Whether no list was ever read and the latest read failed: the screen then says so instead of
 * drawing nothing. */
export function useListaSinLeer<T>(lista: ListaCompartida<T>): boolean {
  return useVistaLista(lista, () => lista.obtener() === null && lista.fallo());
}
