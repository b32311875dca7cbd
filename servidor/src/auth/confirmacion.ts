// E-mail confirmation of new accounts (when the setting asks for it): sign-up mails a link that
// works once within a day (the link and its mail are written in one transaction); following it
// confirms the account and opens the app.
import { randomBytes } from 'node:crypto';
import type { Contexto } from '../contexto.js';
import type { Ejecutor } from '../db/index.js';
import { hashToken } from './claves.js';
import { mensajeDeCorreo } from '../correo/correo.js';
import { encolarMensaje } from '../mensajes/cola.js';

const VIGENCIA_HORAS = 24;

export async function enviarConfirmacion(ctx: Contexto, usuario: { id: string; email: string }): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const enlace = `${ctx.ajustes.urlPublica}/auth/v1/verify?type=signup&token=${token}`;
  await ctx.db.transaccion(async (tx) => {
    await tx.query('INSERT INTO auth.confirmaciones (token_hash, user_id) VALUES ($1, $2)', [hashToken(token), usuario.id]);
    await encolarMensaje(tx, mensajeDeCorreo({
      para: [usuario.email],
      asunto: 'Confirma tu correo de NORVA Operaciones',
      texto: `Hola:\n\nPara activar tu cuenta de NORVA Operaciones abre este enlace (vale ${VIGENCIA_HORAS} horas):\n\n${enlace}\n\nSi no pediste una cuenta, ignora este mensaje.\n`,
    }));
  });
}

/**
 * Uses up a mailed link of `tabla` younger than `minutos`: its account's e-mail is then confirmed
 * (the mail reached it). Answers the account's id; null for an unknown, used or expired link.
 */
export async function gastarEnlace(tx: Ejecutor, tabla: 'confirmaciones' | 'recuperaciones', token: string, minutos: number): Promise<string | null> {
  const { rows } = await tx.query<{ user_id: string }>(
    `DELETE FROM auth.${tabla} WHERE token_hash = $1 AND creado_en > now() - make_interval(mins => $2) RETURNING user_id`,
    [hashToken(token), minutos],
  );
  if (!rows[0]) return null;
  await tx.query('UPDATE auth.users SET confirmado_en = coalesce(confirmado_en, now()), actualizado_en = now() WHERE id = $1', [rows[0].user_id]);
  return rows[0].user_id;
}

/** Confirms the account of a valid link; false for an unknown, used or expired one. */
export async function confirmarCorreo(ctx: Contexto, token: string): Promise<boolean> {
  return ctx.db.transaccion(async (tx) => (await gastarEnlace(tx, 'confirmaciones', token, VIGENCIA_HORAS * 60)) !== null);
}
