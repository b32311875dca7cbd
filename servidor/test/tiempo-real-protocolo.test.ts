// The socket protocol seen from a bare WebSocket: heartbeats, both frame versions, the socket's
// apikey standing in for a join without access_token, and binary broadcasts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { cuenta, tokenDeSesion } from './tiempo-real-ayuda.js';

/**
 * Turns the event-driven socket into one that is read frame by frame, so a test can state the
 * exact order of the answers.
 */
interface Socket {
  enviar(datos: unknown): void;
  enviarBinario(datos: Buffer): void;
  /** The next frame received: parsed JSON for text, the raw bytes for binary. */
  siguiente(): Promise<{ binario: boolean; valor: unknown }>;
  cerrar(): void;
}

function abrir(url: string, vsn: string, apikey: string): Promise<Socket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`);
  // At most one of the two lists has entries: a frame goes to the oldest waiting reader, or into
  // `cola` when nobody waits. Both are first in, first out, so frames are read in arrival order.
  const cola: { binario: boolean; valor: unknown }[] = [];
  const esperando: ((x: { binario: boolean; valor: unknown }) => void)[] = [];
  ws.on('message', (datos: Buffer, binario: boolean) => {
    // `ws` hands over text frames as a Buffer too, so the flag and not the type of the data
    // decides whether to parse.
    const x = { binario, valor: binario ? datos : JSON.parse(datos.toString()) };
    const e = esperando.shift();
    if (e) e(x);
    else cola.push(x);
  });
  return new Promise((resolver, rechazar) => {
    ws.on('error', rechazar);
    ws.on('open', () =>
      resolver({
        enviar: (d) => ws.send(JSON.stringify(d)),
        enviarBinario: (d) => ws.send(d),
        siguiente: () => (cola.length ? Promise.resolve(cola.shift()!) : new Promise((r) => esperando.push(r))),
        cerrar: () => ws.close(),
      }),
    );
  });
}

/** A client broadcast frame of kind 3 with a JSON payload. */
function difusionBinaria(joinRef: string, ref: string, topic: string, event: string, payload: unknown) {
  // The lengths must be taken from the encoded bytes: `señal` has 5 characters but 6 bytes.
  const campos = [joinRef, ref, topic, event, ''].map((t) => Buffer.from(t));
  // The header is the kind, five lengths and the JSON mark. For refs `1` and `2`, topic
  // `realtime:sala` and event `señal` it is 3, 1, 1, 13, 6, 0, 1. Each length takes one byte, so a
  // field over 255 bytes would wrap around and spoil the frame.
  return Buffer.concat([Buffer.from([3, ...campos.map((c) => c.length), 1]), ...campos, Buffer.from(JSON.stringify(payload))]);
}

describe('protocolo del socket de canales', () => {
  let s: ServidorDePrueba;
  let token: string;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    const u = await cuenta(s, 'sup@norva.test', 'supervisor');
    token = await tokenDeSesion(s, u.id);
  });
  afterAll(() => s.cerrar());

  it('responde latidos con la misma ref en 2.0.0 y en 1.0.0', async () => {
    const v2 = await abrir(s.url, '2.0.0', s.clave);
    // A 2.0.0 frame is an array of join ref, ref, topic, event and payload; 1.0.0 carries the same
    // five as named fields.
    v2.enviar([null, '7', 'phoenix', 'heartbeat', {}]);
    expect((await v2.siguiente()).valor).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    const v1 = await abrir(s.url, '1.0.0', s.clave);
    v1.enviar({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '3', join_ref: null });
    expect((await v1.siguiente()).valor).toEqual({ topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '3', join_ref: null });
    v1.cerrar();
    v2.cerrar();
  });

  it('sin access_token la unión usa la apikey del socket (anon: solo la marca)', async () => {
    const ws = await abrir(s.url, '2.0.0', s.clave);
    const marca = { event: '*', schema: 'public', table: 'empresa_config' };
    ws.enviar(['1', '1', 'realtime:marca', 'phx_join', { config: { broadcast: { self: false }, postgres_changes: [marca] } }]);
    const [, , , , respuesta] = (await ws.siguiente()).valor as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect(respuesta.status).toBe('ok');
    // The reply repeats the requested subscription and adds a numeric id given by the server,
    // whose value the test leaves open.
    expect(respuesta.response.postgres_changes).toEqual([{ ...marca, id: expect.any(Number) }]);
    ws.enviar(['2', '2', 'realtime:pedidos', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'pedidos' }] } }]);
    // The same socket is refused the orders table, and the refusal is a reply to that join: the
    // socket stays open and the first channel is not affected.
    expect((await ws.siguiente()).valor).toEqual(['2', '2', 'realtime:pedidos', 'phx_reply', { status: 'error', response: { reason: 'La cuenta aún no está aprobada.' } }]);
    ws.cerrar();
  });

  it('lee difusiones binarias de tipo 3 y entrega tipo 4 en 2.0.0 y texto en 1.0.0', async () => {
    const emisor = await abrir(s.url, '2.0.0', s.clave);
    const v2 = await abrir(s.url, '2.0.0', s.clave);
    const v1 = await abrir(s.url, '1.0.0', s.clave);
    const union = { config: { broadcast: { self: false }, postgres_changes: [] }, access_token: token };
    // The later `config` replaces the one from `union` entirely. `ack: true` makes the server
    // answer the sender's broadcast, which is the reply read after sending.
    emisor.enviar(['1', '1', 'realtime:sala', 'phx_join', { ...union, config: { broadcast: { ack: true } } }]);
    v2.enviar(['1', '1', 'realtime:sala', 'phx_join', union]);
    v1.enviar({ topic: 'realtime:sala', event: 'phx_join', payload: union, ref: '1', join_ref: '1' });
    // Reading each join reply confirms that the three are members before anything is sent, and
    // takes it off the queue so that the next frame read is the broadcast or its ack.
    for (const ws of [emisor, v2, v1]) expect((await ws.siguiente()).binario).toBe(false);

    emisor.enviarBinario(difusionBinaria('1', '2', 'realtime:sala', 'señal', { ok: 'sí' }));
    expect((await emisor.siguiente()).valor).toEqual(['1', '2', 'realtime:sala', 'phx_reply', { status: 'ok', response: {} }]);
    const binaria = await v2.siguiente();
    expect(binaria.binario).toBe(true);
    const b = binaria.valor as Buffer;
    // Destructuring a Buffer gives its bytes. Here they are 4, 13, 6, 0, 1, so the topic takes
    // bytes 5 to 17, the event 18 to 23, and the JSON starts at 24.
    const [tipo, largoTema, largoEvento, largoMeta, codificacion] = b;
    expect([tipo, largoMeta, codificacion]).toEqual([4, 0, 1]);
    expect(b.subarray(5, 5 + largoTema).toString()).toBe('realtime:sala');
    expect(b.subarray(5 + largoTema, 5 + largoTema + largoEvento).toString()).toBe('señal');
    expect(JSON.parse(b.subarray(5 + largoTema + largoEvento).toString())).toEqual({ ok: 'sí' });
    // The 1.0.0 member gets the same broadcast as text, with the event name and content nested
    // inside the payload and no refs, since it answers no request.
    expect(await v1.siguiente()).toEqual({
      binario: false,
      valor: { topic: 'realtime:sala', event: 'broadcast', payload: { type: 'broadcast', event: 'señal', payload: { ok: 'sí' } }, ref: null, join_ref: null },
    });
    for (const ws of [emisor, v2, v1]) ws.cerrar();
  });
});
