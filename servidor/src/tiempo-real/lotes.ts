// Changes are fanned out in batches: those that arrive while a batch is being fanned out wait
// together and go out as the next batch, so a burst of writes costs each viewer one read per
// batch instead of one per change. A batch holds at most LOTE_MAXIMO changes.
import type { Cambio } from './cambios.js';

const LOTE_MAXIMO = 1000;

export interface Lotes {
  agregar(cambio: Cambio): void;
  /** Resolves once every change added so far has been handled. */
  vaciar(): Promise<void>;
}

export function crearLotes(repartir: (lote: Cambio[]) => Promise<void>): Lotes {
  const pendientes: Cambio[] = [];
  let trabajo: Promise<void> | null = null;

  async function trabajar() {
    while (pendientes.length) {
      const lote = pendientes.splice(0, LOTE_MAXIMO);
      await repartir(lote).catch((e: unknown) =>
        console.error(`tiempo real: no se pudo repartir un lote de ${lote.length} cambios: ${(e as Error).message}`));
    }
    trabajo = null;
  }

  return {
    agregar(cambio) {
      pendientes.push(cambio);
      // started on the next turn, so the notices that arrived together go out together
      trabajo ??= new Promise<void>((listo) => setImmediate(listo)).then(trabajar);
    },
    vaciar: () => trabajo ?? Promise.resolve(),
  };
}
