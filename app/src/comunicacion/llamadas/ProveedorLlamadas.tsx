// The call layer around every screen: for a signed-in member of staff it runs the call machinery
// (controlLlamadas.ts), answers call pushes while mounted, offers `llamar` to the screens and draws
// the incoming sheet and the in-call screen over whatever is open. The screens are fetched the
// first time a call shows, so the start of the app carries only the listening part.
import { createContext, lazy, Suspense, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { configuracion, type Backend } from '../../backend';
import { pedirPush } from '../pedirPush';
import { atenderPushLlamadas } from '../pushLlamada';
import { crearControlLlamadas, type ControlLlamadas, type EstadoLlamadas, type Yo } from './controlLlamadas';

export interface Llamadas {
  /** Places a call to `userId`, showing `nombre` for him; does nothing without the call layer. */
  llamar(userId: string, nombre: string, video: boolean): void;
}

const SIN_LLAMADAS: Llamadas = { llamar: () => undefined };
const ContextoLlamadas = createContext<Llamadas>(SIN_LLAMADAS);

export function useLlamadas(): Llamadas {
  return useContext(ContextoLlamadas);
}

const PantallasLlamada = lazy(() => import('./PantallasLlamada'));

const QUIETO: EstadoLlamadas = { entrante: null, activa: null, error: '', altavoz: false, local: null, remoto: null };
const sinOyentes = () => () => undefined;

/**
 * `yo` is the signed-in, approved member of staff (null for anybody else): the machinery runs for
 * him and starts again when the account, its role or its call name changes.
 */
export function ProveedorLlamadas({ backend, yo, children }: { backend: Backend | null; yo: Yo | null; children: ReactNode }) {
  const { id = '', rol = '', nombreLlamada = '' } = yo ?? {};
  const control = useMemo<ControlLlamadas | null>(
    () =>
      backend && id
        ? crearControlLlamadas({ backend, yo: { id, rol, nombreLlamada }, stunUrl: configuracion().stunUrl, enviarPush: (cuerpo) => pedirPush(cuerpo, backend) })
        : null,
    [backend, id, rol, nombreLlamada],
  );
  useEffect(() => {
    if (!control) return;
    const terminar = control.arrancar();
    atenderPushLlamadas((push) => void control.atenderPush(push));
    return () => {
      atenderPushLlamadas(null);
      terminar();
    };
  }, [control]);
  const estado = useSyncExternalStore(control?.suscribir ?? sinOyentes, control?.obtener ?? (() => QUIETO));
  const valor = useMemo<Llamadas>(() => (control ? { llamar: (userId, nombre, video) => void control.llamar(userId, nombre, video) } : SIN_LLAMADAS), [control]);
  return (
    <ContextoLlamadas.Provider value={valor}>
      {children}
      {control && (estado.entrante || estado.activa || estado.error) && (
        <Suspense fallback={null}>
          <PantallasLlamada estado={estado} control={control} />
        </Suspense>
      )}
    </ContextoLlamadas.Provider>
  );
}
