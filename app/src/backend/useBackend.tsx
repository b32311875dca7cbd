// The backend client handed to every screen: the app's root provides the client created at
// start, and a screen reaches it with `useBackend()` (never through the start-up getter).
import { createContext, useContext, type ReactNode } from 'react';
import { TEXTO_SIN_BACKEND, type Backend } from './cliente';

const ContextoBackend = createContext<Backend | null>(null);

export function ProveedorBackend({ backend, children }: { backend: Backend | null; children: ReactNode }) {
  return <ContextoBackend.Provider value={backend}>{children}</ContextoBackend.Provider>;
}

/** The client; screens below the configuration notice always have one. */
export function useBackend(): Backend {
  const backend = useContext(ContextoBackend);
  if (!backend) throw new Error(TEXTO_SIN_BACKEND);
  return backend;
}
