// Push links to a service: a query "?push=servicio&pedido={id}" names the order to open; anything
// else is not for the technician home (it reads the kept push query once when it opens, then every
// `norva-push` event: plataforma/enlacePush.ts).

/** The order id of a service link, or null. */
export function pedidoDeConsultaPush(consulta: string | null | undefined): string | null {
  const parametros = new URLSearchParams(String(consulta ?? ''));
  const pedido = parametros.get('pedido')?.trim();
  return parametros.get('push') === 'servicio' && pedido ? pedido : null;
}
