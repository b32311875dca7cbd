// Who may listen on a call channel `llamada-{user_id}` and in whose name a call message goes:
// a third technician neither joins nor hears someone else's call, and cannot speak for its caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { cerrarClientes, cuenta, pausa, recolector, suscribir } from './tiempo-real-ayuda.js';

type Senal = { payload: Record<string, unknown> };

describe('canales de llamada', () => {
  let s: ServidorDePrueba;
  const clientes: SupabaseClient[] = [];
  let supervisor: { id: string; c: SupabaseClient };
  let tecnico: { id: string; c: SupabaseClient };
  let tercero: { id: string; c: SupabaseClient };

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    // Each account is created and signed in before the next one, and its client is recorded for
    // `afterAll` to drop its channels while the server is still up.
    const conCliente = async (email: string, rol: string) => {
      const u = await cuenta(s, email, rol);
      const c = await u.cliente();
      clientes.push(c);
      return { id: u.id, c };
    };
    supervisor = await conCliente('supervisor@norva.test', 'supervisor');
    tecnico = await conCliente('tecnico@norva.test', 'tecnico');
    tercero = await conCliente('tercero@norva.test', 'tecnico');
  });
  afterAll(async () => {
    await cerrarClientes(clientes);
    await s.cerrar();
  });

  // With `self: false` a sender does not hear its own messages, so each collector holds only what
  // others sent; the exact lists at the end of the test depend on it. `agregar` can be passed bare
  // because it uses its closure and not `this`.
  const canalDe = (c: SupabaseClient, dueno: string, oyente: { agregar(x: Senal): void }) =>
    c.channel(`llamada-${dueno}`, { config: { broadcast: { self: false } } }).on('broadcast', { event: 'signal' }, oyente.agregar);

  it('solo el dueño y quien tiene una llamada reciente con él oyen el canal; cada mensaje lleva a su remitente real', async () => {
    const enSupervisor = recolector<Senal>();
    const enTecnico = recolector<Senal>();
    const enTercero = recolector<Senal>();
    const propio = canalDe(supervisor.c, supervisor.id, enSupervisor);
    expect((await suscribir(propio)).estado).toBe('SUBSCRIBED');

    // without a call row, neither the caller nor the third may join
    const antes = canalDe(tecnico.c, supervisor.id, enTecnico);
    expect(await suscribir(antes)).toEqual({ estado: 'CHANNEL_ERROR', error: 'Solo puedes unirte a tu canal de llamadas o al de quien llamas.' });
    // The refused channel is removed so that the later attempt on the same topic starts from a new
    // channel.
    await tecnico.c.removeChannel(antes);
    const ajeno = canalDe(tercero.c, supervisor.id, enTercero);
    expect((await suscribir(ajeno)).estado).toBe('CHANNEL_ERROR');
    await tercero.c.removeChannel(ajeno);
    // nor send to it by HTTP, in anybody's name
    const suelto = tercero.c.channel(`llamada-${supervisor.id}`);
    // This channel was never subscribed, so `send` goes out as an HTTP request and answers with a
    // status string instead of using the socket.
    expect(await suelto.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'colgar', de: tecnico.id } })).toBe('error');

    // Inserted through the technician's own client, not the server's database handle, so the row
    // is created with his rights. Its id is kept for the last check of the test.
    const { data: fila, error } = await tecnico.c
      .from('llamadas_pendientes')
      .insert({ de: tecnico.id, para: supervisor.id, nombre: 'Tec. Ana', estado: 'sonando' })
      .select('id')
      .single();
    expect(error).toBeNull();
    // The same join that was refused above now succeeds; the call row is the only thing that
    // changed.
    const saliente = canalDe(tecnico.c, supervisor.id, enTecnico);
    expect((await suscribir(saliente)).estado).toBe('SUBSCRIBED');
    await saliente.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'offer', de: 'otro', sdp: { type: 'offer', sdp: 'v=0' } } });
    // The message was sent with `de: 'otro'` and arrives with the technician's id: the sender is
    // set from the session and the claimed one is overwritten.
    expect((await enSupervisor.esperar((m) => m.payload.tipo === 'offer')).payload).toMatchObject({ tipo: 'offer', de: tecnico.id });

    // a third with a call row of his own joins, but hears only the owner, and speaks only as himself
    await tercero.c.from('llamadas_pendientes').insert({ de: tercero.id, para: supervisor.id, estado: 'sonando' });
    const intruso = canalDe(tercero.c, supervisor.id, enTercero);
    expect((await suscribir(intruso)).estado).toBe('SUBSCRIBED');
    await saliente.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'ice', candidate: { candidate: 'c1' } } });
    await intruso.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'colgar', de: tecnico.id } });
    // `toEqual` admits no extra keys: the third claimed the technician's id, and the owner
    // receives the hang-up under the third's own.
    expect((await enSupervisor.esperar((m) => m.payload.tipo === 'colgar')).payload).toEqual({ tipo: 'colgar', de: tercero.id });
    // Waiting for the candidate shows that it was delivered to the owner, so its absence from the
    // third's list below means it was withheld and not merely late.
    await enSupervisor.esperar((m) => m.payload.tipo === 'ice');

    // the owner's messages reach the member they name, or every member
    await propio.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'answer', para: tecnico.id, sdp: { type: 'answer', sdp: 'v=0' } } });
    // The answer was sent without `de`, so the server also adds the sender when the message names
    // none.
    expect((await enTecnico.esperar((m) => m.payload.tipo === 'answer')).payload.de).toBe(supervisor.id);
    await propio.send({ type: 'broadcast', event: 'signal', payload: { tipo: 'aviso' } });
    // `aviso` has no `para` and goes to both members, while `answer` names the technician.
    await enTercero.esperar((m) => m.payload.tipo === 'aviso');
    await pausa();
    // The third was joined while `ice` and `answer` were sent, yet holds only `aviso`: one came
    // from another caller, the other was addressed to someone else.
    expect(enTercero.recibidos.map((m) => m.payload.tipo)).toEqual(['aviso']);
    // The third's `colgar` is missing here, so one caller does not hear another either.
    expect(enTecnico.recibidos.map((m) => m.payload.tipo)).toEqual(['answer', 'aviso']);

    // and the row of someone else's call stays as it is
    const { data: cambiadas } = await tercero.c.from('llamadas_pendientes').update({ estado: 'colgada' }).eq('id', fila!.id).select('id');
    // The row exists, as its id came from the insert, so an empty list without an exception means
    // that the third's update matched no row he may change.
    expect(cambiadas).toEqual([]);
  });

  it('una llamada vieja ya no abre el canal del otro', async () => {
    // Written through the database handle to backdate `creado` by three minutes. The calls of the
    // previous test all go to the supervisor, so this is the only row that links the third to the
    // technician.
    await s.sistema.ctx.db.query(
      "INSERT INTO llamadas_pendientes (de, para, estado, creado) VALUES ($1, $2, 'sonando', now() - interval '3 minutes')",
      [tercero.id, tecnico.id],
    );
    const canal = tercero.c.channel(`llamada-${tecnico.id}`);
    expect((await suscribir(canal)).estado).toBe('CHANNEL_ERROR');
    await tercero.c.removeChannel(canal);
  });
});
