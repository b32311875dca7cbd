// The push registration a queued push goes to, read again when it is sent: a registration removed
// meanwhile (signed out, taken by another account on the same device, reported gone) or changed to
// another endpoint or token is not sent to.
import type { Contexto } from '../contexto.js';
import type { MensajeTomado, ResultadoEnvio } from '../mensajes/tipos.js';

export interface Suscripcion {
  endpoint: string;
  p256dh: string;
  auth: string;
  fcm_token: string;
}

export const SIN_SUSCRIPCION: ResultadoEnvio = { estado: 'fallido', error: 'La suscripción a los avisos ya no existe.' };

/** The registration of the message, or null when it is gone or no longer this destination. */
export async function suscripcionDe(ctx: Contexto, m: MensajeTomado): Promise<Suscripcion | null> {
  if (m.suscripcionId === null) return null;
  const { rows } = await ctx.db.query<Suscripcion>('SELECT endpoint, p256dh, auth, fcm_token FROM public.suscripciones_push WHERE id = $1', [m.suscripcionId]);
  const s = rows[0];
  return s && (s.endpoint === m.destinatario || s.fcm_token === m.destinatario) ? s : null;
}

/** Seconds a push service may keep the message: what is left of its life, else a day. */
export const vidaDelPush = (m: MensajeTomado) => (m.restanteSeg === null ? 24 * 3600 : Math.max(1, Math.floor(m.restanteSeg)));
