// The phone's object databases (IndexedDB through `idb`). Each operation opens its database, runs
// one transaction on one store and closes the database when the transaction ends, so no
// connection stays open to block an upgrade from another tab. A database's version is the number
// of its upgrade steps: step i turns a copy of version i into version i + 1.
import { openDB, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb';

export const TEXTO_NO_ABRE = 'No se pudo abrir el guardado del teléfono.';
export const TEXTO_NO_GUARDA = 'No se pudo guardar en el teléfono.';
export const TEXTO_SIN_ESPACIO = 'No hay espacio en el teléfono para guardar la evidencia. Libera espacio y vuelve a guardar antes de dejar al cliente.';

export type PasoMejora = (base: IDBPDatabase, transaccion: IDBPTransaction<unknown, string[], 'versionchange'>) => void;

export interface BaseTelefono {
  nombre: string;
  pasos: PasoMejora[];
}

export type Almacen<M extends IDBTransactionMode> = IDBPObjectStore<unknown, [string], string, M>;

async function abrir(base: BaseTelefono): Promise<IDBPDatabase> {
  try {
    return await openDB(base.nombre, base.pasos.length, {
      upgrade(abierta, anterior, _nueva, transaccion) {
        for (let version = anterior; version < base.pasos.length; version++) base.pasos[version](abierta, transaccion);
      },
    });
  } catch {
    throw new Error(TEXTO_NO_ABRE);
  }
}

/** A full quota in Spanish, the store's own error when it gives one, else the general line. */
export function errorDeGuardado(error: unknown): Error {
  if (error instanceof Error && error.name === 'QuotaExceededError') return new Error(TEXTO_SIN_ESPACIO, { cause: error });
  if (error instanceof Error && error.message.trim()) return error;
  return new Error(TEXTO_NO_GUARDA);
}

/**
 * Runs `trabajo` inside one transaction on `almacen`. The work may only wait on requests of that
 * store (waiting on anything else would let the transaction commit early); when it fails the
 * transaction is aborted, so nothing of it is kept.
 */
export async function enAlmacen<T, M extends IDBTransactionMode>(
  base: BaseTelefono,
  almacen: string,
  modo: M,
  trabajo: (almacen: Almacen<M>) => Promise<T>,
): Promise<T> {
  const abierta = await abrir(base);
  try {
    const transaccion = abierta.transaction(almacen, modo);
    const terminada = transaccion.done;
    terminada.catch(() => undefined);
    let resultado: T;
    try {
      resultado = await trabajo(transaccion.objectStore(almacen) as unknown as Almacen<M>);
    } catch (error) {
      try {
        transaccion.abort();
      } catch {
        // already finished
      }
      throw error;
    }
    await terminada;
    return resultado;
  } catch (error) {
    throw errorDeGuardado(error);
  } finally {
    abierta.close();
  }
}
