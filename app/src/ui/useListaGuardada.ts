// A leads' screen's view of a shared list with its copy on the phone: each list read is kept, and
// until one is read the kept one is drawn (at once, while the first read runs); when that read
// fails the screen says the list could not be refreshed, or, with nothing kept, that it could not
// be read at all — never an empty list it did not read.
import { useEffect, useState } from 'react';
import type { ListaCompartida } from '../datos/listasCompartidas';
import { useListaCompartida, useVistaLista } from './useListaCompartida';
import { guardarLectura, leerLectura } from './lecturasLider';
import { TEXTO_SIN_ACTUALIZAR } from '../nucleo';

export interface ListaGuardada<T> {
  /** The list read, else the one kept; null while there is neither. */
  filas: readonly T[] | null;
  /** The line about a failed read; empty when there is none to say. */
  linea: string;
}

export function useListaGuardada<T>(lista: ListaCompartida<T>, userId: string, nombre: string, sinCopia: string): ListaGuardada<T> {
  const leida = useListaCompartida(lista);
  const fallo = useVistaLista(lista, lista.fallo);
  const [guardada] = useState(() => leerLectura<T>(userId, nombre));
  useEffect(() => {
    if (leida && !fallo) guardarLectura(userId, nombre, leida);
  }, [leida, fallo, userId, nombre]);
  if (leida) return { filas: leida, linea: '' };
  if (!fallo) return { filas: guardada, linea: '' };
  return guardada ? { filas: guardada, linea: TEXTO_SIN_ACTUALIZAR } : { filas: null, linea: sinCopia };
}
