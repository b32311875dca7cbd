// @vitest-environment node
// The phone path of the start of notifications through the fake phone shell, storing into the real
// server: permissions, channels, registration and the user's rows.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import type { Backend } from '../backend';
import { guardarSuscripcionPush } from '../datos/suscripcionesPush';
import { usarPuenteTelefono } from '../plataforma/puente';
import { crearPuenteFalso, type OpcionesPuenteFalso } from '../plataforma/puenteFalso';
import { iniciarServidorReal, type ServidorReal } from '../pruebas/servidorReal';
import { iniciarNotificaciones } from './inicioNotificaciones';

/**
 * Runs the start of notifications against a fake shell while the subscriptions go to a real
 * server, so the assertions read rows that were actually stored. One server and its demo data
 * serve the whole file; `entrar` signs an account in and clears its rows, which keeps the tests
 * independent. `telefono` then starts notifications, the test plays the shell by emitting tokens,
 * and `filas` reads the table. The web subscriptions skip the shell and call
 * `guardarSuscripcionPush` directly.
 */
let servidor: ServidorReal;
let claveDemo: string;

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  claveDemo = await servidor.cargarDemo();
});
// The optional call covers a server that failed to start, where `servidor` is still undefined.
afterAll(() => servidor?.cerrar());
afterEach(() => usarPuenteTelefono(null));

/**
 * Signs in with a client whose session is not persisted, so two accounts can be signed in side by
 * side within one test. The old rows are deleted through the database connection, not through the
 * signed-in client.
 */
async function entrar(correo: string): Promise<{ cliente: Backend; userId: string }> {
  const cliente = createClient(servidor.url, servidor.clave, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await cliente.auth.signInWithPassword({ email: correo, password: claveDemo });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  await servidor.db.query('DELETE FROM suscripciones_push WHERE user_id = $1', [data.user.id]);
  return { cliente, userId: data.user.id };
}

/**
 * Reads the table directly, bypassing the client under test. The update time comes as epoch
 * seconds so that two readings can be compared, and ordering by id keeps list comparisons stable.
 */
async function filas(userId: string) {
  const { rows } = await servidor.db.query(
    'SELECT plataforma, endpoint, p256dh, auth, fcm_token, extract(epoch FROM actualizado)::float8 AS actualizado FROM suscripciones_push WHERE user_id = $1 ORDER BY id',
    [userId],
  );
  return rows as { plataforma: string; endpoint: string; p256dh: string; auth: string; fcm_token: string; actualizado: number }[];
}

/** A phone running the start of notifications; answers its shell. */
async function telefono(cliente: Backend, opciones: OpcionesPuenteFalso = {}) {
  // The spread replaces `respuestas` as a whole, without merging. A test that passes its own
  // answers must therefore include the push permission again, or the default 'granted' is lost.
  const puente = crearPuenteFalso({ respuestas: { 'PushNotifications.requestPermissions': { receive: 'granted' } }, ...opciones });
  usarPuenteTelefono(puente);
  iniciarNotificaciones(cliente);
  // `iniciarNotificaciones` is not awaited here, so the helper waits for the first shell call and
  // then another 50 ms for the rest of the sequence to be recorded.
  await vi.waitFor(() => expect(puente.llamadas.length).toBeGreaterThan(0));
  await new Promise((ok) => setTimeout(ok, 50));
  return puente;
}

/**
 * Listener registrations get their event name appended, since otherwise the two `addListener`
 * steps would read the same.
 */
const pasos = (puente: { llamadas: { plugin: string; metodo: string; argumento: unknown }[] }) =>
  puente.llamadas.map((l) => `${l.plugin}.${l.metodo}${l.metodo === 'addListener' ? `:${String(l.argumento)}` : ''}`);

describe('inicio de las notificaciones en el teléfono', () => {
  it('pide permiso, crea ambos canales, registra y guarda cada token; un segundo teléfono reemplaza al primero', async () => {
    const { cliente, userId } = await entrar('tecnico1@norva.test');
    const primero = await telefono(cliente);
    // The order matters: both listeners come before `register`, so a token reported straight after
    // registering is not missed. The channels are also requested before the push permission.
    expect(pasos(primero)).toEqual([
      'LocalNotifications.requestPermissions',
      'LocalNotifications.createChannel',
      'LocalNotifications.createChannel',
      'PushNotifications.requestPermissions',
      'PushNotifications.addListener:registration',
      'PushNotifications.addListener:registrationError',
      'PushNotifications.register',
    ]);
    const comunes = { importance: 5, visibility: 1, vibration: true };
    expect(primero.llamadas.filter((l) => l.metodo === 'createChannel').map((l) => l.argumento)).toEqual([
      { id: 'norva-push', name: 'Avisos NORVA', description: 'Servicios, asistencia y llamadas', ...comunes },
      { id: 'norva-llamada', name: 'Llamadas NORVA', description: 'Llamadas entre técnico y supervisor', ...comunes, sound: 'norva_llamada.wav' },
    ]);

    // The token arrives as a shell event after registration, and only then is a row written. An
    // Android row identifies the phone by `fcm_token` and leaves the web fields empty.
    primero.emitir('PushNotifications', 'registration', { value: 'token-telefono-1' });
    await vi.waitFor(async () => expect(await filas(userId)).toHaveLength(1));
    const [fila] = await filas(userId);
    expect(fila).toMatchObject({ plataforma: 'android', endpoint: '', p256dh: '', auth: '', fcm_token: 'token-telefono-1' });

    // the shell reports the same token again: the row is refreshed, not doubled
    primero.emitir('PushNotifications', 'registration', { value: 'token-telefono-1' });
    // A row count alone could not show a refresh, so this polls until the update time passes the
    // one read earlier.
    await vi.waitFor(async () => expect(Number((await filas(userId))[0].actualizado)).toBeGreaterThan(Number(fila.actualizado)));
    expect(await filas(userId)).toHaveLength(1);

    // A new shell with the same signed-in account stands for the second phone. The old token must
    // disappear, leaving one Android row for the user.
    const segundo = await telefono(cliente);
    segundo.emitir('PushNotifications', 'registration', { value: 'token-telefono-2' });
    await vi.waitFor(async () => expect((await filas(userId)).map((f) => f.fcm_token)).toEqual(['token-telefono-2']));
  });

  // Anything short of 'granted' ends the sequence, including a prompt dismissed without an answer.
  it.each([
    ['negado', 'denied'],
    ['descartado', 'prompt'],
  ])('permiso de push %s: ni registro ni fila', async (_caso, receive) => {
    const { cliente, userId } = await entrar('tecnico2@norva.test');
    const puente = await telefono(cliente, { respuestas: { 'PushNotifications.requestPermissions': { receive } } });
    expect(pasos(puente)).not.toContain('PushNotifications.register');
    // Shows that the sequence got as far as asking, so the missing `register` is a result of the
    // answer and not of a start that never ran.
    expect(pasos(puente)).toContain('PushNotifications.requestPermissions');
    expect(await filas(userId)).toEqual([]);
  });

  it('con el permiso local negado y los canales fallando igual se registra', async () => {
    const { cliente, userId } = await entrar('tecnico2@norva.test');
    // Each channel's failure is swallowed separately in `crearCanalesAviso`, and the local
    // permission governs only display, so neither may block registration.
    const puente = await telefono(cliente, {
      fallar: ['createChannel'],
      respuestas: { 'PushNotifications.requestPermissions': { receive: 'granted' }, 'LocalNotifications.requestPermissions': { display: 'denied' } },
    });
    expect(pasos(puente)).toContain('PushNotifications.register');
    puente.emitir('PushNotifications', 'registration', { value: 'token-3' });
    await vi.waitFor(async () => expect((await filas(userId)).map((f) => f.fcm_token)).toEqual(['token-3']));
  });
});

describe('guardado de las suscripciones web', () => {
  it('un segundo navegador agrega una fila junto a la primera; el mismo navegador otra vez renueva la suya', async () => {
    const { cliente, userId } = await entrar('supervisor1@norva.test');
    // `n` sets the endpoint, which tells one browser from another, while `clave` changes only the
    // key. Saving 1, 2 and then 1 with 'p-nueva' must leave two rows, the first with the new key.
    const navegador = (n: number, clave = 'p') => ({ plataforma: 'web' as const, endpoint: `https://fcm.googleapis.com/fcm/send/${n}`, p256dh: clave, auth: 'a', fcm_token: '' });
    await guardarSuscripcionPush(cliente, userId, navegador(1));
    await guardarSuscripcionPush(cliente, userId, navegador(2));
    await guardarSuscripcionPush(cliente, userId, navegador(1, 'p-nueva'));
    expect((await filas(userId)).map((f) => [f.endpoint, f.p256dh])).toEqual([
      ['https://fcm.googleapis.com/fcm/send/1', 'p-nueva'],
      ['https://fcm.googleapis.com/fcm/send/2', 'p'],
    ]);
  });

  it('nunca se escribe la fila de otra cuenta', async () => {
    // Signing in as the other account first yields its id and clears its rows, so the final empty
    // list can only mean that the refused write stored nothing.
    const ajeno = await entrar('supervisor1@norva.test');
    const { cliente } = await entrar('tecnico1@norva.test');
    await expect(guardarSuscripcionPush(cliente, ajeno.userId, { plataforma: 'android', endpoint: '', p256dh: '', auth: '', fcm_token: 't' })).rejects.toBeTruthy();
    expect(await filas(ajeno.userId)).toEqual([]);
  });
});
