// Push links to a service: the kept push query read once when the home opens, then every
// `norva-push` event. A query "?push=servicio&pedido={id}" names the order to open; anything
// else is not for the home.
import { EVENTO_PUSH } from '../comunicacion/consultaPush';

export { consultaPushGuardada, EVENTO_PUSH } from '../comunicacion/consultaPush';

/** The order id of a service link, or null. */
export function pedidoDeConsultaPush(consulta: string | null | undefined): string | null {
  const parametros = new URLSearchParams(String(consulta ?? ''));
  const pedido = parametros.get('pedido')?.trim();
  return parametros.get('push') === 'servicio' && pedido ? pedido : null;
}

/** Calls `alEnlace` with the query of each `norva-push` event; answers the stop action. */
export function escucharEnlacesPush(alEnlace: (consulta: string) => void): () => void {
  const oyente = (evento: Event) => {
    const detalle = (evento as CustomEvent<unknown>).detail;
    if (typeof detalle === 'string') alEnlace(detalle);
  };
  window.addEventListener(EVENTO_PUSH, oyente);
  return () => window.removeEventListener(EVENTO_PUSH, oyente);
}
