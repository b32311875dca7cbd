// Opening an outside address: inside the phone app in the in-app browser, on the web in a new tab
// that gets no handle on this page. The caller decides which addresses may be opened at all.
import { enTelefono, puenteTelefono } from './puente';

export function abrirDireccionExterna(url: string): void {
  if (enTelefono()) {
    void puenteTelefono().abrirNavegador(url).catch(() => undefined);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Hands the number ("51" and nine digits) to the phone's dialer. */
export function marcarNumero(numero: string): void {
  window.location.href = `tel:+${numero}`;
}
