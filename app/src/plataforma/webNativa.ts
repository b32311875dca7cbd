// The phone shell's native web client: it sees redirects without following them and is not
// bound by the page's cross-origin rules. Only meaningful inside the phone app.
import type { PeticionTelefono, RespuestaTelefono } from '../nucleo/resolucionEnlaces';
import { enTelefono, puenteTelefono } from './puente';

interface ClienteWebNativo {
  get(peticion: PeticionTelefono): Promise<RespuestaTelefono>;
}

export const PLUGIN_WEB_NATIVA = 'CapacitorHttp';

/** A GET through the native client, or none outside the phone app. */
export function pedidoWebNativo(): ((peticion: PeticionTelefono) => Promise<RespuestaTelefono>) | undefined {
  if (!enTelefono()) return undefined;
  return (peticion) => puenteTelefono().plugin<ClienteWebNativo>(PLUGIN_WEB_NATIVA).get(peticion);
}
