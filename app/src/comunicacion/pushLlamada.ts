// Call pushes that reach a running phone: the push listener hands them here instead of showing them,
// and the call provider, while it is mounted, answers them (stop the ring, or check that the call is
// still recent and ring).
export type PushLlamada = { tipo: 'detener' } | { tipo: 'sonar'; nombre: string };

let manejador: ((push: PushLlamada) => void) | null = null;

/** Sets (or, with null, clears) who answers call pushes. */
export function atenderPushLlamadas(nuevo: ((push: PushLlamada) => void) | null): void {
  manejador = nuevo;
}

/** Hands a call push to its handler; false when nobody answers calls yet. */
export function entregarPushLlamada(push: PushLlamada): boolean {
  if (!manejador) return false;
  manejador(push);
  return true;
}
