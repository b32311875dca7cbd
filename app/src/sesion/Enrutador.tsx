// The router: fills the app with the screen of the first routing rule that holds, and starts the
// notifications once per run when the account first gets past the pending screen.
import { useEffect, type ReactElement } from 'react';
import { CajaMensaje } from './CajaMensaje';
import { DisenoPagina } from './DisenoPagina';
import { iniciarNotificaciones } from './inicioNotificaciones';
import { PantallaAjustesInalcanzables } from './PantallaAjustesInalcanzables';
import { PantallaAcceso } from './PantallaAcceso';
import { PantallaPendiente } from './PantallaPendiente';
import { InicioTecnico } from '../tecnico/InicioTecnico';
import { BienvenidaTecnicoProvisional, EleccionZonaProvisional, InicioLiderProvisional } from './Provisionales';
import { elegirRuta, rutaDeCuentaActiva, type Ruta } from './ruta';
import { useSesion } from './Sesion';

export const AVISO_CONFIGURACION =
  'Falta configurar la APK. Pon la clave anónima (publishable key) del backend en los ajustes de entorno de la app, en el campo backendKey de config.json, y vuelve a abrirla.';

let notificacionesIniciadas = false;

const PANTALLAS: Record<Ruta, () => ReactElement> = {
  ajustesInalcanzables: () => <PantallaAjustesInalcanzables />,
  configuracion: () => (
    <DisenoPagina>
      <CajaMensaje tipo="error" texto={AVISO_CONFIGURACION} />
    </DisenoPagina>
  ),
  cargando: () => (
    <DisenoPagina>
      <p className="text-center text-slate-500 dark:text-slate-400">Cargando sesión…</p>
    </DisenoPagina>
  ),
  acceso: () => <PantallaAcceso />,
  pendiente: () => <PantallaPendiente />,
  inicioLider: () => <InicioLiderProvisional />,
  zona: () => <EleccionZonaProvisional />,
  bienvenidaTecnico: () => <BienvenidaTecnicoProvisional />,
  inicioTecnico: () => <InicioTecnico />,
};

export function Enrutador({ claveBackend, ajustesInalcanzables = false }: { claveBackend: string; ajustesInalcanzables?: boolean }) {
  const { sesion, acceso, cargando } = useSesion();
  const ruta = elegirRuta({ ajustesInalcanzables, claveBackend, cargando, haySesion: !!sesion, acceso });
  useEffect(() => {
    if (!rutaDeCuentaActiva(ruta) || notificacionesIniciadas) return;
    notificacionesIniciadas = true;
    iniciarNotificaciones();
  }, [ruta]);
  return PANTALLAS[ruta]();
}
