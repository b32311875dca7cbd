// /auth/v1: sign-up, password and refresh-token grants, password recovery, the current user (and
// its new password) and sign-out, answering in the shapes auth-js reads. Errors carry `code` (with the API version header) and `msg`;
// unexpected trouble is a 5xx so that the client retries instead of signing the user out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { aceptarJsonVacio, cuerpoDe, ErrorCuerpo } from '../http/cuerpo.js';
import { verificarToken } from './jwt.js';
import { ErrorCredencial, tokenDeCabeceras, verificarCredencial } from './credencial.js';
import { HASH_SEÑUELO, verificarClave } from './claves.js';
import { buscarPorCorreo, buscarPorId, cambiarClave, crearCuenta, ErrorCuenta, normalizarCorreo, usuarioPublico } from './cuentas.js';
import { abrirSesion, ErrorSesion, renovarSesion, terminarSesion, type Alcance } from './sesiones.js';
import { cerrarIntento, claveIntento, reservarIntento } from './limiteIntentos.js';
import { CUOTAS, ErrorCuota, textoEspera, tomarCuota } from '../cuotas.js';
import { confirmarCorreo, enviarConfirmacion } from './confirmacion.js';
import { canjearRecuperacion, pedirRecuperacion } from './recuperacion.js';
import { escucharRevocaciones } from './revocaciones.js';

/**
 * Sent in X-Supabase-Api-Version. auth-js looks at that header to decide whether the error code is
 * in `code` or in `error_code`, which is why enviarError fills both.
 */
const VERSION_API = '2024-01-01';

/**
 * What the handlers throw to refuse a request. enviarError turns `estado` into the HTTP status,
 * merges `extra` into the JSON body last (a key repeated there would win) and sets `cabeceras` as
 * response headers.
 */
class ErrorAuth extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * One text for an unknown e-mail and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const CREDENCIALES_MALAS = 'Correo o contraseña incorrectos.';

function enviarError(reply: FastifyReply, e: ErrorAuth) {
  return reply
    .code(e.estado)
    .header('X-Supabase-Api-Version', VERSION_API)
    .headers(e.cabeceras)
    .send({ code: e.codigo, error_code: e.codigo, msg: e.message, ...e.extra });
}

/**
 * Maps whatever was thrown to an answer, first match wins: the known classes, then database codes,
 * then an HTTP status carried by the error. What matches nothing ends as a 503 with a fixed text,
 * so the original message stays out of the answer.
 */
function comoErrorAuth(e: unknown): ErrorAuth {
  if (e instanceof ErrorAuth) return e;
  if (e instanceof ErrorCuenta) {
    const extra = e.codigo === 'weak_password' ? { weak_password: { reasons: ['length'], message: e.message } } : {};
    return new ErrorAuth(e.estado, e.codigo, e.message, extra);
  }
  if (e instanceof ErrorSesion) return new ErrorAuth(400, e.codigo, e.message);
  if (e instanceof ErrorCuerpo) return new ErrorAuth(400, e.falla === 'texto' ? 'validation_failed' : 'bad_json', e.message);
  if (e instanceof ErrorCuota) return new ErrorAuth(429, 'over_request_rate_limit', e.message, {}, { 'Retry-After': String(e.esperaSeg) });
  // a value the database cannot take (a NUL in the account data, a number out of range, a text
  // too long for its index) is the sender's mistake, never an outage
  if (/^(22[0-9A-Z]{3}|540(00|11|23))$/.test(String((e as { code?: unknown }).code))) {
    // For example 22003 and 54000 match and answer 400, while 23505 does not match and goes on to
    // the checks below.
    return new ErrorAuth(400, 'validation_failed', 'Los datos de la cuenta no son válidos.');
  }
  // Fastify puts `statusCode` on its own errors, such as a body over the limit. Other 4xx keep
  // their status; a 5xx falls through to the 503.
  const estado = (e as { statusCode?: number }).statusCode;
  if (estado === 413) return new ErrorAuth(413, 'request_too_large', 'La petición es demasiado grande.');
  if (estado && estado >= 400 && estado < 500) return new ErrorAuth(estado, 'validation_failed', 'La petición no es válida.');
  return new ErrorAuth(503, 'unexpected_failure', 'El servicio de cuentas no está disponible. Inténtalo en un momento.');
}

/** The signed-in caller of /user and /logout: a valid access token whose session is still open. */
async function usuarioDeToken(ctx: Contexto, req: FastifyRequest) {
  const token = tokenDeCabeceras(req.headers);
  const reclamos = token ? await verificarToken(ctx.ajustes.jwtSecreto, token) : null;
  if (!reclamos) throw new ErrorAuth(401, 'bad_jwt', 'La sesión no es válida o venció.');
  // The publishable key gets past the signature check, being signed with the same secret, but its
  // role is `anon` and it has no `sub`, so it stops here.
  if (reclamos.role !== 'authenticated' || !reclamos.sub || !reclamos.session_id) {
    throw new ErrorAuth(401, 'no_authorization', 'Esta acción necesita una sesión iniciada.');
  }
  try {
    // verificarToken can answer from memory and knows nothing of sessions closed since, hence this
    // second check. Only ErrorCredencial becomes a 403; a database failure is rethrown so that it
    // does not look like an ended session.
    await verificarCredencial(ctx.db, ctx.ajustes.jwtSecreto, token);
  } catch (e) {
    if (e instanceof ErrorCredencial) throw new ErrorAuth(403, 'session_not_found', 'La sesión terminó. Ingresa de nuevo.');
    throw e;
  }
  return { userId: reclamos.sub, sesionId: reclamos.session_id };
}

function demasiadosIntentos(espera: number): ErrorAuth {
  return new ErrorAuth(
    429,
    'over_request_rate_limit',
    `Demasiados intentos fallidos. Espera ${textoEspera(espera)} antes de intentar de nuevo.`,
    {},
    { 'Retry-After': String(espera) },
  );
}

async function concederPorClave(ctx: Contexto, req: FastifyRequest) {
  const cuerpo = cuerpoDe(req.body);
  if (cuerpo.email === undefined) throw new ErrorAuth(400, 'validation_failed', 'Ingresa con tu correo y contraseña.');
  const email = normalizarCorreo(cuerpo.email);
  // A missing or non-text password becomes an empty one and is counted like any other guess.
  const clave = typeof cuerpo.password === 'string' ? cuerpo.password : '';
  const intento = claveIntento(email, req.ip);
  // Above 0 nothing was counted, so the refusal is thrown before the `try`: the `finally` must
  // settle only attempts that were reserved.
  const espera = await reservarIntento(ctx.db, intento);
  if (espera > 0) throw demasiadosIntentos(espera);
  // Stays `sin_revisar` if the lookup or the hashing throws; the attempt is then released without
  // adding a failure, so an outage does not use up the user's free attempts.
  let resultado: 'fallo' | 'acierto' | 'sin_revisar' = 'sin_revisar';
  try {
    const usuario = await buscarPorCorreo(ctx.db, email);
    // an unknown e-mail costs the same hashing time as a wrong password
    const correcta = await verificarClave(clave, usuario?.clave_hash ?? (await HASH_SEÑUELO));
    // Set before the refusals below, so the `finally` sees it. A right password on an unconfirmed
    // account still answers 400 but counts as `acierto` and clears the failures.
    resultado = usuario && correcta ? 'acierto' : 'fallo';
    if (!usuario || !correcta) throw new ErrorAuth(400, 'invalid_credentials', CREDENCIALES_MALAS);
    if (!usuario.confirmado_en) throw new ErrorAuth(400, 'email_not_confirmed', 'Confirma tu correo antes de ingresar.');
    // The `await` keeps the `finally` from running until the session is opened or has failed;
    // without it, both would run at once.
    return await abrirSesion(ctx.db, ctx.ajustes.jwtSecreto, usuario);
  } finally {
    await cerrarIntento(ctx.db, intento, resultado);
  }
}

export async function registrarAuth(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const dejarRevocaciones = await escucharRevocaciones(ctx.db);
  app.addHook('onClose', () => dejarRevocaciones());
  aceptarJsonVacio(app, 64 * 1024);
  // Covers the successful answers too; enviarError sets the header only on errors.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Supabase-Api-Version', VERSION_API);
  });
  app.setErrorHandler((e, _req, reply) => enviarError(reply, comoErrorAuth(e)));
  app.setNotFoundHandler((_req, reply) => enviarError(reply, new ErrorAuth(404, 'not_found', 'Esta operación no existe.')));

  app.post('/signup', async (req) => {
    const cuerpo = cuerpoDe(req.body);
    // Taken before the account is created, so sign-ups that crearCuenta refuses have gone through
    // the quota as well.
    await tomarCuota(ctx.db, `altas:${req.ip}`, CUOTAS.altasPorDireccion);
    const usuario = await crearCuenta(ctx.db, {
      email: cuerpo.email as string,
      clave: cuerpo.password as string,
      datos: cuerpoDe(cuerpo.data),
      confirmado: !ctx.ajustes.confirmarCorreo,
    });
    // Without confirmation the account starts confirmed and the answer is a session. With it, the
    // answer is the user alone, and the password grant refuses with `email_not_confirmed` until
    // the mailed link is opened.
    if (!ctx.ajustes.confirmarCorreo) return abrirSesion(ctx.db, ctx.ajustes.jwtSecreto, usuario);
    await enviarConfirmacion(ctx, usuario);
    return usuarioPublico(usuario);
  });

  // the link of the confirmation mail, opened in the phone's browser: it answers a page, not JSON
  app.get('/verify', async (req, reply) => {
    // A repeated parameter arrives as an array, which the type check below sends to the error
    // page.
    const token = (req.query as Record<string, unknown>).token;
    if (typeof token === 'string' && token && (await confirmarCorreo(ctx, token))) {
      return reply.redirect(`${ctx.ajustes.urlPublica}/app/`, 303);
    }
    return reply
      .code(400)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>NORVA Operaciones</title><p>El enlace de confirmación no es válido, ya se usó o venció.</p>');
  });

  // "Olvidé mi contraseña": the same empty answer whether or not the e-mail has an account
  app.post('/recover', async (req) => {
    const email = normalizarCorreo(cuerpoDe(req.body).email);
    // Two quotas: this one limits a single address asking for many e-mails, the next one limits
    // many addresses asking for the same e-mail. Both come before the account lookup, so they
    // apply equally when no account exists.
    await tomarCuota(ctx.db, `recuperaciones:${req.ip}`, CUOTAS.recuperacionesPorDireccion);
    await tomarCuota(ctx.db, `recuperaciones:${email}`, CUOTAS.recuperacionesPorCorreo);
    await pedirRecuperacion(ctx, email);
    return {};
  });

  // the recovery link's token, handed over by the app (verifyOtp with token_hash): a session
  app.post('/verify', async (req) => {
    const cuerpo = cuerpoDe(req.body);
    if (cuerpo.type !== 'recovery' || typeof cuerpo.token_hash !== 'string' || !cuerpo.token_hash) {
      throw new ErrorAuth(400, 'validation_failed', 'El enlace no es válido.');
    }
    // The link is spent in its own transaction, before the session is opened; if opening then
    // fails, the user has to ask for a new link.
    const usuario = await canjearRecuperacion(ctx, cuerpo.token_hash);
    if (!usuario) throw new ErrorAuth(403, 'otp_expired', 'El enlace para cambiar la contraseña no es válido, ya se usó o venció. Pide otro.');
    return abrirSesion(ctx.db, ctx.ajustes.jwtSecreto, usuario);
  });

  app.post('/token', async (req) => {
    const tipo = (req.query as Record<string, unknown>).grant_type;
    if (tipo === 'password') return concederPorClave(ctx, req);
    if (tipo === 'refresh_token') {
      const refresh = cuerpoDe(req.body).refresh_token;
      if (typeof refresh !== 'string' || !refresh) throw new ErrorAuth(400, 'refresh_token_not_found', 'Falta el token de renovación.');
      // A refused renewal arrives as ErrorSesion and answers 400, while a database outage gives a
      // 503 that the client can retry.
      return renovarSesion(ctx.db, ctx.ajustes.jwtSecreto, refresh);
    }
    throw new ErrorAuth(400, 'unsupported_grant_type', 'Tipo de ingreso no admitido.');
  });

  app.get('/user', async (req) => {
    const { userId } = await usuarioDeToken(ctx, req);
    // Read from the database rather than from the token's claims, which may be up to an hour old.
    const usuario = await buscarPorId(ctx.db, userId);
    if (!usuario) throw new ErrorAuth(403, 'session_not_found', 'La cuenta ya no existe.');
    return usuarioPublico(usuario);
  });

  // only the password changes here; the client's other attributes are not taken
  app.put('/user', async (req) => {
    const { userId } = await usuarioDeToken(ctx, req);
    const cuerpo = cuerpoDe(req.body);
    // Refused even when a password comes along, so a mixed request changes nothing instead of
    // being half applied.
    if (cuerpo.email !== undefined || cuerpo.phone !== undefined || cuerpo.data !== undefined) {
      throw new ErrorAuth(422, 'validation_failed', 'Solo se puede cambiar la contraseña.');
    }
    // A body without `password` changes nothing and answers the current user.
    const usuario = cuerpo.password === undefined ? await buscarPorId(ctx.db, userId) : await cambiarClave(ctx.db, userId, cuerpo.password);
    if (!usuario) throw new ErrorAuth(403, 'session_not_found', 'La cuenta ya no existe.');
    return usuarioPublico(usuario);
  });

  app.post('/logout', async (req, reply) => {
    // No scope means `global`, which closes every session of the user. The scope is checked before
    // the token, so a wrong one answers 400 even without a session.
    const alcance = String((req.query as Record<string, unknown>).scope ?? 'global');
    if (alcance !== 'local' && alcance !== 'global' && alcance !== 'others') {
      throw new ErrorAuth(400, 'validation_failed', 'Alcance de cierre de sesión no válido.');
    }
    const { userId, sesionId } = await usuarioDeToken(ctx, req);
    // When this resolves, the closed sessions have lost their refresh tokens and this process's
    // listeners have been told. With `others` the caller's own session stays open.
    await terminarSesion(ctx.db, userId, sesionId, alcance as Alcance);
    return reply.code(204).send();
  });
}
