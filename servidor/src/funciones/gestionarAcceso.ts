// Server function `gestionar-acceso`: a new account asks the company for access ("solicitar").
// The request is recorded and the approvers' e-mail is queued with it, in one transaction, once
// while the account is pending; the answer says whether the company is being told by e-mail.
// Requests have a quota per account and per address.
import type { Contexto } from '../contexto.js';
import { mensajeDeCorreo } from '../correo/correo.js';
import { encolarMensaje } from '../mensajes/cola.js';
import { CUOTAS, tomarCuota } from '../cuotas.js';
import type { Llamante } from '../http/llamante.js';
import { ErrorRespuesta } from '../http/respuesta.js';

const LARGO_NOMBRE = 60;

/** One line of text without control characters (they could break the mail headers). */
function linea(valor: unknown): string {
  return typeof valor === 'string' ? valor.replace(/[\p{Cc}\p{Cf}]+/gu, ' ').replace(/\s+/g, ' ').trim() : '';
}

/** The configured approvers, else the approved heads of operations. */
async function aprobadores(ctx: Contexto): Promise<string[]> {
  if (ctx.ajustes.correo.aprobadores.length > 0) return ctx.ajustes.correo.aprobadores;
  const { rows } = await ctx.db.query<{ email: string }>(
    "SELECT email FROM accesos_pedidos WHERE estado = 'aprobado' AND rol = 'jefe' AND email <> '' ORDER BY email",
  );
  return rows.map((r) => r.email);
}

/** `direccion`: the caller's address, which has its own quota of requests. */
export async function gestionarAcceso(
  ctx: Contexto, l: Llamante, direccion: string, cuerpo: Record<string, unknown>,
): Promise<{ correoEnviado: boolean }> {
  if (cuerpo.accion !== 'solicitar') throw new ErrorRespuesta(400, 'La acción no es válida.');
  await tomarCuota(ctx.db, `solicitudes:cuenta:${l.userId}`, CUOTAS.solicitudesPorCuenta);
  await tomarCuota(ctx.db, `solicitudes:direccion:${direccion}`, CUOTAS.solicitudesPorDireccion);
  const nombre = linea(cuerpo.nombre_usuario) || linea(l.acceso?.nombre_usuario);
  if ([...nombre].length > LARGO_NOMBRE) throw new ErrorRespuesta(400, 'El nombre es demasiado largo.');
  const telefono = linea(cuerpo.telefono) || linea(l.acceso?.telefono);
  if (telefono && !/^519\d{8}$/.test(telefono)) throw new ErrorRespuesta(400, 'Escribe el celular de 9 dígitos.');
  const email = linea(l.acceso?.email) || linea(l.reclamos.email);
  // approved or rejected accounts have nothing to ask for
  if (l.acceso && (l.acceso.estado === 'aprobado' || l.acceso.estado === 'rechazado')) return { correoEnviado: false };

  const previa = await ctx.db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM interno.solicitudes_acceso WHERE user_id = $1 AND correo_enviado',
    [l.userId],
  );
  const yaAvisado = previa.rows[0].n > 0;
  const para = yaAvisado ? [] : await aprobadores(ctx);
  const correo = para.length === 0 ? null : mensajeDeCorreo({
    para,
    asunto: `Solicitud de acceso a NORVA Operaciones: ${nombre || email}`,
    texto: [
      `${nombre || 'Una cuenta nueva'} pidió acceso a NORVA Operaciones.`,
      '',
      `Correo: ${email}`,
      `Celular: ${telefono || 'sin celular'}`,
      `Fecha: ${new Date().toLocaleString('es-PE', { timeZone: 'America/Lima' })}`,
      '',
      'La cuenta queda pendiente hasta que se apruebe con un rol (técnico, supervisor o jefe).',
      `Para aprobarla: npm run admin -- aprobar ${email} <rol>`,
    ].join('\n'),
  });
  await ctx.db.transaccion(async (tx) => {
    if (correo) await encolarMensaje(tx, correo);
    await tx.query(
      'INSERT INTO interno.solicitudes_acceso (user_id, email, telefono, nombre_usuario, correo_enviado) VALUES ($1, $2, $3, $4, $5)',
      [l.userId, email, telefono, nombre, correo !== null],
    );
  });
  return { correoEnviado: yaAvisado || correo !== null };
}
