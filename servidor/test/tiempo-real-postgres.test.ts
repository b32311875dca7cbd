// Two server processes on the same PostgreSQL database: row changes and broadcasts written
// through one reach the subscribers of the other (runs when NORVA_PRUEBA_DATABASE_URL is set).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { clienteDe, iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { arrancar, type Sistema } from '../src/arranque.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { cerrarClientes, CLAVE, cuenta, recolector, suscribir } from './tiempo-real-ayuda.js';

describe.skipIf(!process.env.NORVA_PRUEBA_DATABASE_URL)('canales entre dos procesos del servidor', () => {
  // The first server comes with the harness and its key; the second is started by hand below and
  // is reached by its URL.
  let s: ServidorDePrueba;
  let otro: Sistema;
  const clientes: SupabaseClient[] = [];

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // The second system starts from the settings of the first but opens a PostgreSQL handle of its
    // own, so what one writes can reach the other's subscribers through the shared database and
    // not through a shared object.
    otro = await arrancar(s.ajustes, await abrirPostgres(s.ajustes.databaseUrl));
  });
  afterAll(async () => {
    // Clients close before the servers they are connected to, and the second system before the
    // harness whose settings it was started from.
    await cerrarClientes(clientes);
    await otro.cerrar();
    await s.cerrar();
  });

  /** A signed-in client of the second process. */
  async function clienteDelOtro(email: string) {
    // The key of the first server works at the second because both run on the same settings, and
    // an account made through the first can sign in here because both read the same database.
    const c = clienteDe(otro.url, s.clave);
    const { error } = await c.auth.signInWithPassword({ email, password: CLAVE });
    expect(error).toBeNull();
    clientes.push(c);
    return c;
  }

  it('un cambio escrito por un proceso llega al suscriptor del otro', async () => {
    await cuenta(s, 'jefe@norva.test', 'jefe');
    const jefe = await clienteDelOtro('jefe@norva.test');
    const cambios = recolector<RealtimePostgresChangesPayload<Record<string, unknown>>>();
    const canal = jefe.channel('pedidos-jefe-hoy').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pedidos' }, cambios.agregar);
    // The insert waits for the confirmed join, otherwise the row could be written before the
    // second process follows the table for this client.
    expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');
    const { rows } = await s.sistema.ctx.db.query<{ id: number }>("INSERT INTO pedidos (nombre) VALUES ('Desde el primero') RETURNING id");
    expect((await cambios.esperar()).new).toMatchObject({ id: rows[0].id, nombre: 'Desde el primero' });
  });

  it('una difusión enviada en un proceso llega al miembro del canal en el otro', async () => {
    const tecnico = await cuenta(s, 'tecnico@norva.test', 'tecnico');
    const supervisor = await cuenta(s, 'supervisor@norva.test', 'supervisor');
    // The call row has to exist before the caller joins: it is what admits him to the call channel
    // named after the callee.
    await s.sistema.ctx.db.query('INSERT INTO llamadas_pendientes (de, para) VALUES ($1, $2)', [supervisor.id, tecnico.id]);
    const receptor = await clienteDelOtro('tecnico@norva.test');
    const emisor = await s.clienteConSesion('supervisor@norva.test', CLAVE);
    // This client belongs to the first process and does not pass through clienteDelOtro, so it is
    // added by hand to be closed at the end.
    clientes.push(emisor);
    const recibidos = recolector<{ payload: unknown }>();
    const nombre = `llamada-${tecnico.id}`;
    expect((await suscribir(receptor.channel(nombre).on('broadcast', { event: 'signal' }, recibidos.agregar))).estado).toBe('SUBSCRIBED');
    const canal = emisor.channel(nombre);
    expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');
    // At 10,000 characters the text is over the 8000 bytes that bound a PostgreSQL NOTIFY payload,
    // so the message cannot cross between the processes whole in a single notice.
    const grande = 'a'.repeat(10_000);
    await canal.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'offer', sdp: grande } });
    // sealed in the sending process: its sender and the caller's own call name travel with it
    expect((await recibidos.esperar()).payload).toEqual({ tipo: 'offer', sdp: grande, de: supervisor.id, nombre: 'Superv.' });
  });
});
