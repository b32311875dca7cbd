// Start of notifications, once per page when the first screen of an approved account shows.
// Inside the phone app: the local-notification permission and channels, then, when the user lets
// the phone receive pushes, its registration, each token stored as the user's `android` row. In
// the web app: the notification permission (asked at the user's first press while undecided, never
// again once refused) and the service worker's push subscription, stored as a `web` row. Every step
// swallows its errors: the app works on without notifications.
import { configuracion, type Backend } from '../backend';
import { guardarSuscripcionPush, type SuscripcionPush } from '../datos/suscripcionesPush';
import { enTelefono } from '../plataforma/puente';
import { pedirPermisoAvisosLocales, pedirPermisoPush, registrarPushTelefono } from '../plataforma/notificacionesTelefono';
import { alPrimerToque, hayNotificacionesWeb, pedirPermisoNotificaciones, permisoNotificaciones, suscripcionPushWeb } from '../plataforma/notificacionesWeb';
import { crearCanalesAviso } from './avisosTelefono';
import { claveServidorPush } from './reglasPush';

export function iniciarNotificaciones(backend: Backend): void {
  (enTelefono() ? iniciarEnTelefono(backend) : iniciarEnWeb(backend)).catch(() => undefined);
}

async function iniciarEnTelefono(backend: Backend): Promise<void> {
  await pedirPermisoAvisosLocales().catch(() => undefined);
  await crearCanalesAviso();
  if (!(await pedirPermisoPush())) return;
  await registrarPushTelefono((token) => {
    guardar(backend, { plataforma: 'android', endpoint: '', p256dh: '', auth: '', fcm_token: token }).catch(() => undefined);
  });
}

async function iniciarEnWeb(backend: Backend): Promise<void> {
  if (!hayNotificacionesWeb()) return;
  const permiso = permisoNotificaciones();
  if (permiso === 'granted') return suscribirWeb(backend);
  if (permiso === 'denied') return;
  alPrimerToque(() => {
    pedirPermisoNotificaciones()
      .then((respuesta) => (respuesta === 'granted' ? suscribirWeb(backend) : undefined))
      .catch(() => undefined);
  });
}

async function suscribirWeb(backend: Backend): Promise<void> {
  const clave = claveServidorPush(configuracion().vapidPublica);
  if (!clave) return;
  const suscripcion = await suscripcionPushWeb(clave);
  if (suscripcion) await guardar(backend, { plataforma: 'web', ...suscripcion, fcm_token: '' });
}

/** Stores the subscription for the session's user; without a session nothing is stored. */
async function guardar(backend: Backend, suscripcion: SuscripcionPush): Promise<void> {
  const { data } = await backend.auth.getSession();
  const userId = data.session?.user.id;
  if (userId) await guardarSuscripcionPush(backend, userId, suscripcion);
}
