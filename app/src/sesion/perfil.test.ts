// @vitest-environment node
// The profile operations of the session state against the real server: the input is checked before
// anything is written, the own row is updated and the access record read again; a refused or empty
// write fails and leaves the row as it was. Photos and badges go through Chromium (e2e).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { claveSesionCliente, configuracionDe, iniciarBackend, type Backend } from '../backend';
import { actualizarPerfil, TEXTO_SIN_CAMBIO } from '../datos/perfil';
import { crearControlSesion, type ControlSesion } from './controlSesion';
import { crearOperacionesPerfil, TEXTO_ZONA_INACTIVA, textoFalloZona, type OperacionesPerfil } from './perfil';

const CLAVE = 'clave-segura-1';
let servidor: ServidorReal;
let abiertas: { cliente: Backend; detener: () => void }[] = [];
/**
 * It is never reset, so each account gets a fresh address (perfil1, perfil2 and so on) in the
 * database the whole file shares.
 */
let numero = 0;

interface Cuenta {
  cliente: Backend;
  control: ControlSesion;
  perfil: OperacionesPerfil;
  userId: string;
}

/** A signed-in account of `rol` with the app's session state and its profile operations. */
async function cuenta(rol: string, nombre = 'Ana Ruiz'): Promise<Cuenta> {
  numero += 1;
  const correo = `perfil${numero}@norva.pe`;
  const cliente = iniciarBackend(configuracionDe({ backendUrl: servidor.url, backendKey: servidor.clave }))!;
  const control = crearControlSesion({ backend: cliente, claveCliente: claveSesionCliente(servidor.url) });
  // The state must be started before signing in: an access read that ends while it is not running
  // is dropped, and the role would never arrive.
  abiertas.push({ cliente, detener: control.arrancar() });
  const { data, error } = await cliente.auth.signUp({ email: correo, password: CLAVE });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  // The update needs the id from the sign-up. The phone set here is the value that later cases
  // expect to survive a refused write.
  await servidor.db.query(`UPDATE accesos_pedidos SET estado = 'aprobado', rol = $2, nombre_usuario = $3, telefono = '51911111111' WHERE user_id = $1`, [
    data.user.id,
    rol,
    nombre,
  ]);
  // Signing in after the approval lets the state load the role, which the operations look up to
  // choose a validator or refuse a badge.
  await control.entrar(correo, CLAVE);
  return { cliente, control, perfil: crearOperacionesPerfil(cliente, control), userId: data.user.id };
}

/**
 * Reads through the server's own database connection, so the check depends neither on the client's
 * session nor on the state kept in memory.
 */
async function fila(userId: string) {
  const { rows } = await servidor.db.query('SELECT nombre_usuario, zona, telefono, foto_perfil, fotocheck FROM accesos_pedidos WHERE user_id = $1', [userId]);
  return rows[0];
}

/**
 * Turns an outcome into text: empty when the promise succeeds, the message for an `Error`, and
 * JSON for any other thrown value. Expecting an empty text therefore means expecting success.
 */
const fallo = (promesa: Promise<unknown>) => promesa.then(() => '', (e: unknown) => (e instanceof Error ? e.message : JSON.stringify(e)));

beforeAll(async () => {
  servidor = await iniciarServidorReal();
}, 60_000);
afterAll(() => servidor?.cerrar(), 30_000);
afterEach(async () => {
  // The state's listener goes first, so that closing the client causes no more changes; then the
  // refresh timer and the channels, which would outlive the test, are stopped.
  for (const { cliente, detener } of abiertas) {
    detener();
    await cliente.auth.stopAutoRefresh();
    await cliente.removeAllChannels();
  }
  abiertas = [];
});

describe('operaciones de perfil contra el servidor real', { timeout: 60_000 }, () => {
  // Each row holds the role, the typed name, the expected error (empty for success) and the name
  // stored afterwards. Technicians have their prefix rewritten as "Técnico", and the prefix alone
  // does not count as a name. A supervisor's name gets no prefix. Refused names leave the starting
  // "Ana Ruiz" in place.
  it.each([
    ['tecnico', '  TÉCNICO  Luis   Soto ', '', 'Técnico Luis Soto'],
    ['tecnico', 'técnico', 'Escribe tu nombre.', 'Ana Ruiz'],
    ['tecnico', '    ', 'Escribe tu nombre.', 'Ana Ruiz'],
    ['tecnico', 'L'.repeat(61), 'El nombre es demasiado largo.', 'Ana Ruiz'],
    ['jefe', ' Técnico Marta  Ríos ', '', 'Técnico Marta Ríos'],
    ['supervisor', 'Sara   Díaz', '', 'Sara Díaz'],
    ['supervisor', 'S', 'Escribe tu nombre.', 'Ana Ruiz'],
  ])('%s escribe el nombre %j', async (rol, escrito, error, guardado) => {
    const { perfil, control, userId } = await cuenta(rol);
    expect(await fallo(perfil.guardarNombre(escrito))).toBe(error);
    expect((await fila(userId)).nombre_usuario).toBe(guardado);
    // The state must match the row without a further call, since saving a name reads the access
    // record again before it resolves.
    expect(control.obtener().acceso?.nombre_usuario).toBe(guardado);
  });

  it('la zona se guarda recortada y en mayúsculas, de 2 a 24 caracteres', async () => {
    const { perfil, control, userId } = await cuenta('supervisor');
    expect(await fallo(perfil.guardarZona('a'))).toBe('Escribe la zona.');
    expect(await fallo(perfil.guardarZona('A'.repeat(25)))).toBe('Escribe la zona.');
    // Both refused zones, of 1 and 25 characters, stop at the validator, so the row still has its
    // initial empty text.
    expect((await fila(userId)).zona).toBe('');
    await perfil.guardarZona(' lima   moderna ');
    expect(control.obtener().acceso?.zona).toBe('LIMA MODERNA');
    // Exactly 24 characters is the longest zone accepted, and it is stored in capitals like any
    // other.
    await perfil.guardarZona('z'.repeat(24));
    expect((await fila(userId)).zona).toBe('Z'.repeat(24));
  });

  it('el celular se guarda normalizado; uno que no es un móvil peruano no llega al servidor', async () => {
    const { perfil, control, userId } = await cuenta('tecnico');
    for (const malo of ['812 345 678', '12345', '']) {
      expect(await fallo(perfil.guardarTelefono(malo))).toBe('Escribe el celular de 9 dígitos.');
    }
    expect((await fila(userId)).telefono).toBe('51911111111');
    // Nine typed digits are stored without spaces and with 51 in front: 987 654 321 becomes
    // 51987654321.
    await perfil.guardarTelefono('987 654 321');
    expect((await fila(userId)).telefono).toBe('51987654321');
    expect(control.obtener().acceso?.telefono).toBe('51987654321');
  });

  it('quitar la foto suelta la fila y borra el archivo; el fotocheck es solo de los líderes', async () => {
    const { perfil, control, cliente, userId } = await cuenta('tecnico', 'Técnico Luis Soto');
    // The file goes straight to storage and the row is set by hand, so the removal can be tested
    // without the image processing that `guardarFoto` does first.
    const subida = await cliente.storage.from('avatares').upload(`${userId}.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    expect(subida.error).toBeNull();
    await servidor.db.query('UPDATE accesos_pedidos SET foto_perfil = $2 WHERE user_id = $1', [userId, `${userId}.jpg`]);
    // The row was changed behind the state's back, so an explicit read brings the photo in before
    // its removal is tested.
    await control.recargar();
    expect(control.obtener().acceso?.foto_perfil).toBe(`${userId}.jpg`);

    await perfil.quitarFoto();
    expect((await fila(userId)).foto_perfil).toBeNull();
    expect(control.obtener().acceso?.foto_perfil).toBeNull();
    // Clearing the column alone would leave the file behind, so the storage table is checked as
    // well.
    const { rows } = await servidor.db.query("SELECT 1 FROM storage.objects WHERE bucket = 'avatares' AND nombre = $1", [`${userId}.jpg`]);
    expect(rows).toEqual([]);

    // The role is checked before the picture is reduced, so a blob that is no image still gets the
    // role's error.
    expect(await fallo(perfil.guardarFotocheck(new Blob(['x'])))).toBe('Solo el supervisor puede cargar el fotocheck.');
    expect((await fila(userId)).fotocheck).toBeNull();
  });

  it('sin sesión nada se escribe; una escritura que no cambia ninguna fila es un fallo', async () => {
    // the clients share the phone's store, where the last sign-in's session is kept
    const jefe = await cuenta('jefe');
    const { cliente, control, userId } = await cuenta('supervisor');
    // a supervisor may not set another lead's badge: the update reaches no row
    expect(await fallo(actualizarPerfil(cliente, jefe.userId, { fotocheck: 'x.jpg' }))).toBe(TEXTO_SIN_CAMBIO);
    // The error alone would not prove that nothing was written, so the other lead's row is read
    // too.
    expect((await fila(jefe.userId)).fotocheck).toBeNull();

    // Signing out empties the session in the state, and each operation asks the state for it
    // first, so both calls below fail before any validation or request.
    await control.salir();
    const perfil = crearOperacionesPerfil(cliente, control);
    expect(await fallo(perfil.guardarZona('NORTE'))).toBe('No hay sesión.');
    expect(await fallo(perfil.quitarFoto())).toBe('No hay sesión.');
    expect((await fila(userId)).zona).toBe('');
  });

  // last: it takes columns away from the shared database
  it('un backend sin las columnas telefono o zona lo dice con su propia línea', async () => {
    // The account is made while the columns still exist, because its setup writes `telefono`.
    const { perfil } = await cuenta('supervisor');
    await servidor.db.exec('ALTER TABLE accesos_pedidos DROP COLUMN telefono');
    expect(await fallo(perfil.guardarTelefono('987654321'))).toBe('Falta la columna telefono en accesos_pedidos.');
    await servidor.db.exec('ALTER TABLE accesos_pedidos DROP COLUMN zona');
    // The error object itself is kept, not its text, because `textoFalloZona` looks in both the
    // message and the details for the column's name.
    const error = await perfil.guardarZona('NORTE').then(() => null, (e: unknown) => e);
    expect(textoFalloZona(error)).toBe(TEXTO_ZONA_INACTIVA);
  });
});
