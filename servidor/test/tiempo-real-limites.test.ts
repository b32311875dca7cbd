// What one client may take from the change channels, and what an account taken away keeps: the
// app's key at connect, sockets per address while the server keeps answering, sockets without
// a signed-in channel closed, channels per socket and subscriptions per channel bounded, one
// visibility read per viewer and batch however many sessions he has, and the channels of a
// rejected or deleted account closed (through raw sockets and the real client).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import type { Ejecutor } from '../src/db/index.js';
import { cuenta, pausa, recolector, suscribir, tokenDeSesion } from './tiempo-real-ayuda.js';

type Cambio = RealtimePostgresChangesPayload<Record<string, unknown>>;
/**
 * Callers tell the two cases apart with `'abierto' in r`, so a refused upgrade is an ordinary
 * result and not an exception.
 */
type Resultado = { abierto: WebSocket } | { estado: number };

/** Opens a bare socket; answers it once open, or the HTTP status that refused the upgrade. */
function conectar(s: ServidorDePrueba, consulta: string): Promise<Resultado> {
  const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${consulta}`);
  return new Promise((resolver, rechazar) => {
    ws.on('open', () => resolver({ abierto: ws }));
    // Listening here takes over the refused upgrade, which `ws` would otherwise raise as an
    // `error`; that is how a 401 or 429 resolves the promise instead of rejecting it.
    ws.on('unexpected-response', (_req, res) => {
      resolver({ estado: res.statusCode ?? 0 });
      // Drains the body nobody reads, so that the refused request can finish.
      res.resume();
    });
    // Failures without an HTTP answer reject. The listener also outlives the opening: a later
    // error then hits an already settled promise, instead of being thrown for lack of a listener.
    ws.on('error', rechazar);
  });
}

/**
 * Resolves with the close code. It has to be called before the socket closes, because `once` does
 * not see an event that has already passed.
 */
const cierre = (ws: WebSocket) => new Promise<number>((resolver) => ws.once('close', (codigo) => resolver(codigo)));

/** A server of its own for a describe block, and the clients to drop when it ends. */
function servidorDelBloque(env: Record<string, string> = {}) {
  // `s` stays null until `beforeAll` runs. The tests therefore keep the object and read `bloque.s`
  // inside their bodies; taking `s` out of it while the describe block is being set up would
  // capture the null.
  const bloque = { s: null as unknown as ServidorDePrueba, clientes: [] as SupabaseClient[] };
  beforeAll(async () => {
    bloque.s = await iniciarServidorDePrueba(env);
  });
  afterAll(async () => {
    // the sockets just close: leaving every channel one by one would only take time
    for (const c of bloque.clientes) c.realtime.disconnect();
    await bloque.s.cerrar();
  });
  return bloque;
}

describe('límites de los canales', () => {
  const bloque = servidorDelBloque();

  it.each([
    ['sin clave', 'vsn=2.0.0'],
    ['con una clave alterada', 'apikey=eyJhbGciOiJIUzI1NiJ9.e30.x&vsn=2.0.0'],
  ])('no abre un socket %s', async (_caso, consulta) => {
    // The whole result is compared, so a socket that opened fails the case as surely as another
    // status would.
    expect(await conectar(bloque.s, consulta)).toEqual({ estado: 401 });
  });

  it('1000 sockets anónimos: pasado el límite de la dirección se rechazan y /app/config.json sigue respondiendo', async () => {
    // A connection that fails outright becomes -1 rather than rejecting `Promise.all`. It then
    // counts neither as open nor as a 429, so the two totals below would miss it and the test
    // would fail.
    const intentos = await Promise.all(Array.from({ length: 1000 }, () => conectar(bloque.s, `apikey=${bloque.s.clave}&vsn=2.0.0`).catch(() => ({ estado: -1 }))));
    const abiertos = intentos.flatMap((r) => ('abierto' in r ? [r.abierto] : []));
    expect(abiertos).toHaveLength(200);
    // 200 open plus 800 refused accounts for the 1000 attempts, which leaves no room for a -1 or
    // another status.
    expect(intentos.filter((r) => 'estado' in r && r.estado === 429)).toHaveLength(800);
    const config = await fetch(`${bloque.s.url}/app/config.json`);
    expect(config.status).toBe(200);
    expect(await config.json()).toMatchObject({ backendKey: bloque.s.clave });

    // a closed socket gives its place back
    await Promise.all(abiertos.map((ws) => {
      // The close listener goes on before `close()` is called, and the new connection below waits
      // until the 200 sockets have reported closed.
      const cerrado = cierre(ws);
      ws.close();
      return cerrado;
    }));
    const otra = await conectar(bloque.s, `apikey=${bloque.s.clave}&vsn=2.0.0`);
    expect('abierto' in otra).toBe(true);
    if ('abierto' in otra) otra.abierto.close();
  });

  it('un socket une a lo más 50 canales y un canal sigue a lo más 20 suscripciones', async () => {
    const sup = await cuenta(bloque.s, 'sup-limites@norva.test', 'supervisor');
    const c = await sup.cliente();
    bloque.clientes.push(c);
    // The joins run one after another, `canal-0` to `canal-49`, so `canal-50` is the 51st and the
    // first one over the limit. The second argument of `expect` only labels a failure with its
    // channel.
    for (let i = 0; i < 50; i++) expect((await suscribir(c.channel(`canal-${i}`))).estado, `canal ${i}`).toBe('SUBSCRIBED');
    expect(await suscribir(c.channel('canal-50'))).toEqual({ estado: 'CHANNEL_ERROR', error: 'Una conexión une a lo más 50 canales.' });
    // Leaves the 50 channels first; otherwise the next join on this same socket would meet the
    // channel limit instead of the subscription limit.
    await c.removeAllChannels();

    let muchas = c.channel('muchas');
    // Filters `id=eq.0` to `id=eq.20` make 21 distinct subscriptions, one more than a channel
    // accepts.
    for (let i = 0; i < 21; i++) muchas = muchas.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'pedidos', filter: `id=eq.${i}` }, () => undefined);
    expect(await suscribir(muchas)).toEqual({ estado: 'CHANNEL_ERROR', error: 'Un canal sigue a lo más 20 suscripciones de cambios.' });
  });
});

describe('sockets sin sesión', () => {
  // The deadline is cut to one second so that the test can outlast it with a short pause.
  const bloque = servidorDelBloque({ NORVA_SEGUNDOS_SOCKET_SIN_SESION: '1' });

  it('un socket que no une un canal con sesión se cierra pasado el plazo; uno con sesión sigue', async () => {
    const anonimos = await Promise.all([1, 2, 3].map(() => conectar(bloque.s, `apikey=${bloque.s.clave}&vsn=2.0.0`)));
    // The listeners are attached at once: creating the account and signing in below may take
    // longer than the deadline, and a close during that time would be lost. A refused socket gives
    // -1 and fails the comparison.
    const cierres = anonimos.map((r) => ('abierto' in r ? cierre(r.abierto) : Promise.resolve(-1)));

    const jefe = await cuenta(bloque.s, 'jefe-sesion@norva.test', 'jefe');
    const c = await jefe.cliente();
    bloque.clientes.push(c);
    const canal = c.channel('pedidos-jefe-sesion').on('postgres_changes', { event: '*', schema: 'public', table: 'pedidos' }, () => undefined);
    expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');

    // 1008 is the WebSocket close code for a policy violation, which tells this closure from a
    // normal one or a dropped connection.
    expect(await Promise.all(cierres)).toEqual([1008, 1008, 1008]);
    // 1200 ms after its join, the signed-in socket has itself lived past the one-second deadline,
    // so still being connected shows that the session exempts it.
    await pausa(1200);
    expect(c.realtime.isConnected()).toBe(true);
  });
});

describe('reparto de cambios a muchas sesiones', () => {
  const bloque = servidorDelBloque();

  /** `n` sessions of one account, each its own client and socket subscribed to every order change. */
  async function sesiones(email: string, rol: string, n: number) {
    const { id } = await cuenta(bloque.s, email, rol);
    const recibidos: Cambio[][] = [];
    for (let i = 0; i < n; i++) {
      const c = bloque.s.cliente();
      bloque.clientes.push(c);
      // Each pass opens a new session of the same account, and its token is set before the join so
      // that the channel is joined with it.
      await c.realtime.setAuth(await tokenDeSesion(bloque.s, id));
      // One array per socket keeps the arrival order of each session apart, which the order check
      // relies on.
      const propios: Cambio[] = [];
      recibidos.push(propios);
      const canal = c.channel(`todos-${email}-${i}`).on('postgres_changes', { event: '*', schema: 'public', table: 'pedidos' }, (x) => propios.push(x));
      expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');
    }
    return recibidos;
  }

  it('100 sesiones de un líder: un cambio de 100 filas llega entero y en orden a cada una, con una lectura por lote', async () => {
    const db = bloque.s.sistema.ctx.db;
    const delLider = await sesiones('lider-reparto@norva.test', 'supervisor', 100);
    const delTecnico = await sesiones('tecnico-reparto@norva.test', 'tecnico', 20);
    const { rows } = await db.query<{ id: number }>("INSERT INTO pedidos (nombre) SELECT 'Cliente ' || n FROM generate_series(1, 100) n RETURNING id");
    const ids = rows.map((r) => r.id);
    while (delLider.some((r) => r.length < 100)) await pausa(20);

    // a viewer's read is a transaction or a batch of statements
    const { transaccion, lote } = db;
    let lecturas = 0;
    db.transaccion = <T>(fn: (tx: Ejecutor) => Promise<T>) => {
      lecturas++;
      return transaccion.call(db, fn) as Promise<T>;
    };
    db.lote = (sentencias) => {
      lecturas++;
      return lote.call(db, sentencias);
    };
    try {
      await db.query("UPDATE pedidos SET estado = 'Confirmado' WHERE id = ANY($1)", [ids]);
      while (delLider.some((r) => r.length < 200)) await pausa(20);
    } finally {
      Object.assign(db, { transaccion, lote });
    }
    expect(lecturas).toBeGreaterThan(0);
    for (const recibidos of delLider) {
      expect(recibidos.slice(100).map((x) => [x.eventType, (x.new as { id: number }).id])).toEqual(ids.map((id) => ['UPDATE', id]));
    }
    // the 100 changes arrive in a few batches, and the server reads them once per batch
    // for the one viewer behind the 100 sessions (and the technician, who sees none of them)
    expect(lecturas).toBeLessThanOrEqual(10);
    await pausa();
    expect(delTecnico.flat()).toEqual([]);
  });
});

describe('una cuenta que se retira', () => {
  const bloque = servidorDelBloque();

  async function conCanales(email: string) {
    const u = await cuenta(bloque.s, email, 'tecnico');
    const c = await u.cliente();
    bloque.clientes.push(c);
    // Kept now, while the session is valid, so that the tests can try to join with it after the
    // account is withdrawn.
    const token = (await c.auth.getSession()).data.session!.access_token;
    const acceso = recolector<Cambio>();
    const estados: string[] = [];
    const marca = c
      .channel(`marca-${u.id}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'accesos_pedidos', filter: `user_id=eq.${u.id}` }, acceso.agregar);
    // Subscribes directly because `suscribir` settles on the first status and would miss the later
    // CLOSED. This promise stays pending until the channel closes.
    const cerrado = new Promise<void>((resolver) =>
      marca.subscribe((estado) => {
        estados.push(estado);
        if (estado === 'CLOSED') resolver();
      }));
    while (!estados.includes('SUBSCRIBED')) await pausa(20);
    // `cerrado` travels inside an object; returned on its own, the async function would wait for
    // the channel to close before answering.
    return { ...u, c, token, acceso, cerrado };
  }

  /** A join with the account's old token, from another client. */
  async function unirseCon(token: string) {
    const otro = bloque.s.cliente();
    bloque.clientes.push(otro);
    await otro.realtime.setAuth(token);
    return suscribir(otro.channel(`otra-vez-${Math.random()}`).on('postgres_changes', { event: '*', schema: 'public', table: 'llamadas_pendientes' }, () => undefined));
  }

  // The two refusals differ: a rejected account still exists and is told its access was withdrawn,
  // while a deleted account or a signed-out session is told that the session ended.
  const retirado = { estado: 'CHANNEL_ERROR', error: 'Tu acceso fue retirado. Vuelve a iniciar sesión.' };
  const terminada = { estado: 'CHANNEL_ERROR', error: 'La sesión terminó. Ingresa de nuevo.' };

  it('rechazada: su pantalla recibe el nuevo estado, su canal se cierra y no vuelve a unirse', async () => {
    const t = await conCanales('rechazado@norva.test');
    await bloque.s.sistema.ctx.db.query("UPDATE accesos_pedidos SET estado = 'rechazado' WHERE user_id = $1", [t.id]);
    // The collector keeps what it received, so the change is found here even if the channel has
    // already closed. This proves the screen learns the reason as well as losing the channel.
    expect((await t.acceso.esperar()).new).toMatchObject({ estado: 'rechazado' });
    await t.cerrado;
    expect(await unirseCon(t.token)).toEqual(retirado);
  });

  it('borrada: su canal se cierra y su token ya no une canales', async () => {
    const t = await conCanales('borrado@norva.test');
    await bloque.s.sistema.ctx.db.query('DELETE FROM auth.users WHERE id = $1', [t.id]);
    await t.cerrado;
    expect(await unirseCon(t.token)).toEqual(terminada);
  });

  it('al cerrar su sesión, su canal abierto se cierra y su token ya no une canales', async () => {
    const t = await conCanales('salio@norva.test');
    // Posted directly instead of through `t.c`, so that client is never told to sign out and the
    // close awaited below does not come from its own sign-out handling.
    const salida = await fetch(`${bloque.s.url}/auth/v1/logout?scope=global`, {
      method: 'POST', headers: { apikey: bloque.s.clave, Authorization: `Bearer ${t.token}` } });
    expect(salida.status).toBe(204);
    await t.cerrado;
    expect(await unirseCon(t.token)).toEqual(terminada);
  });
});
