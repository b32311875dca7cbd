// What the screens of every folder read of the session: the brand, the theme and its switch, the
// signed-in account (its access record, id and e-mail), "Salir", the settings panel and the saving
// of ID badges. The session folder provides it (`ProveedorMarcoSesion`); the layouts and the
// screens only read it, so that no other folder imports the session's state.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { TEXTO_SIN_SESION, type Acceso, type MarcaEmpresa } from '../nucleo';

export interface Marco {
  empresa: MarcaEmpresa;
  tema: 'light' | 'dark';
  alternarTema(): void;
  acceso: Acceso | null;
  /** The signed-in user's id as text (from the session, else the access record); empty without one. */
  userId: string;
  /** The account's e-mail (the access record's, else the session's); empty without one. */
  correo: string;
  salir(): void;
  /** The body of the settings panel opened by the tabbed layout's gear. */
  PanelAjustes: ComponentType<{ alCerrar: () => void }>;
  /** Saves a picture as the account's own badge; only for leads (technicians' badges are a lead's task). */
  cargarFotocheck?: (archivo: File) => Promise<void>;
  /** Saves a picture as the badge of `userId` (a lead's task), or the account's own without one. */
  guardarFotocheck(archivo: Blob, userId?: string): Promise<void>;
}

const SIN_SESION: Marco = {
  empresa: { nombre: '', logo: '' },
  tema: 'light',
  alternarTema: () => undefined,
  acceso: null,
  userId: '',
  correo: '',
  salir: () => undefined,
  PanelAjustes: () => null,
  guardarFotocheck: () => Promise.reject(new Error(TEXTO_SIN_SESION)),
};

const ContextoMarco = createContext<Marco>(SIN_SESION);

export function ProveedorMarco({ marco, children }: { marco: Marco; children: ReactNode }) {
  return <ContextoMarco.Provider value={marco}>{children}</ContextoMarco.Provider>;
}

export function useMarco(): Marco {
  return useContext(ContextoMarco);
}

/** The signed-in user's id as text; empty without one. */
export function useIdUsuario(): string {
  return useMarco().userId;
}
