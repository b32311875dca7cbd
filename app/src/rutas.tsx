// The table of screens by route: where the homes of every folder meet, so that the session folder
// routes without importing them.
import { lazy, Suspense } from 'react';
import { InicioTecnico } from './tecnico/InicioTecnico';
import type { PantallasPorRuta } from './sesion/Enrutador';
import { BienvenidaTecnico } from './sesion/BienvenidaTecnico';
import { EleccionZona } from './sesion/EleccionZona';
import { PantallaAcceso } from './sesion/PantallaAcceso';
import { PantallaAjustesInalcanzables } from './sesion/PantallaAjustesInalcanzables';
import { PantallaCargando, PantallaConfiguracion } from './sesion/PantallasArranque';
import { PantallaPendiente } from './sesion/PantallaPendiente';
// the supervisor's day cache registers its key here, so that sign-out clears it before the leads'
// screens are first loaded
import './supervisor/cacheSupervisor';

// the leads' home, with the attendance administration's screens in its tabs, is loaded only by the
// accounts that land on it
const InicioLider = lazy(() =>
  Promise.all([import('./supervisor/InicioLider'), import('./asistencia')]).then(([inicio, asistencia]) => ({
    default: () => <inicio.InicioLider asistencia={asistencia.PANTALLAS_ASISTENCIA} />,
  })),
);

export const PANTALLAS: PantallasPorRuta = {
  ajustesInalcanzables: () => <PantallaAjustesInalcanzables />,
  configuracion: () => <PantallaConfiguracion />,
  cargando: () => <PantallaCargando />,
  acceso: () => <PantallaAcceso />,
  pendiente: () => <PantallaPendiente />,
  inicioLider: () => (
    <Suspense fallback={<PantallaCargando />}>
      <InicioLider />
    </Suspense>
  ),
  zona: () => <EleccionZona />,
  bienvenidaTecnico: () => <BienvenidaTecnico />,
  inicioTecnico: () => <InicioTecnico />,
};
