// Inside the phone app: the pushes that arrive while it runs and the taps on notifications, turned
// into deep links. Fetched only inside the phone app, so the web page does not carry it.
import { alRecibirPush, alTocarAviso } from '../plataforma/notificacionesTelefono';
import { atenderPushRecibido } from './avisosTelefono';
import { consultaDeDatosPush } from './consultaPush';
import { abrirEnlacePush } from '../plataforma/enlacePush';

export function escucharPushTelefono(): void {
  alRecibirPush((push) => void atenderPushRecibido(push).catch(() => undefined)).catch(() => undefined);
  alTocarAviso((datos) => abrirEnlacePush(consultaDeDatosPush(datos, location.origin))).catch(() => undefined);
}
