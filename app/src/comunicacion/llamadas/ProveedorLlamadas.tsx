// The call layer around every screen: it offers `llamar` and the call's error line to the screens
// (through ui/Llamadas.tsx) and, for a signed-in member of staff, draws the call machinery
// (MotorLlamadas.tsx) beside them.
// The machinery is fetched once such an account is in, so the first drawing does not carry it, and
// it is drawn beside the screens rather than around them, so its arrival never draws them again.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { Backend } from '../../backend';
import { ProveedorLlamar, type Llamadas } from '../../ui/llamadas/Llamadas';
import type { Yo } from './contextoLlamadas';

type Motor = ComponentType<{ backend: Backend; yo: Yo; alLlamadas: (llamadas: Llamadas | null) => void }>;

/**
 * `yo` is the signed-in, approved member of staff (null for anybody else): the machinery runs for
 * him and starts again when the account, its role or its call name changes.
 */
export function ProveedorLlamadas({ backend, yo, children }: { backend: Backend | null; yo: Yo | null; children: ReactNode }) {
  const [llamadas, setLlamadas] = useState<Llamadas | null>(null);
  const [MotorLlamadas, setMotor] = useState<Motor | null>(null);
  const { id = '', rol = '', nombreLlamada = '' } = yo ?? {};
  const hayCuenta = Boolean(backend && id);
  useEffect(() => {
    if (!hayCuenta || MotorLlamadas) return;
    let vigente = true;
    // a chunk that cannot be fetched (offline before the worker holds it) is asked again at the
    // next sign-in, and the screens go on without calls
    import('./MotorLlamadas').then(
      (m) => vigente && setMotor(() => m.default),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [hayCuenta, MotorLlamadas]);
  return (
    <ProveedorLlamar llamadas={llamadas}>
      {children}
      {backend && id && MotorLlamadas && (
        <MotorLlamadas key={`${id}:${rol}:${nombreLlamada}`} backend={backend} yo={{ id, rol, nombreLlamada }} alLlamadas={setLlamadas} />
      )}
    </ProveedorLlamar>
  );
}
