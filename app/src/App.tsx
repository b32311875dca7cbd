// The app from the outside in: the backend client, the theme, brand and session states with what
// the screens read of them, the back registry, the call layer of the signed-in member of staff, the
// insecure-address line, the update banner and the call's error line every layout draws, then the
// router over the table of screens (which hands each home what it reaches of other folders), which
// starts the notifications once an account gets in.
import { useMemo, type ReactNode } from 'react';
import { claveSesionCliente, configuracion, type Backend } from './backend';
import { ProveedorBackend } from './backend/useBackend';
import { ProveedorLlamadas } from './comunicacion/llamadas/ProveedorLlamadas';
import { nombreParaLlamar, ROLES_DE_TRABAJO } from './nucleo';
import { PANTALLAS } from './rutas';
import { esPaginaSegura } from './plataforma/pagina';
import { Enrutador } from './sesion/Enrutador';
import { ProveedorMarca } from './sesion/Marca';
import { ProveedorMarcoSesion } from './sesion/MarcoSesion';
import { ProveedorSesion, useSesion } from './sesion/Sesion';
import { ProveedorTema } from './sesion/Tema';
import { ProveedorAtras } from './ui/Atras';
import { PreguntaSalida } from './ui/PreguntaSalida';
import { historialPagina } from './plataforma/historial';
import { ProveedorAvisoSuperior } from './ui/AvisoSuperior';
import { AvisoLlamada } from './ui/llamadas/AvisoLlamada';
import { diferida } from './ui/Diferida';

// the update banner shows only inside the phone app, and the notifications start once an account
// is approved: neither is part of the first drawing
const AvisoActualizacion = diferida(() => import('./comunicacion/AvisoActualizacion').then((m) => m.AvisoActualizacion));
const iniciarNotificaciones = (backend: Backend) =>
  void import('./comunicacion/inicioNotificaciones').then((m) => m.iniciarNotificaciones(backend)).catch(() => undefined);

/** On a page that is not secure, one line says why camera, location, notices and offline use fail. */
function AvisoDireccionInsegura() {
  if (esPaginaSegura()) return null;
  return (
    <p role="status" className="bg-amber-100 px-4 py-2 text-center text-sm font-semibold text-amber-900 dark:bg-amber-950 dark:text-amber-200">
      Esta dirección no es segura (sin HTTPS): el navegador no deja usar aquí la cámara, la ubicación, las notificaciones ni el trabajo sin conexión.
    </p>
  );
}

/** The call layer runs for a signed-in, approved member of staff. */
function CapaLlamadas({ backend, children }: { backend: Backend | null; children: ReactNode }) {
  const { sesion, acceso } = useSesion();
  const aprobado = Boolean(sesion && acceso?.estado === 'aprobado' && ROLES_DE_TRABAJO.includes(acceso.rol));
  const id = aprobado ? (acceso?.user_id ?? '') : '';
  const rol = acceso?.rol ?? '';
  const nombreLlamada = acceso ? nombreParaLlamar(acceso) : '';
  const yo = useMemo(() => (id ? { id, rol, nombreLlamada } : null), [id, rol, nombreLlamada]);
  return (
    <ProveedorLlamadas backend={backend} yo={yo}>
      {children}
    </ProveedorLlamadas>
  );
}

/**
 * `ajustesInalcanzables`: `config.json` could not be reached, which is not a missing configuration.
 * `conHistorial`: the page's history follows the back handling (the running app, not a test's page).
 */
export function App({ backend, ajustesInalcanzables = false, conHistorial = false }: { backend: Backend | null; ajustesInalcanzables?: boolean; conHistorial?: boolean }) {
  const config = configuracion();
  return (
    <ProveedorBackend backend={backend}>
      <ProveedorTema>
        <ProveedorMarca backend={backend}>
          <ProveedorSesion backend={backend} claveCliente={backend ? claveSesionCliente(config.backendUrl) : ''}>
            <ProveedorMarcoSesion>
              <ProveedorAtras historial={conHistorial ? historialPagina : undefined}>
                <PreguntaSalida />
                <CapaLlamadas backend={backend}>
                  <ProveedorAvisoSuperior aviso={<><AvisoDireccionInsegura /><AvisoActualizacion backend={backend} /><AvisoLlamada /></>}>
                    <Enrutador
                      claveBackend={backend ? config.backendKey : ''}
                      ajustesInalcanzables={ajustesInalcanzables}
                      pantallas={PANTALLAS}
                      iniciarNotificaciones={backend ? () => iniciarNotificaciones(backend) : undefined}
                    />
                  </ProveedorAvisoSuperior>
                </CapaLlamadas>
              </ProveedorAtras>
            </ProveedorMarcoSesion>
          </ProveedorSesion>
        </ProveedorMarca>
      </ProveedorTema>
    </ProveedorBackend>
  );
}
