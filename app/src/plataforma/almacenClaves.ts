// The phone's small key-value store: `window.localStorage` when the page may use it, otherwise a
// map in memory for the run (private modes and blocked storage throw on every access). Nothing
// here throws: a failed write answers false and a failed read answers null.

export interface AlmacenClaves {
  leer(clave: string): string | null;
  /** False when the value could not be kept. */
  guardar(clave: string, valor: string): boolean;
  quitar(clave: string): void;
}

export function crearAlmacenEnMemoria(): AlmacenClaves {
  const valores = new Map<string, string>();
  return {
    leer: (clave) => valores.get(clave) ?? null,
    guardar: (clave, valor) => {
      valores.set(clave, valor);
      return true;
    },
    quitar: (clave) => {
      valores.delete(clave);
    },
  };
}

const CLAVE_PRUEBA = 'norva-prueba-almacen';

/** A store over `obtener()`'s storage, falling back to memory when that storage is unusable. */
export function crearAlmacenClaves(obtener: () => Storage | null | undefined): AlmacenClaves {
  let elegido: AlmacenClaves | null = null;

  function sobreStorage(storage: Storage): AlmacenClaves {
    return {
      leer: (clave) => {
        try {
          return storage.getItem(clave);
        } catch {
          return null;
        }
      },
      guardar: (clave, valor) => {
        try {
          storage.setItem(clave, valor);
          return true;
        } catch {
          return false;
        }
      },
      quitar: (clave) => {
        try {
          storage.removeItem(clave);
        } catch {
          // Nothing to undo when storage refuses.
        }
      },
    };
  }

  function almacen(): AlmacenClaves {
    if (elegido) return elegido;
    try {
      const storage = obtener();
      if (!storage) throw new Error('sin almacenamiento');
      storage.setItem(CLAVE_PRUEBA, '1');
      storage.removeItem(CLAVE_PRUEBA);
      elegido = sobreStorage(storage);
    } catch {
      elegido = crearAlmacenEnMemoria();
    }
    return elegido;
  }

  return {
    leer: (clave) => almacen().leer(clave),
    guardar: (clave, valor) => almacen().guardar(clave, valor),
    quitar: (clave) => almacen().quitar(clave),
  };
}

export const almacenClaves: AlmacenClaves = crearAlmacenClaves(() =>
  typeof window === 'undefined' ? null : window.localStorage,
);

export function leerClave(clave: string, almacen: AlmacenClaves = almacenClaves): string | null {
  return almacen.leer(clave);
}

/** A value that cannot be kept is dropped silently; `almacen.guardar` says whether it was. */
export function guardarClave(clave: string, valor: string, almacen: AlmacenClaves = almacenClaves): void {
  almacen.guardar(clave, valor);
}

export function borrarClave(clave: string, almacen: AlmacenClaves = almacenClaves): void {
  almacen.quitar(clave);
}

/** The parsed value under the key; null when missing or unreadable. */
export function leerJson(clave: string, almacen: AlmacenClaves = almacenClaves): unknown {
  const texto = almacen.leer(clave);
  if (texto == null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

/** False when the value cannot be written as JSON or could not be kept. */
export function guardarJson(clave: string, valor: unknown, almacen: AlmacenClaves = almacenClaves): boolean {
  let texto: string | undefined;
  try {
    texto = JSON.stringify(valor);
  } catch {
    return false;
  }
  return texto !== undefined && almacen.guardar(clave, texto);
}
