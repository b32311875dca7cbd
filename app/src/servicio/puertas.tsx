// What the homes of other folders reach of this one, each in its own mode, chosen here once with
// its write path: the route table hands PUERTA_TECNICO to the technician home and PUERTA_LIDER to
// the leads' home (ui/PuertaServicio.tsx), with the evidence queue chip of the home's header. The
// service screen, the chip and the sweeps' code are fetched apart — the screen as soon as the home
// asks for it ahead — so that a home draws without them.
import type { ComponentType } from 'react';
import type { Backend } from '../backend';
import { diferida } from '../ui/Diferida';
import type { PropsServicioAbierto, PuertaServicio } from '../ui/PuertaServicio';
import { leerHoraFin } from './horaFin';
import type { ModoServicio } from './modos';

type CualModo = 'tecnico' | 'lider';

const cargarModo = (cual: CualModo): Promise<ModoServicio> => import('./modos').then((m) => (cual === 'lider' ? m.MODO_LIDER : m.MODO_TECNICO));

export interface PuertaDeModo extends PuertaServicio {
  /** The evidence queue chip of the home's header, uploading on the mode's write path. */
  ChipCola: ComponentType;
}

function crearPuerta(cual: CualModo): PuertaDeModo {
  const Pantalla = diferida<PropsServicioAbierto>(async () => {
    const [{ PantallaServicio }, modo] = await Promise.all([import('./PantallaServicio'), cargarModo(cual)]);
    return function PantallaServicioEnModo(props: PropsServicioAbierto) {
      return <PantallaServicio {...props} modo={modo} />;
    };
  });
  return {
    Pantalla,
    precargar: Pantalla.precargar,
    iniciarBarridos(backend: Backend) {
      let vigente = true;
      let detener = () => undefined as void;
      // a chunk that cannot be fetched leaves the records waiting for the next home
      Promise.all([import('./barridos'), cargarModo(cual)]).then(
        ([{ barrerSubidasPendientes, iniciarBarridoSubidas }, modo]) => {
          if (vigente) detener = iniciarBarridoSubidas(() => barrerSubidasPendientes(backend, modo.escritura));
        },
        () => undefined,
      );
      return () => {
        vigente = false;
        detener();
      };
    },
    horaFinEnTelefono: leerHoraFin,
    ChipCola: diferida(async () => {
      const [{ ChipColaEvidencias }, modo] = await Promise.all([import('./ColaEvidencias'), cargarModo(cual)]);
      return function ChipColaDelModo() {
        return <ChipColaEvidencias escritura={modo.escritura} />;
      };
    }),
  };
}

export const PUERTA_TECNICO = crearPuerta('tecnico');
export const PUERTA_LIDER = crearPuerta('lider');
