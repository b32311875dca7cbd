// The signed-in user's push subscriptions (`suscripciones_push`): one row per browser subscription
// (`web`, found by its endpoint) and at most one phone row (`android`, found by its token). Storing
// a subscription again rewrites its row with every field and a new `actualizado`.
import type { Backend } from '../backend';

export interface SuscripcionPush {
  plataforma: 'android' | 'web';
  endpoint: string;
  p256dh: string;
  auth: string;
  fcm_token: string;
}

const TABLA = 'suscripciones_push';

export const TEXTO_SUSCRIPCION_SIN_GUARDAR = 'La suscripción a los avisos no quedó guardada.';

/** Updates the user's row of this subscription or inserts it; a phone token then removes the
 * user's other phone rows. Throws the backend's error, or when no row was written. */
export async function guardarSuscripcionPush(backend: Backend, userId: string, s: SuscripcionPush): Promise<void> {
  const [columna, valor] = s.plataforma === 'web' ? ['endpoint', s.endpoint] : ['fcm_token', s.fcm_token];
  const leida = await backend.from(TABLA).select('id').eq('user_id', userId).eq('plataforma', s.plataforma).eq(columna, valor).limit(1);
  if (leida.error) throw leida.error;
  const fila = { ...s, user_id: userId, actualizado: new Date().toISOString() };
  const id = (leida.data as { id: number }[] | null)?.[0]?.id;
  const escrita = id == null ? await backend.from(TABLA).insert(fila).select('id') : await backend.from(TABLA).update(fila).eq('id', id).select('id');
  if (escrita.error) throw escrita.error;
  if (!escrita.data?.length) throw new Error(TEXTO_SUSCRIPCION_SIN_GUARDAR);
  if (s.plataforma !== 'android') return;
  const { error } = await backend.from(TABLA).delete().eq('user_id', userId).eq('plataforma', 'android').neq('fcm_token', s.fcm_token);
  if (error) throw error;
}
