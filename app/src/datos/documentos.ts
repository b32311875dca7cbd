// What the order documents read: the order (`pedidos`, one row by id) and the company site's order
// function `/.netlify/functions/pedidos` ("getConfig" for the company data, "getPedidoFotos" for an
// order's photos). A site call yields nothing without a session, on a failed answer, a body that is
// not JSON or one with `ok` false.
import type { Backend } from '../backend';
import { COLUMNAS_DOCUMENTO, TEXTO_SIN_ORDEN, type FilaPedido } from '../nucleo';

export const RUTA_PEDIDOS_SITIO = '/.netlify/functions/pedidos';

/** The order as the documents print it; throws the backend's error, or "No se encontró la orden.". */
export async function leerPedidoDocumento(backend: Backend, id: string | number): Promise<FilaPedido> {
  const { data, error } = await backend.from('pedidos').select(COLUMNAS_DOCUMENTO).eq('id', id).maybeSingle();
  if (error) throw error;
  if (!data) throw new Error(TEXTO_SIN_ORDEN);
  return data as unknown as FilaPedido;
}

async function llamarSitio(backend: Backend, sitioUrl: string, action: string, campos: Record<string, unknown> = {}): Promise<Record<string, unknown> | null> {
  try {
    const { data } = await backend.auth.getSession();
    const sesion = data.session;
    if (!sesion?.access_token) return null;
    const respuesta = await fetch(`${sitioUrl.replace(/\/+$/, '')}${RUTA_PEDIDOS_SITIO}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, access_token: sesion.access_token, refresh_token: sesion.refresh_token ?? '', ...campos }),
    });
    if (!respuesta.ok) return null;
    const cuerpo: unknown = await respuesta.json();
    if (!cuerpo || typeof cuerpo !== 'object' || (cuerpo as { ok?: unknown }).ok === false) return null;
    return cuerpo as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The company data the site gives (`config`), or null. */
export async function leerConfigSitio(backend: Backend, sitioUrl: string): Promise<unknown> {
  return (await llamarSitio(backend, sitioUrl, 'getConfig'))?.config ?? null;
}

/** The order's photo records the site gives (`fotos`), or an empty list. */
export async function leerFotosSitio(backend: Backend, sitioUrl: string, id: string | number): Promise<unknown[]> {
  const fotos = (await llamarSitio(backend, sitioUrl, 'getPedidoFotos', { id }))?.fotos;
  return Array.isArray(fotos) ? fotos : [];
}
