// The state of a plain store that screens read through useSyncExternalStore: the current value,
// its listeners, and a change that publishes a new value to all of them. A store may complete each
// merged value (`ajustar`: what is derived from it, what no longer holds together) and act on a
// change before its listeners hear of it (`alCambiar`).
/** What the screens read of a store: its value and its changes. */
export interface AlmacenVisible<T> {
  obtener(): T;
  suscribir(oyente: () => void): () => void;
}

export interface AlmacenEstado<T> extends AlmacenVisible<T> {
  fijar(cambios: Partial<T>): void;
}

export interface OpcionesAlmacen<T> {
  /** The value as the store keeps it, from the merged one (the first one too). */
  ajustar?(estado: T): T;
  /** Runs after each change, before the listeners are told. */
  alCambiar?(antes: T, ahora: T): void;
}

export function crearAlmacenEstado<T>(inicial: T, { ajustar = (estado) => estado, alCambiar }: OpcionesAlmacen<T> = {}): AlmacenEstado<T> {
  let estado = ajustar(inicial);
  const oyentes = new Set<() => void>();
  return {
    obtener: () => estado,
    suscribir(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    fijar(cambios) {
      const antes = estado;
      estado = ajustar({ ...estado, ...cambios });
      alCambiar?.(antes, estado);
      for (const oyente of [...oyentes]) oyente();
    },
  };
}
