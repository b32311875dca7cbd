// What the screens ask of the call layer: `llamar`, and the call's error line the layouts draw
// (AvisoLlamada.tsx). The call layer (comunicacion/llamadas/) fills it for a signed-in member of
// staff; the pieces that place calls only read it, so that they never import the call machinery.
// Outside the layer, or before the machinery arrived, it does nothing.
import { createContext, useContext, type ReactNode } from 'react';

export interface Llamadas {
  /** Places a call to `userId`, showing `nombre` for him; does nothing without the call layer. */
  llamar(userId: string, nombre: string, video: boolean): void;
  /** Why the last call did not start or ended, empty when nothing is to be said. */
  error: string;
  cerrarError(): void;
}

const SIN_LLAMADAS: Llamadas = { llamar: () => undefined, error: '', cerrarError: () => undefined };
const ContextoLlamadas = createContext<Llamadas>(SIN_LLAMADAS);

export function ProveedorLlamar({ llamadas, children }: { llamadas: Llamadas | null; children: ReactNode }) {
  return <ContextoLlamadas.Provider value={llamadas ?? SIN_LLAMADAS}>{children}</ContextoLlamadas.Provider>;
}

export function useLlamadas(): Llamadas {
  return useContext(ContextoLlamadas);
}
