/*
 * Exercises accounts and sessions against real servers, through the Supabase client and through
 * direct requests where the exact status or an old token matters. The first suite shares one
 * server and Ana's account, and its tests open their own sessions, so one that ends them all does
 * not disturb the next. The second suite runs behind one trusted proxy, which lets a test choose
 * its address through X-Forwarded-For. Elapsed time is simulated by moving timestamps back in the
 * database. Tests that need other settings start their own server and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { conFirmaAlterada } from './tokens.js';
import { crearCuenta } from '../src/auth/cuentas.js';

/**
 * A response body can be read only once, so a test calls this a single time for each response and
 * keeps the result if it needs more than one field.
 */
const json = async (r: Response) => (await r.json()) as Record<string, unknown>;

const CLAVE = 'clave-segura-1';

describe('cuentas y sesiones (/auth/v1)', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await crearCuenta(s.sistema.ctx.db, { email: 'Ana@Norva.test', clave: CLAVE, datos: { nombre_usuario: 'Ana' } });
  });
  afterAll(() => s.cerrar());

  // Calls the token endpoint without the client, so that a test sees the raw status and code and
  // can send a refresh token that the client has already replaced.
  const token = (grant: string, cuerpo: unknown) =>
    fetch(`${s.url}/auth/v1/token?grant_type=${grant}`, {
      method: 'POST',
      headers: { apikey: s.clave, Authorization: `Bearer ${s.clave}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });

  it('registra con datos de la cuenta y entrega una sesión completa', async () => {
    const c = s.cliente();
    const { data, error } = await c.auth.signUp({
      email: 'nuevo@norva.test',
      password: CLAVE,
      options: { data: { nombre_usuario: 'Nuevo', telefono: '51987654321' } },
    });
    expect(error).toBeNull();
    expect(data.session?.refresh_token).toBeTruthy();
    expect(data.user?.user_metadata).toEqual({ nombre_usuario: 'Nuevo', telefono: '51987654321' });
    // decodeJwt reads the claims without verifying the signature, which is enough for comparing
    // them with the session that came along.
    const reclamos = decodeJwt(data.session!.access_token);
    expect(reclamos).toMatchObject({ sub: data.user!.id, role: 'authenticated', email: 'nuevo@norva.test' });
    // Both are in seconds since the epoch, so they can be compared directly; the next check fixes
    // the token's life at 3600 seconds, one hour.
    expect(reclamos.exp).toBe(data.session!.expires_at);
    expect(reclamos.exp! - reclamos.iat!).toBe(3600);
    expect(typeof reclamos.session_id).toBe('string');
    // The row is read straight from the database, because the stored hash is not part of the
    // session answer. It must carry the scrypt prefix and must not contain the password itself.
    const { rows } = await s.sistema.ctx.db.query<{ datos: unknown; clave_hash: string }>(
      'SELECT datos, clave_hash FROM auth.users WHERE email = $1', ['nuevo@norva.test']);
    expect(rows[0].datos).toEqual({ nombre_usuario: 'Nuevo', telefono: '51987654321' });
    expect(rows[0].clave_hash).toMatch(/^scrypt\$/);
    expect(rows[0].clave_hash).not.toContain(CLAVE);
  });

  it.each([
    ['un correo ya registrado', 'ana@norva.test', CLAVE, 'user_already_exists'],
    ['una contraseña corta', 'corta@norva.test', '123', 'weak_password'],
    ['un correo inválido', 'no-es-correo', CLAVE, 'validation_failed'],
  ])('rechaza el registro con %s', async (_caso, email, password, codigo) => {
    const { data, error } = await s.cliente().auth.signUp({ email, password });
    expect(error?.code).toBe(codigo);
    expect(data.session).toBeNull();
  });

  it('ingresa con correo y contraseña, sin importar mayúsculas del correo, y lee el usuario', async () => {
    const c = s.cliente();
    const { data, error } = await c.auth.signInWithPassword({ email: 'ANA@norva.test', password: CLAVE });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('ana@norva.test');
    const usuario = await c.auth.getUser();
    expect(usuario.data.user?.id).toBe(data.user?.id);
    expect(usuario.data.user?.user_metadata).toEqual({ nombre_usuario: 'Ana' });
  });

  it('responde credenciales incorrectas con el error del cliente', async () => {
    // The empty gotrue_meta_security is there because the Supabase client sends that field with a
    // sign-in, so the endpoint has to accept it.
    const r = await token('password', { email: 'ana@norva.test', password: 'otra-clave', gotrue_meta_security: {} });
    expect(r.status).toBe(400);
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await json(r)).toMatchObject({ code: 'invalid_credentials', error_code: 'invalid_credentials' });
    // An address with no account gets the same code as a wrong password, so the answer does not
    // reveal which addresses are registered.
    const { error } = await s.cliente().auth.signInWithPassword({ email: 'nadie@norva.test', password: CLAVE });
    expect(error).toMatchObject({ message: 'Correo o contraseña incorrectos.', status: 400, code: 'invalid_credentials' });
  });

  it('renueva rotando el token y rechaza reusar el anterior, cerrando esa sesión', async () => {
    const c = await s.clienteConSesion('ana@norva.test', CLAVE);
    // The first session is kept before refreshing, because the client replaces its stored session
    // and the old refresh token is needed for the reuse below.
    const primera = (await c.auth.getSession()).data.session!;
    const renovada = await c.auth.refreshSession();
    expect(renovada.error).toBeNull();
    const segunda = renovada.data.session!;
    expect(segunda.refresh_token).not.toBe(primera.refresh_token);
    expect(segunda.user.id).toBe(primera.user.id);

    // past the retry grace, a used token is taken as stolen
    await s.sistema.ctx.db.query("UPDATE auth.refresh_tokens SET usado_en = now() - interval '1 minute' WHERE usado_en IS NOT NULL");
    const reuso = await token('refresh_token', { refresh_token: primera.refresh_token });
    expect(reuso.status).toBe(400);
    expect((await json(reuso)).code).toBe('refresh_token_already_used');
    // the session was ended: its newest token no longer works either
    const despues = await token('refresh_token', { refresh_token: segunda.refresh_token });
    expect(despues.status).toBe(400);
    expect((await json(despues)).code).toBe('refresh_token_not_found');
    // Searches token_hash for the tokens exactly as the client received them. No match means that
    // neither is stored there in the clear.
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM auth.refresh_tokens WHERE token_hash = $1 OR token_hash = $2',
      [primera.refresh_token, segunda.refresh_token]);
    expect(rows[0].n).toBe(0);
  });

  it('una renovación repetida enseguida (respuesta perdida) sigue la sesión con un solo token vivo', async () => {
    const c = await s.clienteConSesion('ana@norva.test', CLAVE);
    const primera = (await c.auth.getSession()).data.session!;
    // Using the same token twice in a row imitates a client that never received the first answer
    // and tries again. Both calls fall within the grace period, so both succeed, each with a
    // different new token.
    const perdida = await token('refresh_token', { refresh_token: primera.refresh_token });
    expect(perdida.status).toBe(200);
    const reintento = await token('refresh_token', { refresh_token: primera.refresh_token });
    expect(reintento.status).toBe(200);
    const nueva = (await json(reintento)) as { refresh_token: string; access_token: string };
    const respuestaPerdida = (await json(perdida)) as { refresh_token: string };
    expect(nueva.refresh_token).not.toBe(respuestaPerdida.refresh_token);
    // the token of the lost answer is retired; the retried one carries on
    await s.sistema.ctx.db.query("UPDATE auth.refresh_tokens SET usado_en = now() - interval '1 minute' WHERE usado_en IS NOT NULL");
    // The update above touches only tokens already used, pushing them past the grace period. The
    // token from the retry is still unused, so it must renew the session.
    expect((await token('refresh_token', { refresh_token: nueva.refresh_token })).status).toBe(200);
  });

  it('cierra solo esta sesión con scope local, y todas con global', async () => {
    const a = await s.clienteConSesion('ana@norva.test', CLAVE);
    const b = await s.clienteConSesion('ana@norva.test', CLAVE);
    // The access token is copied before signing out, since the client discards its session then.
    const tokenA = (await a.auth.getSession()).data.session!.access_token;
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The token's signature and expiry are still good, yet it gets 403: the server also checks
    // that the session it names exists. Session b, of the same account, goes on working.
    const conTokenA = await fetch(`${s.url}/auth/v1/user`, { headers: { apikey: s.clave, Authorization: `Bearer ${tokenA}` } });
    expect(conTokenA.status).toBe(403);
    expect((await json(conTokenA)).code).toBe('session_not_found');
    expect((await b.auth.getUser()).error).toBeNull();

    const c = await s.clienteConSesion('ana@norva.test', CLAVE);
    // This token is read before c signs out, so that it can be tried afterwards. signOut without a
    // scope is global, which is why c's call ends b's session as well.
    const refreshB = (await b.auth.getSession()).data.session!.refresh_token;
    expect((await c.auth.signOut()).error).toBeNull();
    expect((await token('refresh_token', { refresh_token: refreshB })).status).toBe(400);
  });

  // In the first case the publishable key takes the place of a user's token, as with a client that
  // has not signed in. Both cases expect 401, unlike the 403 given for a session that has ended.
  it.each([
    ['sin token', false],
    ['alterado', true],
  ])('rechaza GET /user %s con 401', async (_caso, alterado) => {
    const c = await s.clienteConSesion('ana@norva.test', CLAVE);
    const at = (await c.auth.getSession()).data.session!.access_token;
    const r = await fetch(`${s.url}/auth/v1/user`, {
      headers: { apikey: s.clave, Authorization: `Bearer ${alterado ? conFirmaAlterada(at) : s.clave}` },
    });
    expect(r.status).toBe(401);
    expect(typeof (await json(r)).msg).toBe('string');
  });

  it('con confirmación de correo, el registro devuelve solo el usuario y el enlace del correo, una vez, deja ingresar', async () => {
    // Confirmation is a setting read at the start, so this test needs a server of its own; the
    // finally block releases it even when a check fails.
    const otro = await iniciarServidorDePrueba({ NORVA_CONFIRMAR_CORREO: 'sí' });
    try {
      const c = otro.cliente();
      const { data, error } = await c.auth.signUp({ email: 'espera@norva.test', password: CLAVE });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      expect(data.user?.email).toBe('espera@norva.test');
      const ingreso = await c.auth.signInWithPassword({ email: 'espera@norva.test', password: CLAVE });
      expect(ingreso.error?.code).toBe('email_not_confirmed');

      await otro.enviarMensajes();
      const bandeja = join(otro.ajustes.datos, 'correo');
      // The database and data folder are new, so the first file in the tray is the message for
      // this sign-up. Removing '=' at a line end rejoins lines that quoted-printable encoding had
      // split, which could otherwise cut the link in two.
      const mensaje = readFileSync(join(bandeja, readdirSync(bandeja)[0]), 'utf8').replace(/=\r?\n/g, '');
      // Quoted-printable writes '=' as '=3D', so 'type=3Dsignup' becomes 'type=signup' here. This
      // must follow the joining of lines: an equals sign decoded at the end of a line would be
      // taken for a split.
      const enviado = /(http:\/\/\S+\/auth\/v1\/verify\?type=signup&token=[\w-]+)/.exec(mensaje.replace(/=3D/g, '='))![1];
      // the harness listens on a free port that its public address (port 0) does not name
      const { pathname, search } = new URL(enviado);
      const enlace = `${otro.url}${pathname}${search}`;
      // The token ends the link, so this changes its last two characters. It is tried before the
      // real link to show that a wrong attempt does not use up the right one.
      const alterado = await fetch(enlace.slice(0, -2) + 'xx', { redirect: 'manual' });
      expect(alterado.status).toBe(400);
      // Redirects are not followed, so the 303 itself can be checked; its target is the public
      // address, whose port 0 cannot be reached.
      const abierto = await fetch(enlace, { redirect: 'manual' });
      expect(abierto.status).toBe(303);
      expect(abierto.headers.get('location')).toBe(`${otro.ajustes.urlPublica}/app/`);
      expect((await c.auth.signInWithPassword({ email: 'espera@norva.test', password: CLAVE })).error).toBeNull();
      // The link worked once above, so opening it again must fail.
      expect((await fetch(enlace, { redirect: 'manual' })).status).toBe(400);
    } finally {
      await otro.cerrar();
    }
  });
});

describe('límite de ingresos por cuenta y dirección', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    // With one trusted proxy the server takes the client's address from X-Forwarded-For. The tests
    // build up their failures from different addresses, so the count of one does not carry over
    // into another.
    s = await iniciarServidorDePrueba({ NORVA_PROXIES_DE_CONFIANZA: '1' });
    for (const email of ['uno@norva.test', 'dos@norva.test']) await crearCuenta(s.sistema.ctx.db, { email, clave: CLAVE });
  });
  afterAll(() => s.cerrar());

  /** A password grant through the trusted proxy, which appended the address it saw to X-Forwarded-For. */
  const ingresar = (email: string, password: string, reenviadoPara: string) =>
    fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: s.clave, 'Content-Type': 'application/json', 'X-Forwarded-For': reenviadoPara },
      body: JSON.stringify({ email, password }),
    });
  /** Moves every last failure back in time, as if that long had passed. */
  const adelantar = (segundos: number) =>
    s.sistema.ctx.db.query('UPDATE auth.intentos_ingreso SET ultimo_fallo = ultimo_fallo - make_interval(secs => $1)', [segundos]);

  it('de 400 contraseñas en paralelo revisa a lo sumo 10, y esa dirección queda en espera sin bloquear al dueño ni a otras cuentas', async () => {
    // This session is opened before the flood of attempts, to show at the end that it can still be
    // renewed.
    const c = await s.clienteConSesion('uno@norva.test', CLAVE);
    // The requests are launched together, without waiting for one another, so a limit that read
    // the count first and recorded the failure later would let many more than ten through.
    const respuestas = await Promise.all(Array.from({ length: 400 }, (_, i) => ingresar('uno@norva.test', `mala-${i}`, '203.0.113.7')));
    const estados = respuestas.map((r) => r.status);
    // A 400 means the password was checked and found wrong; a 429 means the attempt was turned
    // away. The next line rules out any other status, such as a server error under load.
    expect(estados.filter((e) => e === 400).length).toBeLessThanOrEqual(10);
    expect(estados.filter((e) => e !== 400 && e !== 429)).toEqual([]);

    // Even the right password is refused from this address during the wait, so a guesser cannot
    // learn that it was right.
    const bloqueado = await ingresar('uno@norva.test', CLAVE, '203.0.113.7');
    expect(bloqueado.status).toBe(429);
    expect(Number(bloqueado.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await json(bloqueado)).msg).toMatch(/^Demasiados intentos fallidos\. Espera (1 minuto|\d+ segundos) antes de intentar de nuevo\.$/);
    // the owner elsewhere, and the other accounts of that address, still sign in
    expect((await ingresar('uno@norva.test', CLAVE, '198.51.100.20')).status).toBe(200);
    expect((await ingresar('dos@norva.test', CLAVE, '203.0.113.7')).status).toBe(200);
    // renewing an existing session is never limited
    expect((await c.auth.refreshSession()).error).toBeNull();
  });

  it('cada fallo pasado el límite dobla la espera, y la contraseña correcta la borra', async () => {
    // The first ten failures each still get 400, so the eleventh, made inside the helper below, is
    // the first one past the limit.
    for (let i = 0; i < 10; i++) expect((await ingresar('uno@norva.test', 'mala', '203.0.113.8')).status).toBe(400);
    // Measures the wait that one more failure brings. Moving the failures back an hour ends the
    // current wait but keeps the count, so the wrong password is checked again and gets 400. The
    // right password is then turned away, which gives the retry-after value without clearing the
    // count.
    const esperaTrasFallo = async () => {
      await adelantar(3600);
      expect((await ingresar('uno@norva.test', 'otra-mala', '203.0.113.8')).status).toBe(400);
      const r = await ingresar('uno@norva.test', CLAVE, '203.0.113.8');
      expect(r.status).toBe(429);
      return Number(r.headers.get('retry-after'));
    };
    const primera = await esperaTrasFallo();
    const segunda = await esperaTrasFallo();
    expect(primera).toBeGreaterThan(60);
    // The factor is 1.9 rather than 2 because retry-after shrinks while the requests run: after a
    // first wait of 120 seconds, for example, the second would have to exceed 228, not 240.
    expect(segunda).toBeGreaterThan(primera * 1.9);
    await adelantar(3600);
    expect((await ingresar('uno@norva.test', CLAVE, '203.0.113.8')).status).toBe(200);
    // One failure right after a successful sign-in brings no wait, as the next line shows. Had the
    // old count survived, this failure would have been past the limit and the right password
    // refused.
    expect((await ingresar('uno@norva.test', 'mala', '203.0.113.8')).status).toBe(400);
    expect((await ingresar('uno@norva.test', CLAVE, '203.0.113.8')).status).toBe(200);
  });

  it('lee la dirección que vio el proxy de confianza: lo que el cliente escribe antes no esquiva el límite', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await ingresar('dos@norva.test', 'mala', `192.0.2.${i}, 203.0.113.9`)).status).toBe(400);
    }
    expect((await ingresar('dos@norva.test', CLAVE, '192.0.2.99, 203.0.113.9')).status).toBe(429);
    expect((await ingresar('dos@norva.test', CLAVE, '192.0.2.99, 203.0.113.10')).status).toBe(200);
  });

  it.each([
    ['sin proxies de confianza', {}, '127.0.0.1'],
    ['con NORVA_DETRAS_DE_PROXY (un proxy)', { NORVA_DETRAS_DE_PROXY: 'sí' }, '203.0.113.1'],
    ['con dos proxies de confianza', { NORVA_PROXIES_DE_CONFIANZA: '2' }, '198.51.100.1'],
  ])('%s cuenta el intento para la dirección que corresponde', async (_caso, env, esperada) => {
    const otro = await iniciarServidorDePrueba(env);
    try {
      await crearCuenta(otro.sistema.ctx.db, { email: 'tres@norva.test', clave: CLAVE });
      await fetch(`${otro.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: otro.clave, 'Content-Type': 'application/json', 'X-Forwarded-For': '192.0.2.1, 198.51.100.1, 203.0.113.1' },
        body: JSON.stringify({ email: 'tres@norva.test', password: 'mala' }),
      });
      // The database is new and has seen one failure, so exactly one row is expected. Its key
      // joins e-mail and address with a bar, which is why the limit applies to the pair and not to
      // either alone.
      const { rows } = await otro.sistema.ctx.db.query<{ clave: string }>('SELECT clave FROM auth.intentos_ingreso');
      expect(rows.map((r) => r.clave)).toEqual([`tres@norva.test|${esperada}`]);
    } finally {
      await otro.cerrar();
    }
  });
});
