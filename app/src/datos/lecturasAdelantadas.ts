// Reads the app's start asks for while a home's chunk still downloads, kept for the screen that
// would make them: on a slow network the read is then on its way before the screen is drawn,
// instead of after it. The screen takes a read once, for the same client and key, while it is
// recent; otherwise it reads for itself.
import type { Backend } from '../backend';

/** Older than this, a read of the start is no longer taken as the screen's first. */
const VIGENCIA_MS = 30_000;

const adelantadas = new Map<string, { backend: Backend; pedida: number; lectura: Promise<unknown> }>();

export function adelantar(backend: Backend, clave: string, leer: () => Promise<unknown>): void {
  const lectura = leer();
  // a failure is the screen's to report, when it takes the read; unhandled it is not
  lectura.catch(() => undefined);
  adelantadas.set(clave, { backend, pedida: Date.now(), lectura });
}

/** The read of the start under `clave`, when it was made with this client and is recent; only once. */
export function tomarAdelantada<T>(backend: Backend, clave: string): Promise<T> | null {
  const adelantada = adelantadas.get(clave);
  adelantadas.delete(clave);
  if (!adelantada || adelantada.backend !== backend || Date.now() - adelantada.pedida > VIGENCIA_MS) return null;
  return adelantada.lectura as Promise<T>;
}
