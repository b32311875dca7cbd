// What both page layouts draw above their content on every screen (the app-update banner). The
// app's root decides what it is, so that the layouts know nothing of the parts that fill it.
import { createContext, useContext, type ReactNode } from 'react';

const ContextoAviso = createContext<ReactNode>(null);

export function ProveedorAvisoSuperior({ aviso, children }: { aviso: ReactNode; children: ReactNode }) {
  return <ContextoAviso.Provider value={aviso}>{children}</ContextoAviso.Provider>;
}

export function useAvisoSuperior(): ReactNode {
  return useContext(ContextoAviso);
}
