// Delivers one notice to every push subscription of the given accounts: Web Push to `web` rows,
// the phone adapter for `android` rows; subscriptions the push service reports gone are deleted.
// Runs with the server's own rights: the recipients' subscriptions are not the caller's to read.
import type { Contexto } from '../contexto.js';
import type { EnvioTelefono } from './telefono.js';
import { enviarWebPush } from './webPush.js';

export interface AvisoPush {
  titulo: string;
  cuerpo: string;
  /** Deep-link address into the app. */
  url: string;
  tag: string;
  /** Data of phone pushes (the web payload carries only titulo, cuerpo, url and tag). */
  datos: Record<string, string>;
}

export interface Reparto {
  web: number;
  telefono: number;
  eliminadas: number;
}

interface FilaSuscripcion {
  id: number;
  plataforma: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  fcm_token: string | null;
}

export async function repartirPush(ctx: Contexto, telefono: EnvioTelefono, userIds: string[], aviso: AvisoPush): Promise<Reparto> {
  const reparto: Reparto = { web: 0, telefono: 0, eliminadas: 0 };
  if (userIds.length === 0) return reparto;
  const { rows } = await ctx.db.query<FilaSuscripcion>(
    'SELECT id, plataforma, endpoint, p256dh, auth, fcm_token FROM suscripciones_push WHERE user_id = ANY($1::text[])',
    [userIds],
  );
  const carga = { titulo: aviso.titulo, cuerpo: aviso.cuerpo, url: aviso.url, tag: aviso.tag };
  await Promise.all(
    rows.map(async (s) => {
      if (s.plataforma === 'web' && s.endpoint) {
        const r = await enviarWebPush(ctx, { endpoint: s.endpoint, p256dh: s.p256dh ?? '', auth: s.auth ?? '' }, carga);
        if (r === 'entregado') reparto.web++;
        if (r === 'caducada') {
          await ctx.db.query('DELETE FROM suscripciones_push WHERE id = $1', [s.id]);
          reparto.eliminadas++;
        }
      } else if (s.plataforma === 'android' && s.fcm_token) {
        await telefono.enviar({ token: s.fcm_token, titulo: aviso.titulo, cuerpo: aviso.cuerpo, datos: { ...aviso.datos, url: aviso.url } });
        reparto.telefono++;
      }
    }),
  );
  return reparto;
}
