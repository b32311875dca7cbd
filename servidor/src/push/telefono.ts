// Pushes to phone registrations (FCM tokens): through FCM's HTTP v1 API when a service account is
// set (`NORVA_FCM_CUENTA`), otherwise each one is written to the outbox folder `datos/push/` with
// its token, texts and data.
import { basename, join } from 'node:path';
import type { Contexto } from '../contexto.js';
import { escribirJsonEnBandeja } from '../correo/bandeja.js';
import type { Entrega, PushTelefono } from '../mensajes/tipos.js';
import { crearEnvioFcm } from './fcm.js';
import { SIN_SUSCRIPCION, suscripcionDe, vidaDelPush } from './suscripciones.js';

export function crearEntregaPushTelefono(ctx: Contexto): Entrega {
  const { cuenta } = ctx.ajustes.fcm;
  const fcm = cuenta ? crearEnvioFcm(ctx, cuenta) : null;
  const carpeta = join(ctx.ajustes.datos, 'push');
  return async (m) => {
    if (!(await suscripcionDe(ctx, m))) return SIN_SUSCRIPCION;
    const push = m.contenido as unknown as PushTelefono;
    if (fcm) return fcm(m.destinatario, push, vidaDelPush(m));
    const ruta = escribirJsonEnBandeja(carpeta, { token: m.destinatario, titulo: push.titulo, cuerpo: push.cuerpo, datos: push.datos });
    return { estado: 'enviado', idProveedor: basename(ruta) };
  };
}
