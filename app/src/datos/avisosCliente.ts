// Notices to the customer: the company site's SMS function `/.netlify/functions/enviar-sms`, which
// finds the customer's number from the order and sends "on the way" or "arrived"; and, for the
// leads, how each SMS asked for an order went (`envios_sms_del_pedido`).
import type { Backend } from '../backend';

export const RUTA_ENVIAR_SMS = '/.netlify/functions/enviar-sms';

export type TipoAviso = 'camino' | 'llegada';

export interface RespuestaAviso {
  camino: boolean;
  llegada: boolean;
  yaEnviado: boolean;
}

export const TEXTO_SESION_VENCIDA = 'La sesión venció. Entra de nuevo.';
export const TEXTO_SIN_CONEXION_AVISO = 'Sin conexión. El aviso no salió.';
export const TEXTO_AVISO_FALLIDO = 'No se pudo enviar el aviso.';

/** Sends one notice; throws an Error with the text to show. Only "camino" carries the phrase. */
export async function enviarAvisoCliente(backend: Backend, sitioUrl: string, pedidoId: string | number, tipo: TipoAviso, frase: string): Promise<RespuestaAviso> {
  const { data } = await backend.auth.getSession().catch(() => ({ data: { session: null } }));
  const token = data.session?.access_token;
  if (!token) throw new Error(TEXTO_SESION_VENCIDA);
  let respuesta: Response;
  try {
    respuesta = await fetch(`${sitioUrl.replace(/\/+$/, '')}${RUTA_ENVIAR_SMS}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ pedidoId, tipo, nota: tipo === 'camino' ? frase : '' }),
    });
  } catch {
    throw new Error(TEXTO_SIN_CONEXION_AVISO);
  }
  const cuerpo = (await respuesta.json().catch(() => ({}))) as Record<string, unknown> | null;
  const leido = cuerpo && typeof cuerpo === 'object' ? cuerpo : {};
  if (!respuesta.ok) throw new Error(typeof leido.error === 'string' && leido.error ? leido.error : TEXTO_AVISO_FALLIDO);
  return { camino: Boolean(leido.camino), llegada: Boolean(leido.llegada), yaEnviado: Boolean(leido.yaEnviado) };
}

export type EstadoEnvioSms = 'pendiente' | 'enviado' | 'fallido';

/** One SMS asked for an order: when it was asked, and whether (and when) the provider took it. */
export interface EnvioSms {
  tipo: TipoAviso;
  pedidoEn: string;
  estado: EstadoEnvioSms;
  enviadoEn: string | null;
}

/** The SMS notices of the order, oldest first (leads only); throws the backend's error. */
export async function leerEnviosSms(backend: Backend, pedidoId: string | number): Promise<EnvioSms[]> {
  const { data, error } = await backend.rpc('envios_sms_del_pedido', { p_pedido_id: String(pedidoId) });
  if (error) throw error;
  const filas = (Array.isArray(data) ? data : []) as { tipo: TipoAviso; pedido_en: string; estado: EstadoEnvioSms; enviado_en: string | null }[];
  return filas.map((f) => ({ tipo: f.tipo, pedidoEn: f.pedido_en, estado: f.estado, enviadoEn: f.enviado_en }));
}
