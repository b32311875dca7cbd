// What the shell's layouts show of the session: the brand, the theme and its switch, the signed-in
// account, "Salir", the settings panel and the loading of a lead's own badge. The session folder provides it (`ProveedorMarcoSesion`);
// the layouts only read it, so that shared pieces never import the session's state.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { Acceso, MarcaEmpresa } from '../nucleo';

export interface Marco {
  empresa: MarcaEmpresa;
  tema: 'light' | 'dark';
  alternarTema(): void;
  acceso: Acceso | null;
  salir(): void;
  /** The body of the settings panel opened by the tabbed layout's gear. */
  PanelAjustes: ComponentType<{ alCerrar: () => void }>;
  /** Saves a picture as the account's own badge; only for leads (technicians' badges are a lead's task). */
  cargarFotocheck?: (archivo: File) => Promise<void>;
}

const SIN_SESION: Marco = {
  empresa: { nombre: '', logo: '' },
  tema: 'light',
  alternarTema: () => undefined,
  acceso: null,
  salir: () => undefined,
  PanelAjustes: () => null,
};

const ContextoMarco = createContext<Marco>(SIN_SESION);

export function ProveedorMarco({ marco, children }: { marco: Marco; children: ReactNode }) {
  return <ContextoMarco.Provider value={marco}>{children}</ContextoMarco.Provider>;
}

export function useMarco(): Marco {
  return useContext(ContextoMarco);
}
