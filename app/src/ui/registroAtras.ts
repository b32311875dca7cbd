// The back registry: an ordered stack of handlers. "Go back" calls the top one. Screens add their
// handler while they are shown and remove it when they close; the newest handler is the top.

export type ManejadorAtras = () => void;

export interface RegistroAtras {
  /** Pushes a handler; answers the function that removes it (wherever it lies in the stack). */
  registrar(manejador: ManejadorAtras): () => void;
  /** Calls the top handler and answers true; answers false when the stack is empty. */
  irAtras(): boolean;
  profundidad(): number;
  /** Calls `alCambiar` whenever the depth changes; answers the function that stops it. */
  suscribir(alCambiar: () => void): () => void;
}

export function crearRegistroAtras(): RegistroAtras {
  const pila: { manejador: ManejadorAtras }[] = [];
  const oyentes = new Set<() => void>();
  const avisar = () => {
    for (const oyente of [...oyentes]) oyente();
  };
  return {
    registrar(manejador) {
      const entrada = { manejador };
      pila.push(entrada);
      avisar();
      return () => {
        const i = pila.indexOf(entrada);
        if (i < 0) return;
        pila.splice(i, 1);
        avisar();
      };
    },
    irAtras() {
      const tope = pila[pila.length - 1];
      if (!tope) return false;
      tope.manejador();
      return true;
    },
    profundidad: () => pila.length,
    suscribir(alCambiar) {
      oyentes.add(alCambiar);
      return () => oyentes.delete(alCambiar);
    },
  };
}
