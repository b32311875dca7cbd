/*
 * Runs the realtime channels of one test server through real Supabase clients, checking who
 * receives a row change, who receives a broadcast and which joins are refused. An approved lead,
 * an approved technician and a pending account are made once and shared by the tests, so a state
 * changed in one test carries over to the next. The usual path binds a collector to a channel,
 * waits for SUBSCRIBED, writes through the server's own database handle and awaits what the
 * collector got. That something did not arrive is checked after a pause, since there is no event
 * to wait for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { cerrarClientes, cuenta, pausa, recolector, suscribir, tokenDeSesion } from './tiempo-real-ayuda.js';

type Cambio = RealtimePostgresChangesPayload<Record<string, unknown>>;

describe('canales de cambios y difusión (/realtime/v1)', () => {
  let s: ServidorDePrueba;
  let jefe: { id: string; c: SupabaseClient };
  let tecnico: { id: string; c: SupabaseClient };
  let pendiente: { id: string; c: SupabaseClient };
  const clientes: SupabaseClient[] = [];
  // A function and not a value, because s is assigned in beforeAll, after the body of describe has
  // run.
  const db = () => s.sistema.ctx.db;

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // Makes the account and its client together and registers the client for closing, so a test
    // needs just the id for its rows and c for its channels.
    const conCliente = async (email: string, rol: string, estado: string | null) => {
      const u = await cuenta(s, email, rol, estado);
      const c = await u.cliente();
      clientes.push(c);
      return { id: u.id, c };
    };
    jefe = await conCliente('jefe@norva.test', 'jefe', 'aprobado');
    tecnico = await conCliente('tecnico@norva.test', 'tecnico', 'aprobado');
    // The role is that of a technician, but with no approved state; the tests below show that the
    // role alone does not open the channels.
    pendiente = await conCliente('pendiente@norva.test', 'tecnico', null);
  });
  afterAll(async () => {
    await cerrarClientes(clientes);
    await s.cerrar();
  });

  // Writes through the server's database handle and not through a client, so no signed-in user
  // takes part in the insert; the returned id is what tests match deliveries against.
  const insertarPedido = async (nombre: string) =>
    (await db().query<{ id: number }>(`INSERT INTO pedidos (nombre, items) VALUES ($1, '[{"servicio":"Sofá"}]') RETURNING id`, [nombre])).rows[0].id;

  it('entrega un cambio de fila solo a quien puede leerla, con la forma que el cliente espera', async () => {
    const delJefe = recolector<Cambio>();
    const delTecnico = recolector<Cambio>();
    // Both viewers ask for the same table and events, so any difference in what they receive comes
    // from their read rights and not from the subscription.
    const a = jefe.c.channel('pedidos-jefe-prueba').on('postgres_changes', { event: '*', schema: 'public', table: 'pedidos' }, delJefe.agregar);
    const b = tecnico.c.channel('pedidos-tecnico-prueba').on('postgres_changes', { event: '*', schema: 'public', table: 'pedidos' }, delTecnico.agregar);
    expect(await suscribir(a)).toEqual({ estado: 'SUBSCRIBED', error: undefined });
    expect((await suscribir(b)).estado).toBe('SUBSCRIBED');

    const id = await insertarPedido('Cliente Uno');
    const alta = await delJefe.esperar((c) => c.eventType === 'INSERT');
    // An insert has no earlier row, so old is an empty object and not null; the delete further
    // down mirrors this with an empty new.
    expect(alta).toMatchObject({ schema: 'public', table: 'pedidos', eventType: 'INSERT', errors: null, old: {} });
    expect(alta.new).toMatchObject({ id, nombre: 'Cliente Uno', items: [{ servicio: 'Sofá' }], estado: 'Pendiente' });
    expect(alta.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await db().query("UPDATE pedidos SET estado = 'Confirmado' WHERE id = $1", [id]);
    const cambio = await delJefe.esperar((c) => c.eventType === 'UPDATE');
    expect(cambio.new).toMatchObject({ id, estado: 'Confirmado' });
    // The old row carries the earlier values and not just the key: estado is still Pendiente here
    // while new already says Confirmado.
    expect(cambio.old).toMatchObject({ id, estado: 'Pendiente' });

    await db().query('DELETE FROM pedidos WHERE id = $1', [id]);
    const baja = await delJefe.esperar((c) => c.eventType === 'DELETE');
    expect(baja.old).toMatchObject({ id, nombre: 'Cliente Uno' });
    expect(baja.new).toEqual({});

    // The lead has received all three changes by now; the pause leaves time for a stray delivery
    // to the technician, without which the empty check could pass too early.
    await pausa();
    expect(delTecnico.recibidos).toEqual([]);
  });

  it('aplica el evento y el filtro de cada suscripción, también a filas que no caben en un aviso', async () => {
    const otro = await cuenta(s, 'otro@norva.test', 'tecnico');
    const llamada = async (de: string, para: string) =>
      (await db().query<{ id: number }>('INSERT INTO llamadas_pendientes (de, para) VALUES ($1, $2) RETURNING id', [de, para])).rows[0].id;
    // These three rows go in before the join, so their inserts are not among the arrivals counted
    // below. The first two share the callee and differ in id, and the third is for someone else.
    const fila1 = await llamada(jefe.id, tecnico.id);
    const fila2 = await llamada(jefe.id, tecnico.id);
    const ajena = await llamada(jefe.id, otro.id);

    const porFila = recolector<Cambio>();
    const altas = recolector<Cambio>();
    // One channel carries two bindings on the same table, each with its own event, filter and
    // collector: updates of the first row go to porFila, and new calls to this technician go to
    // altas.
    const canal = tecnico.c
      .channel(`llamada-fila-${fila1}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'llamadas_pendientes', filter: `id=eq.${fila1}` }, porFila.agregar)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'llamadas_pendientes', filter: `para=eq.${tecnico.id}` }, altas.agregar);
    expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');

    // padEnd counts the prefix, so the text is 12,000 characters in total, more than the 8000
    // bytes a PostgreSQL NOTIFY payload can hold; the row must still arrive whole.
    const sdp = { type: 'offer', sdp: 'v=0\r\n'.padEnd(12_000, 'a') };
    // The updates that must be filtered out are written first, so a wrong delivery would tend to
    // show up ahead of the expected one.
    await db().query("UPDATE llamadas_pendientes SET estado = 'rechazada' WHERE id = ANY($1)", [[fila2, ajena]]);
    await db().query("UPDATE llamadas_pendientes SET estado = 'aceptada', respuesta = $2 WHERE id = $1", [fila1, JSON.stringify(sdp)]);
    const nueva = await llamada(otro.id, tecnico.id);
    // The technician is a party to this call, but as de; the filter asks for para, so the row must
    // not reach altas.
    await llamada(tecnico.id, otro.id);

    const aceptada = await porFila.esperar();
    expect(aceptada.new).toMatchObject({ id: fila1, estado: 'aceptada', respuesta: sdp });
    expect((await altas.esperar()).new).toMatchObject({ id: nueva, de: otro.id, para: tecnico.id });
    await pausa();
    // One each: of three updated rows just fila1 passes the id filter, and of two inserts just the
    // one addressed to the technician.
    expect(porFila.recibidos).toHaveLength(1);
    expect(altas.recibidos).toHaveLength(1);
  });

  it('un cambio que saca la fila de la vista de quien la leía le llega como su baja, sin los valores nuevos', async () => {
    const todos = recolector<Cambio>();
    const soloCambios = recolector<Cambio>();
    // Two channels on the same table, one for any event and one for updates, show below that the
    // event filter applies to the event as delivered, not to the statement that was run.
    const a = tecnico.c.channel('grupos-baja-todos').on('postgres_changes', { event: '*', schema: 'public', table: 'grupos_atencion' }, todos.agregar);
    const b = tecnico.c.channel('grupos-baja-cambios').on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'grupos_atencion' }, soloCambios.agregar);
    expect((await suscribir(a)).estado).toBe('SUBSCRIBED');
    expect((await suscribir(b)).estado).toBe('SUBSCRIBED');
    // written once both follow the table, so that its arrival does not race the joins
    const id = (await db().query<{ id: number }>(`INSERT INTO grupos_atencion (nombre) VALUES ('Grupo Baja') RETURNING id`)).rows[0].id;
    expect((await todos.esperar((c) => c.eventType === 'INSERT')).new).toMatchObject({ id, nombre: 'Grupo Baja' });

    await db().query(`UPDATE grupos_atencion SET nombre = 'Grupo Baja 2' WHERE id = $1`, [id]);
    // This update leaves the group active, so the technician can read it before and after and gets
    // it as a plain UPDATE.
    expect((await soloCambios.esperar()).new).toMatchObject({ id, nombre: 'Grupo Baja 2' });

    // inactive groups are hidden from him: the deactivation reaches him as the group leaving
    await db().query(`UPDATE grupos_atencion SET activo = false, nombre = 'Grupo Oculto' WHERE id = $1`, [id]);
    // The statement was an UPDATE, yet he receives a DELETE, because he could read the row before
    // it and can no longer read it after.
    const baja = await todos.esperar((c) => c.eventType === 'DELETE');
    // Compared with toEqual so that an extra column would fail too. The name is the last one he
    // could read, Grupo Baja 2; Grupo Oculto, set in the same statement that hid the row, must not
    // appear.
    expect(baja.old).toEqual({ id, nombre: 'Grupo Baja 2', activo: true });
    expect(baja.new).toEqual({});

    // changes of a row he could not read before nor after never reach him
    await db().query(`UPDATE grupos_atencion SET nombre = 'Grupo Oculto 2' WHERE id = $1`, [id]);
    await pausa();
    // Four writes give three events: the insert, the rename and the deactivation turned into a
    // delete; the rename of the hidden group gives none.
    expect(todos.recibidos.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // The subscriber to updates got the first rename alone, since the deactivation was delivered
    // as a DELETE, an event he did not ask for.
    expect(soloCambios.recibidos).toHaveLength(1);
    // The technician's client is shared with the tests that follow, so the channels of this one
    // are taken off it.
    await tecnico.c.removeChannel(a);
    await tecnico.c.removeChannel(b);
  });

  it('difunde a los otros miembros del canal y al remitente solo si lo pide', async () => {
    const enJefe = recolector<{ event: string; payload: unknown }>();
    const enTecnico = recolector<{ event: string; payload: unknown }>();
    const nombre = `llamada-${tecnico.id}`;
    // a caller joins the callee's call channel once his call row is in
    await db().query('INSERT INTO llamadas_pendientes (de, para) VALUES ($1, $2)', [jefe.id, tecnico.id]);
    const receptor = tecnico.c.channel(nombre).on('broadcast', { event: 'signal' }, enTecnico.agregar);
    // With self off, the lead's own signal must not come back to him; enJefe listens for the same
    // event he sends and has to be empty at the end.
    const emisor = jefe.c.channel(nombre, { config: { broadcast: { self: false } } }).on('broadcast', { event: 'signal' }, enJefe.agregar);
    expect((await suscribir(receptor)).estado).toBe('SUBSCRIBED');
    expect((await suscribir(emisor)).estado).toBe('SUBSCRIBED');

    await emisor.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'offer', de: jefe.id, texto: 'Llamada de Señor Ñandú' } });
    // an offer carries its caller's own call name
    expect((await enTecnico.esperar()).payload).toEqual({ tipo: 'offer', de: jefe.id, nombre: 'Jefe', texto: 'Llamada de Señor Ñandú' });

    // With ack on, send resolves to ok once the server has acknowledged the message, and with self
    // on the sender also gets his own copy. The collector is the one already used above, hence the
    // waits that pick by event name.
    const eco = tecnico.c.channel(`eco-${tecnico.id}`, { config: { broadcast: { self: true, ack: true } } }).on('broadcast', { event: '*' }, enTecnico.agregar);
    expect((await suscribir(eco)).estado).toBe('SUBSCRIBED');
    expect(await eco.send({ type: 'broadcast', event: 'propio', payload: { n: 1 } })).toBe('ok');
    expect((await enTecnico.esperar((m) => m.event === 'propio')).payload).toEqual({ n: 1 });

    // a channel that is not joined sends over HTTP: the per-event endpoint, and the list of
    // messages that older clients post
    const suelto = jefe.c.channel(`suelto-${tecnico.id}`);
    // The lead's channel object of this topic is never subscribed; the technician joins the same
    // topic to show that a message sent over HTTP reaches socket members.
    const oyente = tecnico.c.channel(`suelto-${tecnico.id}`).on('broadcast', { event: '*' }, enTecnico.agregar);
    expect((await suscribir(oyente)).estado).toBe('SUBSCRIBED');
    expect(await suelto.httpSend('colgar', { tipo: 'colgar' })).toEqual({ success: true });
    expect((await enTecnico.esperar((m) => m.event === 'colgar')).payload).toEqual({ tipo: 'colgar' });
    // The body is posted by hand in the list form, signed with a session token of the lead, and
    // the answer is 202 with no channel joined by the sender on this topic.
    const lista = await fetch(`${s.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: s.clave, Authorization: `Bearer ${await tokenDeSesion(s, jefe.id)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: `suelto-${tecnico.id}`, event: 'rechazo', payload: { tipo: 'rechazo' } }] }),
    });
    expect(lista.status).toBe(202);
    expect((await enTecnico.esperar((m) => m.event === 'rechazo')).payload).toEqual({ tipo: 'rechazo' });

    await pausa();
    // The lead joined the call channel alone, where the one signal sent was his own, so the list
    // stays empty.
    expect(enJefe.recibidos).toEqual([]);
  });

  it.each([
    ['una tabla desconocida', { table: 'secretos' }, 'La tabla secretos no tiene cambios en tiempo real.'],
    ['una tabla sin cambios', { table: 'suscripciones_push' }, 'La tabla suscripciones_push no tiene cambios en tiempo real.'],
    ['una columna desconocida', { table: 'pedidos', filter: 'clave=eq.1' }, 'La columna clave no existe en pedidos.'],
    ['un filtro no admitido', { table: 'pedidos', filter: 'nombre=like.%a%' }, 'Filtro no admitido: nombre=like.%a%.'],
    ['otro esquema', { table: 'users', schema: 'auth' }, 'Solo se siguen cambios del esquema public.'],
  ])('rechaza una suscripción con %s', async (_caso, pedido, motivo) => {
    // The random suffix gives each case a topic of its own on the shared client. The case's fields
    // are spread last, so the schema auth replaces public in the last one.
    const canal = jefe.c.channel(`malo-${Math.random()}`).on(
      'postgres_changes',
      { event: '*', schema: 'public', ...pedido } as { event: '*'; schema: string; table: string },
      () => undefined,
    );
    // The reason is compared whole: the client must be told which table, column, filter or schema
    // was refused, not just that the join failed.
    expect(await suscribir(canal)).toEqual({ estado: 'CHANNEL_ERROR', error: motivo });
    await jefe.c.removeChannel(canal);
  });

  it('a una cuenta pendiente solo le deja seguir su propio acceso y la marca', async () => {
    const noAprobada = 'La cuenta aún no está aprobada.';
    // Each case is a name, a function that adds its bindings to a channel, and the expected
    // refusal, with null for a join that must succeed. On accesos_pedidos the filter decides: his
    // own user_id is accepted, while another's id or no filter at all is refused.
    const casos: [string, (c: ReturnType<SupabaseClient['channel']>) => ReturnType<SupabaseClient['channel']>, string | null][] = [
      ['su acceso y la marca', (c) => c
        .on('postgres_changes', { event: '*', schema: 'public', table: 'accesos_pedidos', filter: `user_id=eq.${pendiente.id}` }, () => undefined)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'empresa_config' }, () => undefined), null],
      ['el acceso de otro', (c) => c.on('postgres_changes', { event: '*', schema: 'public', table: 'accesos_pedidos', filter: `user_id=eq.${jefe.id}` }, () => undefined), noAprobada],
      ['todos los accesos', (c) => c.on('postgres_changes', { event: '*', schema: 'public', table: 'accesos_pedidos' }, () => undefined), noAprobada],
      ['pedidos', (c) => c.on('postgres_changes', { event: '*', schema: 'public', table: 'pedidos' }, () => undefined), noAprobada],
      ['difusión', (c) => c.on('broadcast', { event: 'signal' }, () => undefined), noAprobada],
    ];
    for (const [caso, armar, motivo] of casos) {
      const canal = armar(pendiente.c.channel(`pendiente-${caso}`));
      const estado = await suscribir(canal);
      expect(estado, caso).toEqual(motivo ? { estado: 'CHANNEL_ERROR', error: motivo } : { estado: 'SUBSCRIBED', error: undefined });
      // Refused channels are taken off the shared client; the accepted one stays joined.
      if (motivo) await pendiente.c.removeChannel(canal);
    }

    // the approval itself reaches the pending screen through that channel
    const propio = recolector<Cambio>();
    // A second channel with the same filter but a collector, as the bindings in the cases above
    // discard what they receive.
    const marca = pendiente.c
      .channel(`marca-${pendiente.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'accesos_pedidos', filter: `user_id=eq.${pendiente.id}` }, propio.agregar);
    expect((await suscribir(marca)).estado).toBe('SUBSCRIBED');
    await db().query("UPDATE accesos_pedidos SET estado = 'aprobado' WHERE user_id = $1", [pendiente.id]);
    expect((await propio.esperar()).new).toMatchObject({ user_id: pendiente.id, estado: 'aprobado' });
    // Puts the account back to pending, because the next test uses the same client as that of an
    // unapproved account.
    await db().query("UPDATE accesos_pedidos SET estado = 'pendiente' WHERE user_id = $1", [pendiente.id]);
  });

  it('sin sesión o pendiente, el teléfono sigue la versión publicada de la app', async () => {
    // No sign-in follows, so this client joins with the server's public key and no user session.
    const anonimo = s.cliente();
    clientes.push(anonimo);
    const vistos = { anonimo: recolector<Cambio>(), pendiente: recolector<Cambio>() };
    for (const [quien, c] of [['anonimo', anonimo], ['pendiente', pendiente.c]] as const) {
      const canal = c.channel(`actualizacion-app-${quien}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'actualizacion_app' }, vistos[quien].agregar);
      expect((await suscribir(canal)).estado, quien).toBe('SUBSCRIBED');
    }
    // The upsert runs as an INSERT or an UPDATE depending on whether row 1 exists; the channels
    // follow any event, so the check holds in both cases.
    await db().query(`INSERT INTO actualizacion_app (id, version_codigo, version_nombre) VALUES (1, 7, '2.1')
      ON CONFLICT (id) DO UPDATE SET version_codigo = 7, version_nombre = '2.1'`);
    for (const quien of ['anonimo', 'pendiente'] as const) {
      expect((await vistos[quien].esperar()).new, quien).toMatchObject({ version_codigo: 7, version_nombre: '2.1' });
    }
  });

  it('una cuenta aprobada sin rol de trabajo sigue como pendiente en los canales', async () => {
    // The state is approved but the role is sin_asignar: approval without a working role must give
    // the same refusals as a pending account.
    const sinRol = await cuenta(s, 'sin-rol@norva.test', 'sin_asignar', 'aprobado');
    const c = await sinRol.cliente();
    clientes.push(c);
    const casos: [string, (k: ReturnType<SupabaseClient['channel']>) => ReturnType<SupabaseClient['channel']>, string | null][] = [
      ['su acceso', (k) => k.on('postgres_changes', { event: '*', schema: 'public', table: 'accesos_pedidos', filter: `user_id=eq.${sinRol.id}` }, () => undefined), null],
      ['difusión', (k) => k.on('broadcast', { event: 'signal' }, () => undefined), 'La cuenta aún no está aprobada.'],
      ['pedidos', (k) => k.on('postgres_changes', { event: '*', schema: 'public', table: 'pedidos' }, () => undefined), 'La cuenta aún no está aprobada.'],
    ];
    for (const [caso, armar, motivo] of casos) {
      const estado = await suscribir(armar(c.channel(`sin-rol-${caso}`)));
      expect(estado, caso).toEqual(motivo ? { estado: 'CHANNEL_ERROR', error: motivo } : { estado: 'SUBSCRIBED', error: undefined });
    }
  });

  it('sigue el token nuevo de un canal y lo cierra cuando el token no vale', async () => {
    const c = s.cliente();
    clientes.push(c);
    // The token is set directly on the realtime connection, with no sign-in, so the test decides
    // which user the channel acts for and when that changes.
    await c.realtime.setAuth(await tokenDeSesion(s, jefe.id));
    const recibidos = recolector<Cambio>();
    const estados: string[] = [];
    const cerrado = new Promise<void>((resolver) => {
      // Subscribed by hand because the later states matter too: the list shows when the join is
      // done, and the promise resolves when the channel is closed at the end.
      c.channel('pedidos-token')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pedidos' }, recibidos.agregar)
        .subscribe((estado) => {
          estados.push(estado);
          if (estado === 'CLOSED') resolver();
        });
    });
    // The loop has no deadline of its own; a join that never succeeds ends with the test's
    // timeout.
    while (!estados.includes('SUBSCRIBED')) await pausa(20);
    const primero = await insertarPedido('Visible al jefe');
    await recibidos.esperar((x) => (x.new as { id?: number }).id === primero);

    // now the technician's token: he cannot read pedidos
    await c.realtime.setAuth(await tokenDeSesion(s, tecnico.id));
    await pausa(100);
    const segundo = await insertarPedido('No visible al técnico');
    await pausa();
    // Checked by id and not by an empty list, since the first order was rightly received under the
    // lead's token.
    expect(recibidos.recibidos.map((x) => (x.new as { id?: number }).id)).not.toContain(segundo);

    // This text is not a valid token, so the server has to end the channel; if CLOSED never came,
    // the await below would hang until the test's timeout.
    await c.realtime.setAuth('token-alterado');
    await cerrado;
  });
});
