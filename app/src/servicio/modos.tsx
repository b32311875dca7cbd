// The service screen's two ways of working, handed in by the screen that opens it: the
// technician's, from his agenda, and the lead's, a supervisor or the head over his own orders. A
// mode says who reloads the order and whether the customer's phones come with it, the screen's
// labels, whether a pending order is confirmed here, its write path (how the later changes and the
// end reach the order, caminoEscritura.ts) and what the screen is drawn in.
import { useEffect, useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import type { LectorPedidos } from '../datos/pedidos';
import { DisenoPagina } from '../ui/DisenoPagina';
import { ESCRITURA_LIDER, ESCRITURA_TECNICO, type CaminoEscritura } from './caminoEscritura';

export interface ModoServicio {
  /** Who reloads the order: the technicians' view, or the orders themselves. */
  lector: LectorPedidos;
  /** Whether the customer's phones are kept on the reloaded row and shown under the address. */
  telefonos: boolean;
  /** The back button's "← {volver}" and the title of the call card. */
  etiquetas: { volver: string; llamar: string };
  /** Whether a pending order can be confirmed from the screen. */
  confirma: boolean;
  /** How the later changes and the end's parts reach the order, on the screen and in the uploads. */
  escritura: CaminoEscritura;
  /** What the screen is drawn in. */
  Marco: ComponentType<{ id: string; children: ReactNode }>;
}

function Pagina({ children }: { id: string; children: ReactNode }) {
  return <DisenoPagina>{children}</DisenoPagina>;
}

/** A layer over the lead's list: the page behind keeps its own scroll position for when it closes. */
function Capa({ id, children }: { id: string; children: ReactNode }) {
  const capa = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const posicion = window.scrollY;
    return () => window.scrollTo(0, posicion);
  }, []);
  useEffect(() => {
    capa.current?.scrollTo(0, 0);
  }, [id]);
  return (
    <div ref={capa} className="fixed inset-0 z-40 overflow-y-auto bg-slate-100 dark:bg-slate-950">
      <div className="mx-auto flex w-full max-w-md flex-col gap-4 px-4 py-4 pb-10">{children}</div>
    </div>
  );
}

export const MODO_TECNICO: ModoServicio = {
  lector: 'tecnico',
  telefonos: false,
  etiquetas: { volver: 'Agenda', llamar: 'Llamar a supervisor' },
  confirma: false,
  escritura: ESCRITURA_TECNICO,
  Marco: Pagina,
};

export const MODO_LIDER: ModoServicio = {
  lector: 'lider',
  telefonos: true,
  etiquetas: { volver: 'Pedidos', llamar: 'Llamar al cliente' },
  confirma: true,
  escritura: ESCRITURA_LIDER,
  Marco: Capa,
};
