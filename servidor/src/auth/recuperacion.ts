// "Olvidé mi contraseña": a request mails a link to the account of that e-mail when there is one,
// and answers the same either way; the link's token works once within an hour, and a new request
// takes the earlier links back. The link opens the app, which hands the token to /verify for a
// session and sets the new password with it (PUT /user).
import { randomBytes } from 'node:crypto';
import type { Contexto } from '../contexto.js';
import { mensajeDeCorreo } from '../correo/correo.js';
import { encolarMensaje } from '../mensajes/cola.js';
import { hashToken } from './claves.js';
import { gastarEnlace } from './confirmacion.js';
import { buscarPorCorreo, buscarPorId, type FilaUsuario } from './cuentas.js';

const VIGENCIA_RECUPERACION_MIN = 60;

/** The query parameter of the app's address that carries the link's token. */
const PARAMETRO_RECUPERAR = 'recuperar';

export async function pedirRecuperacion(ctx: Contexto, email: string): Promise<void> {
  const usuario = await buscarPorCorreo(ctx.db, email);
  if (!usuario) return;
  const token = randomBytes(32).toString('base64url');
  const enlace = `${ctx.ajustes.urlPublica}/app/?${PARAMETRO_RECUPERAR}=${token}`;
  await ctx.db.transaccion(async (tx) => {
    await tx.query('DELETE FROM auth.recuperaciones WHERE user_id = $1', [usuario.id]);
    await tx.query('INSERT INTO auth.recuperaciones (token_hash, user_id) VALUES ($1, $2)', [hashToken(token), usuario.id]);
    await encolarMensaje(tx, mensajeDeCorreo({
      para: [usuario.email],
      asunto: 'Cambia tu contraseña de NORVA Operaciones',
      texto:
        `Hola:\n\nPara elegir una nueva contraseña de NORVA Operaciones abre este enlace (vale ${VIGENCIA_RECUPERACION_MIN} minutos y sirve una vez):\n\n` +
        `${enlace}\n\nSi no lo pediste, ignora este mensaje: tu contraseña no cambia.\n`,
    }));
  });
}

/** The account of a valid link, which it uses up (its e-mail is then confirmed); null for an unknown, used or expired one. */
export async function canjearRecuperacion(ctx: Contexto, token: string): Promise<FilaUsuario | null> {
  return ctx.db.transaccion(async (tx) => {
    const id = await gastarEnlace(tx, 'recuperaciones', token, VIGENCIA_RECUPERACION_MIN);
    return id === null ? null : buscarPorId(tx, id);
  });
}
