// Deep links into the running app, set up once before the first drawing: the query a notification
// opened the page with, the addresses the service worker posts to a page it could not navigate,
// and inside the phone app the pushes that arrive while it runs and the taps on notifications.
// Each link is kept and told to the screens (`abrirEnlacePush`). Every step swallows its errors.
import { enTelefono } from '../plataforma/puente';
import { escucharMensajesTrabajador } from '../plataforma/pagina';
import { consultaDeDireccion, datosDe } from './consultaPush';
import { abrirEnlacePush, capturarConsultaPush, EVENTO_PUSH } from '../plataforma/enlacePush';

let preparados = false;

/** Ends when the phone's listeners, fetched apart, are in place. */
export async function prepararEnlacesProfundos(): Promise<void> {
  if (preparados) return;
  preparados = true;
  try {
    capturarConsultaPush();
    escucharMensajesTrabajador((mensaje) => {
      const { tipo, url } = datosDe(mensaje);
      if (tipo === EVENTO_PUSH && typeof url === 'string' && url) abrirEnlacePush(consultaDeDireccion(url, location.origin));
    });
    if (enTelefono()) await import('./enlacesTelefono').then((m) => m.escucharPushTelefono());
  } catch {
    // the app starts without deep links
  }
}
