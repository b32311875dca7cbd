// The table of screens by route: where the feature folders meet, so that none imports another. The
// session folder routes without importing the homes, and each home gets the service screen in its
// own mode (the technician's or the lead's) through ui/PuertaServicio.tsx.
import type { ReactNode } from 'react';
import type { PantallasPorRuta } from './sesion/Enrutador';
import type { Ruta } from './sesion/ruta';
import { PantallaAjustesInalcanzables } from './sesion/PantallaAjustesInalcanzables';
import { PantallaCargando, PantallaConfiguracion } from './sesion/PantallasArranque';
import { diferida, type PiezaDiferida } from './ui/Diferida';
import { ProveedorPiezaCabecera } from './ui/PiezaCabecera';
import { ProveedorPuertaServicio } from './ui/PuertaServicio';
import { PUERTA_LIDER, PUERTA_TECNICO, type PuertaDeModo } from './servicio/puertas';
import type { Backend } from './backend';
import { adelantarAgenda } from './tecnico/agendaAdelantada';
import { leerAccesoGuardado, leerRespaldoSesion } from './sesion/respaldos';
import { precargarPrimeraPestana } from './supervisor/piezasLider';
import { hoyLima } from './nucleo';
// the day caches and the leads' kept reads register their keys here, so that sign-out clears them
// before the homes are first loaded
import './supervisor/claveCacheSupervisor';
import './tecnico/diaTecnico';
import './ui/lecturasLider';

// The sign-in page and each home, onboarding and waiting screen are chunks of their own, loaded by
// the accounts that land on them: neither carries the others. The leads' home comes with its first
// tab's screen (the board or the orders list, by the role the phone kept); the attendance
// administration's screens, which its other tabs draw, are fetched when a tab first shows one.
const espera = <PantallaCargando />;
const pantallaAsistencia = (nombre: keyof typeof import('./asistencia').PANTALLAS_ASISTENCIA) =>
  diferida(() => import('./asistencia').then((m) => m.PANTALLAS_ASISTENCIA[nombre]));
const ASISTENCIA = {
  Dia: pantallaAsistencia('Dia'),
  Semana: pantallaAsistencia('Semana'),
  Mes: pantallaAsistencia('Mes'),
  Grupos: pantallaAsistencia('Grupos'),
  Bases: pantallaAsistencia('Bases'),
};
const InicioLider = diferida(() => {
  const rol = leerAccesoGuardado(leerRespaldoSesion()?.user.id)?.rol;
  return Promise.all([import('./supervisor/InicioLider'), precargarPrimeraPestana(rol)]).then(
    ([inicio]) =>
      function InicioLiderConAsistencia() {
        return <inicio.InicioLider asistencia={ASISTENCIA} />;
      },
  );
}, espera);
const PantallaAcceso = diferida(() => import('./sesion/PantallaAcceso').then((m) => m.PantallaAcceso), espera);
const InicioTecnico = diferida(() => import('./tecnico/InicioTecnico').then((m) => m.InicioTecnico), espera);
const BienvenidaTecnico = diferida(() => import('./sesion/BienvenidaTecnico').then((m) => m.BienvenidaTecnico), espera);
const PantallaPendiente = diferida(() => import('./sesion/PantallaPendiente').then((m) => m.PantallaPendiente), espera);
const EleccionZona = diferida(() => import('./sesion/EleccionZona').then((m) => m.EleccionZona), espera);

const DIFERIDAS: Partial<Record<Ruta, PiezaDiferida<object>>> = { acceso: PantallaAcceso, inicioLider: InicioLider, inicioTecnico: InicioTecnico, bienvenidaTecnico: BienvenidaTecnico, zona: EleccionZona, pendiente: PantallaPendiente };

/** Asks ahead for the chunk of the screen a route shows (nothing for the screens of the entry);
 * ends when it arrived or could not be fetched. */
export function precargarRuta(ruta: Ruta | null): Promise<void> {
  return (ruta && DIFERIDAS[ruta]?.precargar()) || Promise.resolve();
}

/** Asks ahead for the first read of the screen a route shows, where it has one worth starting
 * before its chunk arrived (the technician's agenda, the head's board of today: its read comes in
 * the board's chunk, which the page asked for ahead, so that other accounts' entry does not carry it). */
export function adelantarLectura(ruta: Ruta | null, backend: Backend, userId: string): void {
  if (ruta === 'inicioTecnico') adelantarAgenda(backend, userId);
  if (ruta === 'inicioLider' && leerAccesoGuardado(userId)?.rol === 'jefe') {
    const hoy = hoyLima();
    import('./supervisor/tablero/lecturaTablero').then(
      (m) => m.adelantarTablero(backend, hoy),
      // the board reads for itself
      () => undefined,
    );
  }
}

/** A home with what it reaches of the service folder in its mode: the service screen, the sweeps
 * and the evidence queue chip its header draws (the sign-in page does not fetch that chip). */
function ConServicio({ puerta, children }: { puerta: PuertaDeModo; children: ReactNode }) {
  return (
    <ProveedorPuertaServicio puerta={puerta}>
      <ProveedorPiezaCabecera pieza={<puerta.ChipCola />}>{children}</ProveedorPiezaCabecera>
    </ProveedorPuertaServicio>
  );
}

export const PANTALLAS: PantallasPorRuta = {
  ajustesInalcanzables: () => <PantallaAjustesInalcanzables />,
  configuracion: () => <PantallaConfiguracion />,
  cargando: () => <PantallaCargando />,
  acceso: () => <PantallaAcceso />,
  pendiente: () => <PantallaPendiente />,
  inicioLider: () => (
    <ConServicio puerta={PUERTA_LIDER}>
      <InicioLider />
    </ConServicio>
  ),
  zona: () => <EleccionZona />,
  bienvenidaTecnico: () => <BienvenidaTecnico />,
  inicioTecnico: () => (
    <ConServicio puerta={PUERTA_TECNICO}>
      <InicioTecnico />
    </ConServicio>
  ),
};
