// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { claveSesionCliente, configuracionDe, iniciarBackend, type Backend } from '../backend';
import { borrarClave, guardarJson, leerClave, leerJson } from '../plataforma/almacenClaves';
import { crearControlSesion, type ControlSesion } from './controlSesion';
import { registrar } from './registrar';
// the owners of the two day caches register their keys when loaded, as the app loads them at start
import '../tecnico/agenda';
import '../supervisor/cacheSupervisor';

/**
 * These tests run the session state without React against a real server, whose database is changed
 * directly where an administrator would act. `abrirApp` stands for starting the app: runs opened
 * one after another share the same key-value store, so closing one and opening the next shows what
 * survives a restart. The server and its accounts last for the whole group of tests, while the
 * listed keys are cleared before each test and leftover runs are closed after it. Waiting is done
 * by polling the state with `hasta`.
 */
const CLAVES = ['norva-acceso', 'norva-sesion-respaldo', 'norva-correo', 'norva-agenda', 'norva-agenda-supervisor'];
const CLAVE_USUARIO = 'clave-segura-1';

let servidor: ServidorReal;
/**
 * Runs not closed yet. A test may leave its runs open, since `afterEach` closes what remains here.
 */
let abiertos: { cliente: Backend; detener: () => void }[] = [];

/** A run of the app: a new client over the same phone store, and its session state. */
function abrirApp(url = servidor.url) {
  const cliente = iniciarBackend(configuracionDe({ backendUrl: url, backendKey: servidor.clave }))!;
  // The slot name depends on the address, so a run on another address does not see this server's
  // session slot.
  const claveCliente = claveSesionCliente(url);
  const control: ControlSesion = crearControlSesion({ backend: cliente, claveCliente });
  // The teardown sits in a mutable object because `remontar` replaces it; `cerrarApp` must call
  // the latest one.
  const abierto = { cliente, detener: control.arrancar() };
  abiertos.push(abierto);
  // unmounted and mounted again at once, as React's strict mode does
  const remontar = () => {
    abierto.detener();
    abierto.detener = control.arrancar();
  };
  return { cliente, control, claveCliente, remontar, cerrar: () => cerrarApp(abierto) };
}

/**
 * Closes a run without signing out, so the stored session and access record stay for the next one.
 * The list is replaced and not changed in place, which lets `afterEach` loop over the old array
 * while runs leave it.
 */
async function cerrarApp(abierto: { cliente: Backend; detener: () => void }) {
  abiertos = abiertos.filter((a) => a !== abierto);
  abierto.detener();
  await abierto.cliente.auth.stopAutoRefresh();
  await abierto.cliente.removeAllChannels();
}

/**
 * Looks at once and then about every 25 ms. The condition is tested before the limit, so one that
 * holds at the last look still counts.
 */
function hasta(condicion: () => boolean, ms = 20_000): Promise<void> {
  const limite = Date.now() + ms;
  return new Promise((ok, fallar) => {
    const mirar = () => {
      if (condicion()) return ok();
      if (Date.now() > limite) return fallar(new Error('la condición no se cumplió a tiempo'));
      setTimeout(mirar, 25);
    };
    mirar();
  });
}

/**
 * The server keeps its accounts between tests, so each account needs its own e-mail.
 */
let numero = 0;
/**
 * Signs up through the client, approves the row in the database, then signs out and closes, so the
 * calling test starts without this account's session in the store.
 */
async function cuentaAprobada(rol = 'tecnico') {
  numero += 1;
  const correo = `persona${numero}@norva.pe`;
  const { cliente, control, cerrar } = abrirApp();
  const { data, error } = await cliente.auth.signUp({ email: correo, password: CLAVE_USUARIO });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  await servidor.db.query(
    `UPDATE accesos_pedidos SET estado = 'aprobado', rol = $2, nombre_usuario = 'Técnico Ana Ruiz', foto_perfil = 'u.jpg' WHERE user_id = $1`,
    [data.user.id, rol],
  );
  await control.salir();
  await cerrar();
  return { correo, userId: data.user.id };
}

/** The tokens of the password-recovery links mailed to `correo` (the server's outbox folder). */
async function enlacesRecuperacion(correo: string): Promise<string[]> {
  // Pending messages must be written to the folder before it is read.
  await servidor.enviarMensajes();
  const carpeta = join(servidor.datos, 'correo');
  // The mails are quoted-printable. Soft line breaks are removed first, then `=3D` becomes `=`:
  // `recuperar=3Dab=` followed by a line with `cd` gives `recuperar=abcd`. Without the joining, a
  // token could be cut at the line end.
  return readdirSync(carpeta)
    .map((f) => readFileSync(join(carpeta, f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '='))
    .filter((m) => m.includes(`To: ${correo}`))
    .map((m) => /\?recuperar=([\w-]+)/.exec(m)![1]);
}

beforeAll(async () => {
  servidor = await iniciarServidorReal();
}, 60_000);
afterAll(() => servidor?.cerrar(), 30_000);
beforeEach(() => {
  // The client's own slot is cleared as well; a session left there would sign the next test in.
  for (const clave of [...CLAVES, claveSesionCliente(servidor.url)]) borrarClave(clave);
});
afterEach(async () => {
  for (const abierto of abiertos) await cerrarApp(abierto);
});

describe('estado de sesión contra el servidor real', { timeout: 60_000 }, () => {
  it('sin sesión guardada carga y termina sin sesión', async () => {
    const { control } = abrirApp();
    // With neither a session nor an access record stored, `cargando` is true from creation, before
    // any answer arrives.
    expect(control.obtener().cargando).toBe(true);
    await hasta(() => !control.obtener().cargando);
    expect(control.obtener().sesion).toBeNull();
  });

  it('entrar guarda el correo y lee el acceso; al reabrir muestra el inicio al instante; salir borra los respaldos', async () => {
    const { correo, userId } = await cuentaAprobada();
    const primera = abrirApp();
    await hasta(() => !primera.control.obtener().cargando);
    // Spaces and capitals are added on purpose: `entrar` trims and lowercases the e-mail before
    // sending and storing it.
    await primera.control.entrar(`  ${correo.toUpperCase()} `, CLAVE_USUARIO);
    expect(leerJson('norva-correo')).toBe(correo);
    expect(primera.control.obtener().acceso).toMatchObject({ user_id: userId, rol: 'tecnico' });
    expect(leerJson('norva-sesion-respaldo')).toMatchObject({ user: { id: userId } });
    expect(leerJson('norva-acceso')).toMatchObject({ user_id: userId, rol: 'tecnico' });
    await primera.cerrar();

    const segunda = abrirApp();
    // There is no wait here: both backups are read while the state is created, so the home can be
    // drawn before the backend answers.
    expect(segunda.control.obtener()).toMatchObject({ cargando: false, acceso: { user_id: userId } });

    // The day caches are planted by hand so that their removal by `salir` can be seen. Their keys
    // are in the sign-out registry because of the two bare imports above.
    guardarJson('norva-agenda', { fecha: 'hoy' });
    guardarJson('norva-agenda-supervisor', { fecha: 'hoy' });
    await segunda.control.salir();
    expect(segunda.control.obtener()).toMatchObject({ sesion: null, acceso: null });
    for (const clave of ['norva-acceso', 'norva-sesion-respaldo', 'norva-agenda', 'norva-agenda-supervisor', segunda.claveCliente]) {
      expect(leerClave(clave)).toBeNull();
    }
    expect(leerJson('norva-correo')).toBe(correo);
  });

  it('sin conexión y con sesión guardada pero sin acceso guardado, termina en la pantalla de espera con la sesión', async () => {
    const { correo } = await cuentaAprobada();
    const conRed = abrirApp();
    await conRed.control.entrar(correo, CLAVE_USUARIO);
    await conRed.cerrar();
    // With the session alone left, the state cannot start complete, so it has to load.
    borrarClave('norva-acceso');
    const sesion = leerJson('norva-sesion-respaldo') as Record<string, unknown>;
    // the same phone, now without a connection: the backend's address does not answer
    const sinRed = 'http://127.0.0.1:9';
    // The session is copied into the slot of the dead address. `expires_at` 1 is long past, so the
    // client must try a renewal that cannot succeed, and the state falls back to the session read
    // from the phone.
    guardarJson(claveSesionCliente(sinRed), { ...sesion, expires_at: 1 });
    const { control } = abrirApp(sinRed);
    expect(control.obtener().cargando).toBe(true);
    await hasta(() => !control.obtener().cargando, 60_000);
    expect(control.obtener().sesion?.user.id).toBe((sesion.user as { id: string }).id);
    expect(control.obtener().acceso).toBeNull();
  });

  it('un SIGNED_OUT que el usuario no pidió deja la sesión respaldada; tras salir, la sesión se va', async () => {
    const { correo, userId } = await cuentaAprobada();
    const { control, cliente, claveCliente } = abrirApp();
    await control.entrar(correo, CLAVE_USUARIO);
    // a renewal the backend refuses signs the client out by itself
    const respaldo = leerJson('norva-sesion-respaldo') as Record<string, unknown>;
    // An expired session with a refresh token the server does not know makes `getSession` attempt
    // a renewal that is refused. The backup still holds the good token, which must return to the
    // client's slot.
    guardarJson(claveCliente, { ...respaldo, expires_at: 1, refresh_token: 'vencido' });
    await cliente.auth.getSession();
    await hasta(() => leerClave(claveCliente) !== null);
    expect(control.obtener().sesion?.user.id).toBe(userId);
    expect(leerJson(claveCliente)).toMatchObject({ refresh_token: respaldo.refresh_token });

    // After `salir`, a notice without a session clears the state and no longer restores the
    // backup.
    await control.salir();
    expect(control.obtener().sesion).toBeNull();
  });

  it('un cambio de la fila de acceso llega por el canal y mueve al usuario sin reiniciar, también tras remontar', async () => {
    const { correo, userId } = await cuentaAprobada();
    const { control, remontar } = abrirApp();
    await control.entrar(correo, CLAVE_USUARIO);
    await hasta(() => control.obtener().acceso?.rol === 'tecnico');
    // Teardown and start both queue a channel change before either one runs. By then the wanted id
    // is the account's again, so the open channel is kept.
    remontar();
    // give the channel time to join before the row changes
    await new Promise((ok) => setTimeout(ok, 1500));
    await servidor.db.query(`UPDATE accesos_pedidos SET rol = 'supervisor', zona = 'NORTE' WHERE user_id = $1`, [userId]);
    // The test asks for no reload: the channel's notice makes the state read the row again.
    await hasta(() => control.obtener().acceso?.rol === 'supervisor');
    expect(control.obtener().acceso?.zona).toBe('NORTE');
  });

  it('registrar crea la cuenta con el celular y el nombre, entra y queda pendiente', async () => {
    const { cliente, control } = abrirApp();
    await hasta(() => !control.obtener().cargando);
    // The untidy input checks the clean-up: the e-mail is trimmed and lowercased, the phone
    // becomes 51912345678 and the run of spaces in the name shrinks to one.
    const respuesta = await registrar(cliente, control, {
      email: ' Nueva@Norva.PE ',
      password: CLAVE_USUARIO,
      telefono: '912 345 678',
      nombre: 'Rosa   Quispe',
    });
    expect(typeof respuesta.correoEnviado).toBe('boolean');
    expect(leerJson('norva-correo')).toBe('nueva@norva.pe');
    const { acceso } = control.obtener();
    expect(acceso).toMatchObject({ email: 'nueva@norva.pe', telefono: '51912345678', nombre_usuario: 'Rosa Quispe' });
    expect(acceso?.estado).not.toBe('aprobado');
  });

  it('con el enlace del correo de "Olvidé mi contraseña" entra solo tras guardar la nueva; una clave rechazada o un enlace usado no dejan a nadie dentro', async () => {
    const { correo, userId } = await cuentaAprobada();
    const { cliente, control } = abrirApp();
    await control.pedirEnlaceClave(` ${correo.toUpperCase()} `);
    const [token] = await enlacesRecuperacion(correo);

    // the server refuses the password: the link is spent and nobody is signed in
    await expect(control.entrarConEnlace(token, 'corta')).rejects.toMatchObject({ code: 'weak_password' });
    expect(control.obtener().sesion).toBeNull();
    // The client is asked too, because verifying the link had given it a session that the state
    // never showed.
    expect((await cliente.auth.getSession()).data.session).toBeNull();
    await expect(control.entrarConEnlace(token, 'nueva-clave-larga')).rejects.toMatchObject({ code: 'otp_expired' });

    await control.pedirEnlaceClave(correo);
    // The folder now holds both mails, so the spent token has to be left out.
    const otro = (await enlacesRecuperacion(correo)).find((t) => t !== token)!;
    await control.entrarConEnlace(otro, 'nueva-clave-larga');
    expect(control.obtener().sesion?.user.id).toBe(userId);
    expect(control.obtener().acceso?.estado).toBe('aprobado');
    await control.salir();
    await control.entrar(correo, 'nueva-clave-larga');
    expect(control.obtener().sesion?.user.id).toBe(userId);
  });

  it('registrar rechaza un celular inválido sin crear la cuenta, y pasa el rechazo de un correo ya registrado', async () => {
    const { cliente, control } = abrirApp();
    // The phone has eight digits, one too few.
    const datos = { email: 'repetida@norva.pe', password: CLAVE_USUARIO, telefono: '91234567', nombre: 'Rosa Quispe' };
    await expect(registrar(cliente, control, datos)).rejects.toThrow('Escribe el celular de 9 dígitos.');
    expect(control.obtener().sesion).toBeNull();
    // Signing up with the same e-mail works now, which shows that the rejected attempt created no
    // account.
    await registrar(cliente, control, { ...datos, telefono: '912345678' });
    await control.salir();
    await expect(registrar(cliente, control, { ...datos, telefono: '912345678' })).rejects.toMatchObject({ message: expect.any(String) });
    expect(control.obtener().sesion).toBeNull();
  });
});
