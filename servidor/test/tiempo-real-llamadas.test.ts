// Who may listen on a call channel `llamada-{user_id}` and in whose name a call message goes:
// a third technician neither joins nor hears someone else's call, and cannot speak for its caller;
// and the call rows themselves: a new one rings, in its caller's own name, towards an approved
// account, only its callee answers it, and each account places a bounded number of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { cerrarClientes, cuenta, pausa, recolector, suscribir } from './tiempo-real-ayuda.js';

/**
 * The part of a broadcast message that these tests read.
 */
type Senal = { payload: Record<string, unknown> };

describe('canales de llamada', () => {
  let s: ServidorDePrueba;
  // Every signed-in client goes in here, including the one a later test creates, so that afterAll
  // can leave their channels before the server closes.
  const clientes: SupabaseClient[] = [];
  let supervisor: { id: string; c: SupabaseClient };
  let tecnico: { id: string; c: SupabaseClient };
  let tercero: { id: string; c: SupabaseClient };

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    const conCliente = async (email: string, rol: string) => {
      const u = await cuenta(s, email, rol);
      const c = await u.cliente();
      clientes.push(c);
      return { id: u.id, c };
    };
    supervisor = await conCliente('supervisor@norva.test', 'supervisor');
    tecnico = await conCliente('tecnico@norva.test', 'tecnico');
    tercero = await conCliente('tercero@norva.test', 'tecnico');
    // The caller's name on a call is built from this stored name and group. The other technician
    // gets neither, which is why his messages are expected to say 'Tec. sin nombre'.
    await s.sistema.ctx.db.query(
      "UPDATE accesos_pedidos SET nombre_usuario = 'Técnico Pedro Ríos', grupo_asignado = 'Grupo 3' WHERE user_id = $1", [tercero.id]);
  });
  afterAll(async () => {
    await cerrarClientes(clientes);
    await s.cerrar();
  });

  // With self false a sender doesn't get his own messages back, so each collector holds only what
  // others sent. The listener is attached before the caller subscribes, so nothing delivered after
  // the join is missed.
  const canalDe = (c: SupabaseClient, dueno: string, oyente: { agregar(x: Senal): void }) =>
    c.channel(`llamada-${dueno}`, { config: { broadcast: { self: false } } }).on('broadcast', { event: 'signal' }, oyente.agregar);

  it('solo el dueño y quien tiene una llamada reciente con él oyen el canal; cada mensaje lleva a su remitente real', async () => {
    const enSupervisor = recolector<Senal>();
    const enTecnico = recolector<Senal>();
    const enTercero = recolector<Senal>();
    const propio = canalDe(supervisor.c, supervisor.id, enSupervisor);
    // The owner joins his own channel with no call row at all; the other two accounts need one.
    expect((await suscribir(propio)).estado).toBe('SUBSCRIBED');

    // without a call row, neither the caller nor the third may join
    const antes = canalDe(tecnico.c, supervisor.id, enTecnico);
    expect(await suscribir(antes)).toEqual({ estado: 'CHANNEL_ERROR', error: 'Solo puedes unirte a tu canal de llamadas o al de quien llamas.' });
    // The refused channel is removed because the same client joins the same name again further
    // down, and that attempt needs a fresh channel.
    await tecnico.c.removeChannel(antes);
    const ajeno = canalDe(tercero.c, supervisor.id, enTercero);
    expect((await suscribir(ajeno)).estado).toBe('CHANNEL_ERROR');
    await tercero.c.removeChannel(ajeno);
    // nor send to it by HTTP, in anybody's name
    const suelto = tercero.c.channel(`llamada-${supervisor.id}`);
    // This channel was never joined, so the join check has not covered it; sending by HTTP has to
    // meet the same rule and the same message.
    await expect(suelto.httpSend('signal', { tipo: 'colgar', de: tecnico.id })).rejects.toThrow('Solo puedes unirte a tu canal de llamadas o al de quien llamas.');

    // This recent row from the technician to the supervisor is the only thing that changes between
    // his refused join and the accepted one below.
    const { data: fila, error } = await tecnico.c
      .from('llamadas_pendientes')
      .insert({ de: tecnico.id, para: supervisor.id, nombre: 'Tec. Ana', estado: 'sonando' })
      .select('id')
      .single();
    expect(error).toBeNull();
    const saliente = canalDe(tecnico.c, supervisor.id, enTecnico);
    expect((await suscribir(saliente)).estado).toBe('SUBSCRIBED');
    // The payload lies about its sender on purpose: 'otro' and 'Jefe' must arrive as the
    // technician's own id and the name derived from his account.
    await saliente.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'offer', de: 'otro', nombre: 'Jefe', sdp: { type: 'offer', sdp: 'v=0' } } });
    expect((await enSupervisor.esperar((m) => m.payload.tipo === 'offer')).payload).toMatchObject({ tipo: 'offer', de: tecnico.id, nombre: 'Tec. sin nombre' });

    // a third with a call row of his own joins, but hears only the owner, and speaks only as himself
    await tercero.c.from('llamadas_pendientes').insert({ de: tercero.id, para: supervisor.id, estado: 'sonando' });
    const intruso = canalDe(tercero.c, supervisor.id, enTercero);
    expect((await suscribir(intruso)).estado).toBe('SUBSCRIBED');
    // Sent once the third has joined, so it would reach him if callers' messages went to the whole
    // channel. The exact lists at the end show that it did not.
    await saliente.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'ice', candidate: { candidate: 'c1' } } });
    await intruso.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'colgar', de: tecnico.id } });
    // The comparison is exact: the forged sender is replaced by the third's id, and no other field
    // is added to this kind of message.
    expect((await enSupervisor.esperar((m) => m.payload.tipo === 'colgar')).payload).toEqual({ tipo: 'colgar', de: tercero.id });
    // Waits until the candidate has been relayed, so its absence from the third's list is not just
    // a message still on its way.
    await enSupervisor.esperar((m) => m.payload.tipo === 'ice');

    // the owner's messages reach the other end of a call they name; naming nobody, the other end
    // of the call he answered, never a third whose call only rings
    await propio.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'answer', para: tecnico.id, sdp: { type: 'answer', sdp: 'v=0' } } });
    expect((await enTecnico.esperar((m) => m.payload.tipo === 'answer')).payload.de).toBe(supervisor.id);
    // Accepting the row makes the technician the other end of an answered call, while the third's
    // row still rings. The next message names nobody and depends on that difference.
    const contestada = await supervisor.c.from('llamadas_pendientes')
      .update({ estado: 'aceptada', respuesta: { type: 'answer', sdp: 'v=0' } }).eq('id', fila!.id).select('estado');
    expect(contestada.data).toEqual([{ estado: 'aceptada' }]);
    await propio.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'colgar' } });
    await propio.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'rechazo', para: tercero.id } });
    await enTercero.esperar((m) => m.payload.tipo === 'rechazo');
    await enTecnico.esperar((m) => m.payload.tipo === 'colgar');
    // Both expected messages are in by now; the pause gives a wrongly routed one time to show up
    // before the lists are compared.
    await pausa();
    // Whole lists are compared, so extras fail too. The third must have none of 'ice', 'answer' or
    // 'colgar', and the technician a single 'colgar', the owner's and not the one the third sent
    // earlier.
    expect(enTercero.recibidos.map((m) => m.payload.tipo)).toEqual(['rechazo']);
    expect(enTecnico.recibidos.map((m) => m.payload.tipo)).toEqual(['answer', 'colgar']);

    // and the row of someone else's call stays as it is
    const { data: cambiadas } = await tercero.c.from('llamadas_pendientes').update({ estado: 'colgada' }).eq('id', fila!.id).select('id');
    // An outsider's update matches no row and answers an empty list; the caller's own forbidden
    // update, in the next test, answers an error instead.
    expect(cambiadas).toEqual([]);
  });

  it('una fila nueva suena a nombre de quien llama, hacia una cuenta aprobada, y solo quien la recibe la acepta', async () => {
    const aceptadaDeEntrada = await tercero.c.from('llamadas_pendientes')
      .insert({ de: tercero.id, para: supervisor.id, nombre: 'Jefe Lucía Paredes', estado: 'aceptada' }).select('id');
    expect(aceptadaDeEntrada.error).toMatchObject({ hint: 'norva:dato-invalido', message: 'Una llamada nueva empieza sonando.' });

    const { data: fila, error } = await tercero.c.from('llamadas_pendientes')
      .insert({ de: tercero.id, para: supervisor.id, nombre: 'Jefe Lucía Paredes', estado: 'sonando' }).select('id, nombre, estado').single();
    expect(error).toBeNull();
    // The name sent with the insert is discarded. The stored one is used, with 'Técnico' shortened
    // to 'Tec.' and the group on a second line.
    expect(fila).toMatchObject({ nombre: 'Tec. Pedro Ríos\nGrupo 3', estado: 'sonando' });

    const propia = await tercero.c.from('llamadas_pendientes').update({ estado: 'aceptada' }).eq('id', fila!.id).select('id');
    expect(propia.error).toMatchObject({ hint: 'norva:sin-permiso', message: 'Solo quien recibe la llamada la acepta o la rechaza, y mientras suena.' });
    // Read from the database, to show that the caller's refused update left the row ringing and
    // without an answer.
    const { rows } = await s.sistema.ctx.db.query('SELECT estado, respuesta FROM llamadas_pendientes WHERE id = $1', [fila!.id]);
    expect(rows).toEqual([{ estado: 'sonando', respuesta: null }]);
    const aceptada = await supervisor.c.from('llamadas_pendientes').update({ estado: 'aceptada', respuesta: { type: 'answer', sdp: 'v=0' } }).eq('id', fila!.id).select('estado');
    expect(aceptada.data).toEqual([{ estado: 'aceptada' }]);
    // Even the callee cannot set an accepted call ringing again.
    const deNuevo = await supervisor.c.from('llamadas_pendientes').update({ estado: 'sonando' }).eq('id', fila!.id).select('id');
    expect(deNuevo.error).toMatchObject({ hint: 'norva:dato-invalido' });

    // The status is passed explicitly and the account never signs in: only its id is needed, as
    // the destination of the call.
    const pendiente = await cuenta(s, 'pendiente-llamada@norva.test', 'tecnico', 'pendiente');
    const aPendiente = await tercero.c.from('llamadas_pendientes').insert({ de: tercero.id, para: pendiente.id, estado: 'sonando' });
    expect(aPendiente.error).toMatchObject({ hint: 'norva:destino-inactivo', message: 'No puedes llamar a esta cuenta: su acceso no está activo.' });
    const { rows: filas } = await s.sistema.ctx.db.query('SELECT 1 FROM llamadas_pendientes WHERE para = $1', [pendiente.id]);
    expect(filas).toEqual([]);
  });

  it('cada cuenta coloca un número acotado de filas de llamada, y la siguiente se rechaza con 429 en castellano', async () => {
    // A new account starts with no calls placed, so the count below is exact, and using up its
    // allowance doesn't block the accounts the other tests call from.
    const insistente = await cuenta(s, 'insistente@norva.test', 'supervisor');
    const c = await insistente.cliente();
    clientes.push(c);
    // Inserted one after another: rows 1 to 40 must pass and the next one, the 41st, must be
    // refused.
    for (let i = 0; i < 40; i++) expect((await c.from('llamadas_pendientes').insert({ de: insistente.id, para: tecnico.id, estado: 'sonando' })).error).toBeNull();
    const { error, status } = await c.from('llamadas_pendientes').insert({ de: insistente.id, para: tecnico.id, estado: 'sonando' });
    expect(status).toBe(429);
    // The wait varies with the moment of the refusal, so the pattern accepts any number, with
    // 'minuto' or 'minutos'.
    expect(error?.message).toMatch(/^Demasiadas llamadas en poco tiempo\. Inténtalo de nuevo en \d+ minutos?\.$/);
    const { rows } = await s.sistema.ctx.db.query('SELECT count(*)::int AS n FROM llamadas_pendientes WHERE de = $1', [insistente.id]);
    // Still 40 and not 41: the refused call left no row behind.
    expect(rows).toEqual([{ n: 40 }]);
  });

  it('una llamada vieja ya no abre el canal del otro', async () => {
    // Written by SQL to set a creation time three minutes in the past. No other test places a call
    // between these two accounts, and the row still says 'sonando', so its age is what keeps the
    // channel shut.
    await s.sistema.ctx.db.query(
      "INSERT INTO llamadas_pendientes (de, para, estado, creado) VALUES ($1, $2, 'sonando', now() - interval '3 minutes')",
      [tercero.id, tecnico.id],
    );
    const canal = tercero.c.channel(`llamada-${tecnico.id}`);
    expect((await suscribir(canal)).estado).toBe('CHANNEL_ERROR');
    await tercero.c.removeChannel(canal);
  });
});
