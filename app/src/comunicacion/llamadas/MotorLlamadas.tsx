// The call machinery of the signed-in member of staff (controlLlamadas.ts) drawn beside the
// screens: it starts with the account, answers call pushes while mounted, hands `llamar` and the
// call's error line up to the call layer and draws the incoming sheet and the call screen over
// whatever is open (those screens are fetched the first time a call shows).
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { configuracion, type Backend } from '../../backend';
import { pedirPush } from '../../datos/pedirPush';
import { atenderPushLlamadas } from '../pushLlamada';
import { diferida } from '../../ui/Diferida';
import type { Llamadas } from '../../ui/llamadas/Llamadas';
import { QUIETO, type Yo } from './contextoLlamadas';
import { crearControlLlamadas } from './controlLlamadas';

// fetched the first time a call shows
const PantallasLlamada = diferida(() => import('./PantallasLlamada').then((m) => m.default));

export default function MotorLlamadas({ backend, yo, alLlamadas }: { backend: Backend; yo: Yo; alLlamadas: (llamadas: Llamadas | null) => void }) {
  const { id, rol, nombreLlamada } = yo;
  const control = useMemo(
    () => crearControlLlamadas({ backend, yo: { id, rol, nombreLlamada }, stunUrl: configuracion().stunUrl, enviarPush: (cuerpo) => pedirPush(cuerpo, backend) }),
    [backend, id, rol, nombreLlamada],
  );
  useEffect(() => {
    const terminar = control.arrancar();
    atenderPushLlamadas((push) => void control.atenderPush(push));
    return () => {
      atenderPushLlamadas(null);
      terminar();
    };
  }, [control]);
  const estado = useSyncExternalStore(control.suscribir, control.obtener, () => QUIETO);
  const { error } = estado;
  useEffect(() => {
    alLlamadas({ llamar: (userId, nombre, video) => void control.llamar(userId, nombre, video), error, cerrarError: control.cerrarError });
  }, [control, alLlamadas, error]);
  useEffect(() => () => alLlamadas(null), [alLlamadas]);
  if (!(estado.entrante || estado.activa)) return null;
  return <PantallasLlamada estado={estado} control={control} />;
}
