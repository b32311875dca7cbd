// Session state offered to every screen: the session, the access record, the loading flag and the
// operations on them. The logic lives in controlSesion.ts; this only connects it to React.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Acceso } from '../nucleo';
import { TEXTO_SIN_BACKEND, type Backend, type Sesion } from '../backend';
import { crearControlSesion, type ControlSesion } from './controlSesion';
import { registrar, type DatosRegistro } from './registrar';
import { useMarca } from './Marca';

export interface EstadoSesionApp {
  sesion: Sesion | null;
  acceso: Acceso | null;
  cargando: boolean;
  entrar(email: string, password: string): Promise<void>;
  registrar(datos: DatosRegistro): Promise<{ correoEnviado: boolean }>;
  salir(): Promise<void>;
  recargar(): Promise<void>;
}

const ContextoSesion = createContext<EstadoSesionApp | null>(null);

const SIN_BACKEND: EstadoSesionApp = {
  sesion: null,
  acceso: null,
  cargando: false,
  entrar: () => Promise.reject(new Error(TEXTO_SIN_BACKEND)),
  registrar: () => Promise.reject(new Error(TEXTO_SIN_BACKEND)),
  salir: () => Promise.resolve(),
  recargar: () => Promise.resolve(),
};

function SesionConBackend({ backend, claveCliente, children }: { backend: Backend; claveCliente: string; children: ReactNode }) {
  const { cargarMarca } = useMarca();
  const [control] = useState<ControlSesion>(() =>
    crearControlSesion({ backend, claveCliente, alCambiarEmpresa: () => cargarMarca() }),
  );
  useEffect(() => control.arrancar(), [control]);
  const estado = useSyncExternalStore(control.suscribir, control.obtener);
  const valor = useMemo<EstadoSesionApp>(
    () => ({
      ...estado,
      entrar: control.entrar,
      registrar: (datos) => registrar(backend, control, datos),
      salir: control.salir,
      recargar: control.recargar,
    }),
    [estado, control, backend],
  );
  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function ProveedorSesion({ backend, claveCliente, children }: { backend: Backend | null; claveCliente: string; children: ReactNode }) {
  if (!backend) return <ContextoSesion.Provider value={SIN_BACKEND}>{children}</ContextoSesion.Provider>;
  return <SesionConBackend backend={backend} claveCliente={claveCliente}>{children}</SesionConBackend>;
}

export function useSesion(): EstadoSesionApp {
  const estado = useContext(ContextoSesion);
  if (!estado) throw new Error('Falta el proveedor de sesión.');
  return estado;
}
