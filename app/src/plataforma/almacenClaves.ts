// The phone's small key-value store: `window.localStorage` when the page may use it, otherwise a
// map in memory for the run (private modes and blocked storage throw on every access). Nothing
// here throws: a failed write answers false and a failed read answers null.
// Its key registry: every owner of a key registers it once (name, version of its copies, whether
// sign-out removes it); copies are read and written through the registered key, so that an old
// copy is upgraded or dropped by one rule and sign-out clears by the registry.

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

export interface DefinicionClave {
  clave: string;
  /** The shape of the copies this build writes. A copy without a version mark is of version 1. */
  version: number;
  /** Whether "Salir"/"Cerrar sesión" removes it. */
  borrarAlSalir: boolean;
  /** `actualizar[n]` turns the data of a version-n copy into version n + 1; null or undefined drops it. */
  actualizar?: Readonly<Record<number, (datos: unknown) => unknown>>;
}

export type ClaveRegistrada = Readonly<DefinicionClave>;

const registro = new Map<string, ClaveRegistrada>();

/** Registers a key of the store; a second owner of the same name is a mistake and throws. */
export function registrarClave(definicion: DefinicionClave): ClaveRegistrada {
  const { clave, version, borrarAlSalir } = definicion;
  if (!Number.isInteger(version) || version < 1) throw new Error(`La versión de ${clave} debe ser un entero desde 1.`);
  const previa = registro.get(clave);
  // the same owner loaded again (a module reloaded in development) keeps its name
  if (previa && (previa.version !== version || previa.borrarAlSalir !== borrarAlSalir)) throw new Error(`La clave ${clave} ya está registrada.`);
  const registrada = Object.freeze({ ...definicion });
  registro.set(clave, registrada);
  return registrada;
}

export function clavesRegistradas(): ClaveRegistrada[] {
  return [...registro.values()];
}

// Version 1 copies are the plain value, as every copy was before versions existed; later versions
// wrap it with their mark, which a copy of version 1 never carries.
const MARCA_VERSION = 'versionCopia';

function desempacar(valor: unknown): { version: number; datos: unknown } {
  if (valor && typeof valor === 'object' && !Array.isArray(valor) && MARCA_VERSION in valor && 'datos' in valor) {
    const version = (valor as Record<string, unknown>)[MARCA_VERSION];
    if (typeof version === 'number' && Number.isInteger(version) && version >= 1) return { version, datos: (valor as { datos: unknown }).datos };
  }
  return { version: 1, datos: valor };
}

function empacar(clave: ClaveRegistrada, datos: unknown): unknown {
  return clave.version === 1 ? datos : { [MARCA_VERSION]: clave.version, datos };
}

/** False when the copy cannot be written as JSON or could not be kept. */
export function guardarCopia(clave: ClaveRegistrada, datos: unknown, almacen: AlmacenClaves = almacenClaves): boolean {
  return guardarJson(clave.clave, empacar(clave, datos), almacen);
}

function actualizarUnPaso(clave: ClaveRegistrada, version: number, datos: unknown): unknown {
  const paso = clave.actualizar?.[version];
  try {
    return paso ? paso(datos) : null;
  } catch {
    return null;
  }
}

/**
 * The data of the key's copy in this build's shape; null when missing or unreadable. An older
 * copy is upgraded step by step and written back; one that has no step for its version is
 * removed. A copy of a newer build is not read and is left in place.
 */
export function leerCopia(clave: ClaveRegistrada, almacen: AlmacenClaves = almacenClaves): unknown {
  const guardada = leerJson(clave.clave, almacen);
  if (guardada == null) return null;
  let { version, datos } = desempacar(guardada);
  if (version > clave.version) return null;
  if (version === clave.version) return datos;
  while (version < clave.version && datos != null) {
    datos = actualizarUnPaso(clave, version, datos);
    version += 1;
  }
  if (datos == null) {
    borrarClave(clave.clave, almacen);
    return null;
  }
  guardarCopia(clave, datos, almacen);
  return datos;
}

export function borrarCopia(clave: ClaveRegistrada, almacen: AlmacenClaves = almacenClaves): void {
  borrarClave(clave.clave, almacen);
}

/** Sign-out: removes every registered key that is not to outlive the session. */
export function borrarClavesDeSalida(almacen: AlmacenClaves = almacenClaves): void {
  for (const clave of registro.values()) if (clave.borrarAlSalir) borrarClave(clave.clave, almacen);
}

/** The page's per-tab store: it lives as long as the app's page, not across restarts. */
export const almacenPestana: AlmacenClaves = crearAlmacenClaves(() =>
  typeof window === 'undefined' ? null : window.sessionStorage,
);
