// What the homes of other folders reach of this one, each in its own mode: the route table hands
// PUERTA_TECNICO to the technician home and PUERTA_LIDER to the leads' home (ui/PuertaServicio.tsx).
// The service screen and the sweeps' code are fetched apart — the screen as soon as the home asks
// for it ahead — so that a home draws without them.
import type { Backend } from '../backend';
import { diferida } from '../ui/Diferida';
import type { PropsServicioAbierto, PuertaServicio } from '../ui/PuertaServicio';
import { leerHoraFin } from './horaFin';
import type { ModoServicio } from './modos';

type CualModo = 'tecnico' | 'lider';

const cargarModo = (cual: CualModo): Promise<ModoServicio> => import('./modos').then((m) => (cual === 'lider' ? m.MODO_LIDER : m.MODO_TECNICO));

function crearPuerta(cual: CualModo): PuertaServicio {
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
          if (vigente) detener = iniciarBarridoSubidas(() => barrerSubidasPendientes(backend, modo.subida));
        },
        () => undefined,
      );
      return () => {
        vigente = false;
        detener();
      };
    },
    horaFinEnTelefono: leerHoraFin,
  };
}

export const PUERTA_TECNICO = crearPuerta('tecnico');
export const PUERTA_LIDER = crearPuerta('lider');
