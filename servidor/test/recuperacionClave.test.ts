// "Olvidé mi contraseña" through the real client: the same answer for an account and for an e-mail
// without one (and a mail only to the account), the mailed link that gives a session once, within
// its hour, and only while it is the newest, the new password set with that session, and the
// requests bounded per e-mail whether or not it has an account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearCuenta } from '../src/auth/cuentas.js';

const CLAVE = 'clave-segura-1';
const NUEVA = 'otra-clave-segura-2';

describe('recuperación de la contraseña (/auth/v1/recover)', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // Each test that asks for links has its own account, because requests are counted per e-mail:
    // `olvido` asks once, `dos` twice and `tres` four times.
    for (const email of ['olvido@norva.test', 'dos@norva.test', 'tres@norva.test']) await crearCuenta(s.sistema.ctx.db, { email, clave: CLAVE });
  });
  afterAll(() => s.cerrar());

  // A function and not a constant, since `s` has no value until `beforeAll` has run.
  const bandeja = () => join(s.ajustes.datos, 'correo');
  /** The tokens of the links mailed to `para`, oldest first. */
  async function tokensPara(para: string): Promise<string[]> {
    // Requests only leave messages waiting, so they are sent here before the folder is read; with
    // no mail written yet the folder may not exist.
    await s.enviarMensajes();
    if (!existsSync(bandeja())) return [];
    // File names give the order. Quoted-printable is undone before matching: soft line breaks go
    // first, so that a link cut across two lines is whole again, then `=3D` becomes `=`. A mail to
    // `para` without a link makes the `!` fail the test.
    return readdirSync(bandeja())
      .sort()
      .map((f) => readFileSync(join(bandeja(), f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '='))
      .filter((m) => m.includes(`To: ${para}`))
      .map((m) => /\/app\/\?recuperar=([\w-]+)/.exec(m)![1]);
  }

  it('responde lo mismo con cuenta y sin ella; el enlace da una sesión una sola vez, con la que se elige la nueva contraseña', async () => {
    const c = s.cliente();
    // Typed with capitals although the account was created in lower case; the mail is looked for
    // under the lower-case address below.
    const conCuenta = await c.auth.resetPasswordForEmail('Olvido@Norva.test');
    const sinCuenta = await c.auth.resetPasswordForEmail('nadie@norva.test');
    expect(conCuenta).toEqual({ data: {}, error: null });
    expect(sinCuenta).toEqual(conCuenta);
    expect(await tokensPara('nadie@norva.test')).toEqual([]);
    const [token] = await tokensPara('olvido@norva.test');
    expect(token).toBeTruthy();

    // a changed token gives nothing
    const alterado = await c.auth.verifyOtp({ token_hash: `${token.slice(0, -2)}xx`, type: 'recovery' });
    expect(alterado.error?.code).toBe('otp_expired');

    // The failed try above has not spent the real token. `verifyOtp` leaves the session in `c`,
    // and `updateUser` below works through it.
    const { data, error } = await c.auth.verifyOtp({ token_hash: token, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('olvido@norva.test');
    // A refused password does not end the session: the next call sets a valid one with it.
    const corta = await c.auth.updateUser({ password: 'corta' });
    expect(corta.error?.code).toBe('weak_password');
    expect((await c.auth.updateUser({ password: NUEVA })).error).toBeNull();

    const otro = s.cliente();
    expect((await otro.auth.signInWithPassword({ email: 'olvido@norva.test', password: CLAVE })).error?.code).toBe('invalid_credentials');
    expect((await otro.auth.signInWithPassword({ email: 'olvido@norva.test', password: NUEVA })).error).toBeNull();
    // A client without a session tries the spent token, so the refusal comes from the token and
    // not from the state of `c`.
    expect((await s.cliente().auth.verifyOtp({ token_hash: token, type: 'recovery' })).error?.code).toBe('otp_expired');
  });

  it('un pedido nuevo deja sin valor el enlace anterior, y un enlace de más de una hora ya no sirve', async () => {
    const c = s.cliente();
    await c.auth.resetPasswordForEmail('dos@norva.test');
    await c.auth.resetPasswordForEmail('dos@norva.test');
    const [primero, segundo] = await tokensPara('dos@norva.test');
    expect((await c.auth.verifyOtp({ token_hash: primero, type: 'recovery' })).error?.code).toBe('otp_expired');

    // Ages the stored requests instead of waiting. `segundo` is still the newest link, so only its
    // 61 minutes can explain the refusal.
    await s.sistema.ctx.db.query("UPDATE auth.recuperaciones SET creado_en = creado_en - interval '61 minutes'");
    expect((await c.auth.verifyOtp({ token_hash: segundo, type: 'recovery' })).error?.code).toBe('otp_expired');
  });

  it('tras tres pedidos en una hora el cuarto se rechaza igual para un correo con cuenta y para uno sin ella', async () => {
    const c = s.cliente();
    for (const email of ['tres@norva.test', 'ninguno@norva.test']) {
      for (let i = 0; i < 3; i++) expect((await c.auth.resetPasswordForEmail(email)).error).toBeNull();
      const { error } = await c.auth.resetPasswordForEmail(email);
      expect(error?.status).toBe(429);
      expect(error?.message).toMatch(/^Ya se pidieron varios enlaces para este correo\. Inténtalo de nuevo en \d+ minutos?\.$/);
    }
    // Three mails for four requests: the rejected one sent nothing.
    expect(await tokensPara('tres@norva.test')).toHaveLength(3);
    const { error } = await c.auth.resetPasswordForEmail('no es un correo');
    expect(error?.message).toBe('Escribe un correo válido.');
  });

  it('con una sesión solo cambia la contraseña: otro dato de la cuenta se rechaza', async () => {
    // Needs the first test to have run, since that one gave this account the password `NUEVA`.
    const c = await s.clienteConSesion('olvido@norva.test', NUEVA);
    const { error } = await c.auth.updateUser({ email: 'otro@norva.test' });
    expect(error?.status).toBe(422);
    // The old address still signs in, so the refused change left the account as it was.
    expect((await s.cliente().auth.signInWithPassword({ email: 'olvido@norva.test', password: NUEVA })).error).toBeNull();
  });
});
