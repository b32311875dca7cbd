// The phone shell's notification plugins: local notifications (permission, channels, scheduling,
// taps) and push registration (permission, the phone's token, pushes that arrive while the app
// runs, taps on them). Only meaningful inside the phone app; every answer of the shell is read
// defensively, because a push's fields come from outside.
import type { Channel, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { puenteTelefono } from './puente';

export type CanalAviso = Channel;
export type AvisoLocal = LocalNotificationSchema;

/** A push as the shell hands it over: its title, its body and its data object. */
export interface PushTelefono {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

const locales = () => puenteTelefono().plugin<LocalNotificationsPlugin>('LocalNotifications');
const pushes = () => puenteTelefono().plugin<PushNotificationsPlugin>('PushNotifications');

export async function pedirPermisoAvisosLocales(): Promise<void> {
  await locales().requestPermissions();
}

export async function crearCanalAviso(canal: CanalAviso): Promise<void> {
  await locales().createChannel(canal);
}

/** Schedules the notifications together (shown at once). */
export async function programarAvisos(avisos: AvisoLocal[]): Promise<void> {
  await locales().schedule({ notifications: avisos });
}

/** True only when the user lets the phone receive pushes. */
export async function pedirPermisoPush(): Promise<boolean> {
  const { receive } = await pushes().requestPermissions();
  return receive === 'granted';
}

/** Registers the phone for pushes; every token the shell reports goes to `alToken`, errors are ignored. */
export async function registrarPushTelefono(alToken: (token: string) => void): Promise<void> {
  await pushes().addListener('registration', (token) => {
    if (typeof token?.value === 'string' && token.value) alToken(token.value);
  });
  await pushes().addListener('registrationError', () => undefined);
  await pushes().register();
}

/** Pushes that arrive while the app runs. */
export async function alRecibirPush(alRecibir: (push: PushTelefono) => void): Promise<void> {
  await pushes().addListener('pushNotificationReceived', (push) => alRecibir(push ?? {}));
}

/** Taps on a push notification (its data) and on a local notification (its extra data). */
export async function alTocarAviso(alTocar: (datos: unknown) => void): Promise<void> {
  await pushes().addListener('pushNotificationActionPerformed', (accion) => alTocar(accion?.notification?.data));
  await locales().addListener('localNotificationActionPerformed', (accion) => alTocar(accion?.notification?.extra));
}
