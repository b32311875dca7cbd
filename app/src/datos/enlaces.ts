// Map-link expansion over the real parts: the phone's native web client inside the phone app,
// the backend's `expandir_maps_enlace`, and the geocoder over the page's web client, with the
// map settings of this run. The flows themselves live in `nucleo/resolucionEnlaces`.
import { ajustesMapas, type Backend } from '../backend';
import type { AjustesMapas } from '../nucleo/ajustesMapas';
import {
  expandirEnlace as expandirCon,
  resolverEnlaceBase as resolverBaseCon,
  resolverEnlacePedido as resolverPedidoCon,
  type ResultadoExpansionRemota,
  type ServiciosEnlaces,
} from '../nucleo/resolucionEnlaces';
import { pedidoWebNativo } from '../plataforma/webNativa';

/** The outside world of the flows, as the app meets it now. */
export function serviciosEnlaces(backend: Backend, ajustes: Readonly<AjustesMapas> = ajustesMapas()): ServiciosEnlaces {
  return {
    pedirEnTelefono: pedidoWebNativo(),
    async expandirRemoto(objetivo) {
      const { data, error } = await backend.rpc('expandir_maps_enlace', { objetivo });
      return { data: (data ?? null) as ResultadoExpansionRemota | null, error: error ? { message: error.message } : null };
    },
    pedirWeb: (url, opciones) => fetch(url, opciones),
    ajustes,
  };
}

/** A short link expanded: a point with its `url`, only a `url`, or none. */
export function expandirEnlace(backend: Backend, enlace: string, servicios: ServiciosEnlaces = serviciosEnlaces(backend)) {
  return expandirCon(enlace, servicios);
}

/** The order editor's pasted location as a point and the link to keep with it. */
export function resolverEnlacePedido(backend: Backend, texto: string, servicios: ServiciosEnlaces = serviciosEnlaces(backend)) {
  return resolverPedidoCon(texto, servicios);
}

/** A base's pasted location as a point. */
export function resolverEnlaceBase(backend: Backend, texto: string, servicios: ServiciosEnlaces = serviciosEnlaces(backend)) {
  return resolverBaseCon(texto, servicios);
}
