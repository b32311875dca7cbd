// What the tabbed layout draws beside its role chips on every home (the evidence queue chip). The
// app's root decides what it is, so that the layout knows nothing of the stores behind it.
import { createContext, useContext, type ReactNode } from 'react';

const ContextoPieza = createContext<ReactNode>(null);

export function ProveedorPiezaCabecera({ pieza, children }: { pieza: ReactNode; children: ReactNode }) {
  return <ContextoPieza.Provider value={pieza}>{children}</ContextoPieza.Provider>;
}

export function usePiezaCabecera(): ReactNode {
  return useContext(ContextoPieza);
}
