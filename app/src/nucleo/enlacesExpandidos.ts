// The link resolution flows over the real parts: the phone's native web client inside the phone
// app, the backend's `expandir_maps_enlace`, and the geocoder over the page's web client.
import { backend } from './backend';
import {
  expandirEnlace as expandirCon,
  resolverEnlaceBase as resolverBaseCon,
  resolverEnlacePedido as resolverPedidoCon,
  type ResultadoExpansionRemota,
  type ServiciosEnlaces,
} from './resolucionEnlaces';
import { pedidoWebNativo } from '../plataforma/webNativa';

/** The outside world of the flows, as the app meets it now. */
export function serviciosEnlaces(): ServiciosEnlaces {
  return {
    pedirEnTelefono: pedidoWebNativo(),
    async expandirRemoto(objetivo) {
      const { data, error } = await backend().rpc('expandir_maps_enlace', { objetivo });
      return { data: (data ?? null) as ResultadoExpansionRemota | null, error: error ? { message: error.message } : null };
    },
    pedirWeb: (url, opciones) => fetch(url, opciones),
  };
}

/** A short link expanded: a point with its `url`, only a `url`, or none. */
export function expandirEnlace(enlace: string, servicios: ServiciosEnlaces = serviciosEnlaces()) {
  return expandirCon(enlace, servicios);
}

/** The order editor's pasted location as a point and the link to keep with it. */
export function resolverEnlacePedido(texto: string, servicios: ServiciosEnlaces = serviciosEnlaces()) {
  return resolverPedidoCon(texto, servicios);
}

/** A base's pasted location as a point. */
export function resolverEnlaceBase(texto: string, servicios: ServiciosEnlaces = serviciosEnlaces()) {
  return resolverBaseCon(texto, servicios);
}
