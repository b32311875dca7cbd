// Push request: after an event that concerns others, asks the company website's push function to
// notify them. Fire and forget: without a session nothing is sent, and the answer and every failure
// are ignored, because the event itself is already recorded.
import { configuracion, type Backend } from '../backend';

export type CuerpoPush =
  | { tipo: 'asignacion' | 'inicio' | 'fin'; pedidoId: number | string }
  | { tipo: 'llegada' | 'salida' }
  | { tipo: 'llamada' | 'colgar-llamada'; para: string };

export const RUTA_ENVIAR_PUSH = '/.netlify/functions/enviar-push';

async function enviar(cuerpo: CuerpoPush, cliente: Backend, sitioUrl: string): Promise<void> {
  const { data } = await cliente.auth.getSession();
  const token = data.session?.access_token;
  if (!token) return;
  await fetch(`${sitioUrl.replace(/\/+$/, '')}${RUTA_ENVIAR_PUSH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(cuerpo),
  });
}

/** Sends over the session of `cliente` to the company website of the settings (or `sitioUrl`). */
export function pedirPush(cuerpo: CuerpoPush, cliente: Backend, sitioUrl = configuracion().sitioUrl): void {
  enviar(cuerpo, cliente, sitioUrl).catch(() => undefined);
}
