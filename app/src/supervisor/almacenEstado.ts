// The state of a plain store that screens read through useSyncExternalStore: the current value,
// its listeners, and a change that publishes a new value to all of them.
export interface AlmacenEstado<T> {
  obtener(): T;
  suscribir(oyente: () => void): () => void;
  fijar(cambios: Partial<T>): void;
}

export function crearAlmacenEstado<T>(inicial: T): AlmacenEstado<T> {
  let estado = inicial;
  const oyentes = new Set<() => void>();
  return {
    obtener: () => estado,
    suscribir(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    fijar(cambios) {
      estado = { ...estado, ...cambios };
      for (const oyente of [...oyentes]) oyente();
    },
  };
}
