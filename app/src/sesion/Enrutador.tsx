// The router: fills the app with the screen of the first routing rule that holds, from the table of
// screens the app's root hands it, and runs the start of notifications that the root also hands it,
// once per run, when the account first gets past the pending screen.
import { useEffect, type ReactElement } from 'react';
import { elegirRuta, rutaDeCuentaActiva, type Ruta } from './ruta';
import { useSesion } from './Sesion';

export type PantallasPorRuta = Readonly<Record<Ruta, () => ReactElement>>;

let notificacionesIniciadas = false;

export function Enrutador({
  claveBackend,
  ajustesInalcanzables = false,
  pantallas,
  iniciarNotificaciones,
}: {
  claveBackend: string;
  ajustesInalcanzables?: boolean;
  pantallas: PantallasPorRuta;
  iniciarNotificaciones?: () => void;
}) {
  const { sesion, acceso, cargando } = useSesion();
  const ruta = elegirRuta({ ajustesInalcanzables, claveBackend, cargando, haySesion: !!sesion, acceso });
  useEffect(() => {
    if (!rutaDeCuentaActiva(ruta) || notificacionesIniciadas || !iniciarNotificaciones) return;
    notificacionesIniciadas = true;
    iniciarNotificaciones();
  }, [ruta, iniciarNotificaciones]);
  return pantallas[ruta]();
}
