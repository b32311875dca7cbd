// The browser's storage manager: whether the page's data is kept when the phone runs short of
// space (`navigator.storage.persist()`), and how much of the quota is used. A browser without the
// manager answers "not kept" and an unknown estimate. The page asks once; the browser answers
// without asking the user (or keeps an earlier answer).

export interface EstadoAlmacenamiento {
  persistente: boolean;
  /** The page asked for it (this read or an earlier one), so "not kept" is the browser's refusal. */
  pedida: boolean;
  /** Free share of the quota, 0 to 1; null when the browser gives no estimate. */
  libre: number | null;
}

// read by destructuring: `.storage` reads are kept for the backend's stored files
function gestor(): StorageManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const { storage } = navigator;
  return storage;
}

let pedido: Promise<boolean> | null = null;

/** Asks once per page that the data be kept; later calls answer the same reply. */
export function pedirPersistencia(): Promise<boolean> {
  const storage = gestor();
  pedido ??= (async () => {
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted?.()) || (await storage.persist());
    } catch {
      return false;
    }
  })();
  return pedido;
}

/** Whether the data is kept (`pedir`: asks for it when the page has not yet) and the estimate's free share. */
export async function leerAlmacenamiento(pedir: boolean): Promise<EstadoAlmacenamiento> {
  const storage = gestor();
  const pedida = pedir || pedido !== null;
  let persistente: boolean;
  try {
    persistente = pedida ? await pedirPersistencia() : Boolean(await storage?.persisted?.());
  } catch {
    persistente = false;
  }
  let libre: number | null = null;
  try {
    const { quota, usage } = (await storage?.estimate?.()) ?? {};
    if (typeof quota === 'number' && quota > 0 && typeof usage === 'number') libre = Math.max(0, (quota - usage) / quota);
  } catch {
    libre = null;
  }
  return { persistente, pedida, libre };
}
