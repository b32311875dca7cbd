// Session state offered to every screen: the session, the access record, the loading flag and the
// operations on them. The logic lives in controlSesion.ts; this only connects it to React.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TEXTO_SIN_SESION, type Acceso } from '../nucleo';
import { TEXTO_SIN_BACKEND, type Backend, type Sesion } from '../backend';
import { crearControlSesion, type ControlSesion } from './controlSesion';
import type { OperacionesPerfil } from './perfil';
import type { DatosRegistro } from './registrar';
import { useMarca } from './Marca';

export interface EstadoSesionApp extends OperacionesPerfil {
  sesion: Sesion | null;
  acceso: Acceso | null;
  cargando: boolean;
  entrar(email: string, password: string): Promise<void>;
  pedirEnlaceClave(email: string): Promise<void>;
  entrarConEnlace(token: string, password: string): Promise<void>;
  registrar(datos: DatosRegistro): Promise<{ correoEnviado: boolean }>;
  salir(): Promise<void>;
  recargar(): Promise<void>;
  /** What the registration of this run said of the access request; the pending screen shows it once. */
  avisoRegistro: string;
  olvidarAvisoRegistro(): void;
}

const ContextoSesion = createContext<EstadoSesionApp | null>(null);

const sinSesion = () => Promise.reject(new Error(TEXTO_SIN_SESION));

/** The profile operations, whose photo reduction and uploads are fetched the first time one runs
 * (a fetch that failed is tried again by the next one). */
function operacionesPerfilDiferidas(backend: Backend, control: ControlSesion): OperacionesPerfil {
  let operaciones: Promise<OperacionesPerfil> | null = null;
  const cargar = () =>
    (operaciones ??= import('./perfil').then(
      (m) => m.crearOperacionesPerfil(backend, control),
      (fallo) => {
        operaciones = null;
        throw fallo;
      },
    ));
  const usar = <K extends keyof OperacionesPerfil>(nombre: K) =>
    (async (...argumentos: unknown[]) => ((await cargar())[nombre] as (...a: unknown[]) => Promise<void>)(...argumentos)) as OperacionesPerfil[K];
  return {
    guardarNombre: usar('guardarNombre'),
    guardarZona: usar('guardarZona'),
    guardarTelefono: usar('guardarTelefono'),
    guardarFoto: usar('guardarFoto'),
    quitarFoto: usar('quitarFoto'),
    guardarFotocheck: usar('guardarFotocheck'),
  };
}

const SIN_BACKEND: EstadoSesionApp = {
  sesion: null,
  acceso: null,
  cargando: false,
  entrar: () => Promise.reject(new Error(TEXTO_SIN_BACKEND)),
  pedirEnlaceClave: () => Promise.reject(new Error(TEXTO_SIN_BACKEND)),
  entrarConEnlace: () => Promise.reject(new Error(TEXTO_SIN_BACKEND)),
  registrar: () => Promise.reject(new Error(TEXTO_SIN_BACKEND)),
  salir: () => Promise.resolve(),
  recargar: () => Promise.resolve(),
  guardarNombre: sinSesion,
  guardarZona: sinSesion,
  guardarTelefono: sinSesion,
  guardarFoto: sinSesion,
  quitarFoto: sinSesion,
  guardarFotocheck: sinSesion,
  avisoRegistro: '',
  olvidarAvisoRegistro: () => undefined,
};

function SesionConBackend({ backend, claveCliente, children }: { backend: Backend; claveCliente: string; children: ReactNode }) {
  const { cargarMarca } = useMarca();
  const [control] = useState<ControlSesion>(() =>
    crearControlSesion({ backend, claveCliente, alCambiarEmpresa: () => cargarMarca() }),
  );
  const [perfil] = useState(() => operacionesPerfilDiferidas(backend, control));
  const [avisoRegistro, setAvisoRegistro] = useState('');
  const olvidarAvisoRegistro = useCallback(() => setAvisoRegistro(''), []);
  useEffect(() => control.arrancar(), [control]);
  const estado = useSyncExternalStore(control.suscribir, control.obtener);
  const valor = useMemo<EstadoSesionApp>(
    () => ({
      ...estado,
      ...perfil,
      entrar: control.entrar,
      pedirEnlaceClave: control.pedirEnlaceClave,
      entrarConEnlace: control.entrarConEnlace,
      // the session is taken before the access request ends, so the pending screen replaces the
      // form at once: the outcome is kept here for it. Registration comes with the sign-in page's
      // chunk, so the homes do not carry it.
      async registrar(datos) {
        const [{ registrar }, { textoRegistroEnviado }] = await Promise.all([import('./registrar'), import('./formularioAcceso')]);
        const resultado = await registrar(backend, control, datos);
        setAvisoRegistro(textoRegistroEnviado(resultado.correoEnviado));
        return resultado;
      },
      async salir() {
        setAvisoRegistro('');
        await control.salir();
      },
      recargar: control.recargar,
      avisoRegistro,
      olvidarAvisoRegistro,
    }),
    [estado, perfil, control, backend, avisoRegistro, olvidarAvisoRegistro],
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

/** The signed-in user's id as text (from the session, else the access record); empty without one. */
export function useIdUsuario(): string {
  const { sesion, acceso } = useSesion();
  return String(sesion?.user.id ?? acceso?.user_id ?? '');
}

/** The session state, or null outside its provider (for pieces that can also be drawn alone). */
export function useSesionOpcional(): EstadoSesionApp | null {
  return useContext(ContextoSesion);
}
