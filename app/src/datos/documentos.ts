// What the order documents read of the company site: its order function
// `/.netlify/functions/pedidos` ("getConfig" for the company data, "getPedidoFotos" for an order's
// photos; the order itself comes through the orders' resource, `pedidos/`). A site call yields
// nothing without a session, on a failed answer, a body that is not JSON or one with `ok` false.
import type { Backend } from '../backend';

export const RUTA_PEDIDOS_SITIO = '/.netlify/functions/pedidos';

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
