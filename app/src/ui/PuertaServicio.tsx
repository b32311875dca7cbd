// The service screen as the homes of other folders open it, with what those homes run of the
// service folder: the phone's upload sweeps and the end time the phone keeps of an order. The
// route table (rutas.tsx) provides it from servicio/ in the home's mode (technician or lead), so
// that the homes open the service screen without importing its folder.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { Backend } from '../backend';
import type { FilaPedido } from '../nucleo';

export interface PropsServicioAbierto {
  pedido: FilaPedido;
  onClose: () => void;
  onActualizado?: (pedido: FilaPedido) => void;
}

export interface PuertaServicio {
  /** The service screen in the home's mode. */
  Pantalla: ComponentType<PropsServicioAbierto>;
  /** Asks ahead for what the screen needs, so that it opens at once; ends when it arrived or could not be fetched. */
  precargar(): Promise<void>;
  /** Starts the upload sweeps of the phone's stores in the home's mode; answers the stop action. */
  iniciarBarridos(backend: Backend): () => void;
  /** The end time this phone recorded for an order; empty when none. */
  horaFinEnTelefono(pedidoId: string | number): string;
}

const ContextoPuerta = createContext<PuertaServicio | null>(null);

export function ProveedorPuertaServicio({ puerta, children }: { puerta: PuertaServicio; children: ReactNode }) {
  return <ContextoPuerta.Provider value={puerta}>{children}</ContextoPuerta.Provider>;
}

export function usePuertaServicio(): PuertaServicio {
  const puerta = useContext(ContextoPuerta);
  if (!puerta) throw new Error('Falta la puerta de la pantalla de servicio.');
  return puerta;
}
