// Sign-out, rejection and deletion revoke for real: the tokens they leave behind stop working on
// every service, renewals stop, signed links do not outlive an hour, and every server process
// hears of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, hoyLima, llamarSitio, type Persona } from './sitio-personal.js';
import { alRevocarAcceso, type Revocacion } from '../src/auth/revocaciones.js';
import { ejecutar } from '../src/admin/ordenes.js';
import { arrancar, type Sistema } from '../src/arranque.js';
import { abrirPostgres } from '../src/db/postgres.js';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Collects the revocations announced on a database; `esperar` resolves when one matches. */
function oyente(s: { ctx: { db: Parameters<typeof alRevocarAcceso>[0] } }) {
  // Revocations are kept as they come, so `esperar` also resolves for one that was announced
  // before it was called. Looking and queuing happen in the same turn, which leaves no gap for one
  // to be missed.
  const oidas: Revocacion[] = [];
  const esperando: [(r: Revocacion) => boolean, () => void][] = [];
  alRevocarAcceso(s.ctx.db, (r) => {
    oidas.push(r);
    // Entries stay in the list after they match; a later match calls `listo` again, which has no
    // effect on a promise already resolved.
    for (const [cumple, listo] of esperando) if (cumple(r)) listo();
  });
  return {
    esperar: (cumple: (r: Revocacion) => boolean) =>
      oidas.some(cumple) ? Promise.resolve() : new Promise<void>((listo) => esperando.push([cumple, listo])),
  };
}

/** The calls a technician's token makes on each service, answered with their status. */
async function usos(s: ServidorDePrueba, token: string, pedido: number) {
  const h = { apikey: s.clave, Authorization: `Bearer ${token}` };
  const json = { ...h, 'Content-Type': 'application/json' };
  // The calls go one after another in this order. `enlace` signs `a.jpg`, which the caller must
  // have uploaded before if it expects a 200; `subida` writes a different name, `b.jpg`.
  return {
    rest: (await fetch(`${s.url}/rest/v1/vista_tecnico_pedidos?select=id`, { headers: h })).status,
    enlace: (await fetch(`${s.url}/storage/v1/object/sign/pedidos-fotos/${pedido}/a.jpg`, { method: 'POST', headers: json, body: '{"expiresIn":3000}' })).status,
    subida: (await fetch(`${s.url}/storage/v1/object/pedidos-fotos/${pedido}/b.jpg`, { method: 'POST', headers: { ...h, 'Content-Type': 'image/jpeg' }, body: JPEG })).status,
    sitio: (await llamarSitio(s, 'enviar-push', token, { tipo: 'llegada' })).estado,
    funcion: (await fetch(`${s.url}/functions/v1/gestionar-acceso`, { method: 'POST', headers: json, body: '{"accion":"solicitar"}' })).status,
    usuario: (await fetch(`${s.url}/auth/v1/user`, { headers: h })).status,
  };
}

describe('revocación de sesiones y cuentas', () => {
  let s: ServidorDePrueba;
  let avisos: ReturnType<typeof oyente>;
  let pedido: number;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // Listens from the start, before any test revokes something.
    avisos = oyente(s.sistema);
    // One order for the whole suite, dated today and given to the group that `tecnico` puts its
    // people in.
    pedido = await crearPedido(s, { fecha: hoyLima(), atendido_por: 'Grupo 1', estado: 'Confirmado' });
  });
  afterAll(() => s.cerrar());

  // Each test passes its own e-mail, because most of them end the session or the account they use.
  const tecnico = (email: string) => crearPersona(s, { email, rol: 'tecnico', grupo: 'Grupo 1' });

  it('tras cerrar todas las sesiones, el mismo token no sirve en ningún servicio', async () => {
    const tec = await tecnico('cierra@norva.test');
    expect((await tec.cliente.storage.from('pedidos-fotos').upload(`${pedido}/a.jpg`, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    // The starting point: all six calls are accepted with this token, so the refusals after the
    // sign-out can only come from it.
    expect(await usos(s, tec.token, pedido)).toEqual({ rest: 200, enlace: 200, subida: 200, sitio: 200, funcion: 200, usuario: 200 });
    const salida = await fetch(`${s.url}/auth/v1/logout?scope=global`, { method: 'POST', headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}` } });
    expect(salida.status).toBe(204);
    // The token is the same and has not been renewed. The user endpoint of the auth service
    // answers 403 where the others answer 401.
    expect(await usos(s, tec.token, pedido)).toEqual({ rest: 401, enlace: 401, subida: 401, sitio: 401, funcion: 401, usuario: 403 });
    const rest = await fetch(`${s.url}/rest/v1/vista_tecnico_pedidos?select=id`, { headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}` } });
    // The body has the four fields of a PostgREST error, which is the form the client library
    // reads.
    expect(await rest.json()).toEqual({ code: 'PGRST301', message: 'La sesión terminó. Ingresa de nuevo.', details: null, hint: null });
  });

  // The cases lie on both sides of one hour (3600 seconds): 31,536,000 and 3601 are refused, 3000
  // is accepted.
  it.each([
    ['un año', 400, 365 * 24 * 3600],
    ['una hora y un segundo', 400, 3601],
    ['los 3000 segundos de la app', 200, 3000],
  ])('un enlace firmado por %s responde %i', async (_caso, estado, segundos) => {
    const tec = await tecnico(`enlace-${segundos}@norva.test`);
    // The cases share the order and so the path; `upsert` lets each one write over the photo left
    // by the one before.
    await tec.cliente.storage.from('pedidos-fotos').upload(`${pedido}/a.jpg`, JPEG, { contentType: 'image/jpeg', upsert: true });
    // Called directly because the case is about the HTTP status and the exact `expiresIn` sent.
    const r = await fetch(`${s.url}/storage/v1/object/sign/pedidos-fotos/${pedido}/a.jpg`, {
      method: 'POST',
      headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ expiresIn: segundos }),
    });
    expect(r.status).toBe(estado);
  });

  it('al rechazar la cuenta se avisa, su fila sigue legible para la pantalla de espera y la renovación ya no da tokens', async () => {
    const tec = await tecnico('rechazada@norva.test');
    await ejecutar(s.sistema.ctx, ['rechazar', 'rechazada@norva.test']);
    // Waits for the announcement, so that the checks below do not run ahead of it.
    await avisos.esperar((r) => r.userId === tec.id && r.motivo === 'rechazada');
    // The old token still reads its own row here, while `usos` at the end gets a 401 from the same
    // REST service for the orders view: rejection closes the data but not the answer about the
    // account.
    const fila = await tec.cliente.from('accesos_pedidos').select('estado').eq('user_id', tec.id).maybeSingle();
    expect(fila.data).toEqual({ estado: 'rechazado' });
    const renovada = await tec.cliente.auth.refreshSession();
    expect(renovada.error).toMatchObject({ status: 400, code: 'user_banned' });
    expect((await usos(s, tec.token, pedido)).rest).toBe(401);
  });

  it('una cuenta borrada ya no sube su foto de perfil', async () => {
    const tec: Persona = await tecnico('borrada@norva.test');
    // Deleted with plain SQL and no admin command, and the announcement with the reason `borrada`
    // must come all the same.
    await s.sistema.ctx.db.query('DELETE FROM auth.users WHERE id = $1', [tec.id]);
    await avisos.esperar((r) => r.userId === tec.id && r.motivo === 'borrada');
    const { error } = await tec.cliente.storage.from('avatares').upload(`${tec.id}.jpg`, JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ statusCode: '401' });
    // Looks in the table as well as at the answer: the refused upload must not have left a record
    // of the file.
    const { rows } = await s.sistema.ctx.db.query('SELECT 1 FROM storage.objects WHERE bucket = $1 AND nombre = $2', ['avatares', `${tec.id}.jpg`]);
    expect(rows).toEqual([]);
  });
});

// Two servers need one database that both can open, so this runs only when a PostgreSQL is given.
describe.skipIf(!process.env.NORVA_PRUEBA_DATABASE_URL)('revocación entre dos procesos del servidor', () => {
  let s: ServidorDePrueba;
  let otro: Sistema;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // A second server with the same settings and its own database connection. Sharing the settings
    // is what makes it accept tokens issued by the first.
    otro = await arrancar(s.ajustes, await abrirPostgres(s.ajustes.databaseUrl));
  });
  afterAll(async () => {
    await otro.cerrar();
    await s.cerrar();
  });

  it('un cierre de sesión en un proceso deja sin uso el token en el otro, que ya lo había aceptado', async () => {
    const tec = await crearPersona(s, { email: 'dos-procesos@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    // The token goes in a fixed header, since this client never signs in on the second server.
    const enElOtro = createClient(otro.url, s.clave, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${tec.token}` } },
      realtime: { transport: WebSocket as never },
    });
    // The second server accepts the token once before the sign-out, so the 401 at the end shows
    // that this earlier acceptance is not kept.
    expect((await enElOtro.from('vista_tecnico_pedidos').select('id')).status).toBe(200);
    // Listens on the second server's database, and before the sign-out, so the wait below proves
    // that the notice reached that side.
    const avisos = oyente(otro);
    // Sent to the first server; `local` ends just the session of this token.
    await fetch(`${s.url}/auth/v1/logout?scope=local`, { method: 'POST', headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}` } });
    await avisos.esperar((r) => r.userId === tec.id && r.motivo === 'sesion');
    expect((await enElOtro.from('vista_tecnico_pedidos').select('id')).status).toBe(401);
  });
});
