// The browser's side of notifications: the permission, the first press that may ask for it, the
// service worker's push subscription, and the messages that worker posts to the page. Only the
// app's own worker can post to `navigator.serviceWorker`; messages of other windows are not read.
import { registrarTrabajadorServicio } from './pagina';

export interface SuscripcionWeb {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Without notifications or a service worker the web app receives no pushes. */
export function hayNotificacionesWeb(): boolean {
  return typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export function permisoNotificaciones(): NotificationPermission {
  return Notification.permission;
}

export function pedirPermisoNotificaciones(): Promise<NotificationPermission> {
  return Notification.requestPermission();
}

/** Calls `alTocar` once, at the first pointer press anywhere in the page, before any control sees it. */
export function alPrimerToque(alTocar: () => void): void {
  window.addEventListener('pointerdown', () => alTocar(), { capture: true, once: true });
}

/**
 * The app's worker's push subscription: the one it has, or a new one (always shown to the user)
 * keyed with the application server's public key. Null without push support or a worker.
 */
export async function suscripcionPushWeb(claveServidor: Uint8Array<ArrayBuffer>): Promise<SuscripcionWeb | null> {
  if (typeof PushManager === 'undefined') return null;
  if (!(await registrarTrabajadorServicio())) return null;
  const { pushManager } = await navigator.serviceWorker.ready;
  const suscripcion = (await pushManager.getSubscription()) ?? (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: claveServidor }));
  const { keys } = suscripcion.toJSON();
  return { endpoint: suscripcion.endpoint, p256dh: keys?.p256dh ?? '', auth: keys?.auth ?? '' };
}
