// Queues one notice for every push registration of the given accounts: a Web Push message per
// browser subscription the host list admits, a phone push per FCM token. Runs with the server's
// own rights (the recipients' registrations are not the caller's to read), inside the asking
// request's transaction; the sender loop delivers them.
import type { Ejecutor } from '../db/index.js';
import type { Ajustes } from '../ajustes.js';
import { encolarMensaje } from '../mensajes/cola.js';
import { motivoEndpointRechazado } from './destinosPush.js';
import type { PushTelefono } from '../mensajes/tipos.js';
import type { CargaWeb } from './webPush.js';

export interface AvisoPush {
  titulo: string;
  cuerpo: string;
  /** Deep-link address into the app. */
  url: string;
  tag: string;
  /** Data of phone pushes (the web payload carries only titulo, cuerpo, url and tag). */
  datos: Record<string, string>;
  /** Seconds after which the notice is no longer worth delivering (a call's ring). */
  vigenciaSeg?: number;
}

/** Messages queued, per kind of registration. */
export interface Reparto {
  web: number;
  telefono: number;
}

interface FilaSuscripcion {
  id: number;
  plataforma: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  fcm_token: string;
}

export async function repartirPush(tx: Ejecutor, ajustes: Ajustes, userIds: string[], aviso: AvisoPush): Promise<Reparto> {
  const reparto: Reparto = { web: 0, telefono: 0 };
  if (userIds.length === 0) return reparto;
  const { rows } = await tx.query<FilaSuscripcion>(
    'SELECT id, plataforma, endpoint, p256dh, auth, fcm_token FROM public.suscripciones_push WHERE user_id = ANY($1::text[]) ORDER BY id',
    [userIds],
  );
  const web: CargaWeb = { titulo: aviso.titulo, cuerpo: aviso.cuerpo, url: aviso.url, tag: aviso.tag };
  const telefono: PushTelefono = { titulo: aviso.titulo, cuerpo: aviso.cuerpo, datos: { ...aviso.datos, url: aviso.url } };
  for (const s of rows) {
    const comun = { suscripcionId: Number(s.id), vigenciaSeg: aviso.vigenciaSeg };
    if (s.plataforma === 'web' && s.endpoint && s.p256dh && s.auth && !motivoEndpointRechazado(s.endpoint, ajustes)) {
      await encolarMensaje(tx, { tipo: 'push_web', destinatario: s.endpoint, contenido: web, ...comun });
      reparto.web++;
    } else if (s.plataforma === 'android' && s.fcm_token) {
      await encolarMensaje(tx, { tipo: 'push_telefono', destinatario: s.fcm_token, contenido: telefono, ...comun });
      reparto.telefono++;
    }
  }
  return reparto;
}
