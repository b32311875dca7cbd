// Where the server's own requests may go: a push endpoint is stored only on a push service of the
// host list, and a push goes out only to addresses that are neither inside nor the server's own,
// checked after the name is resolved, on the very connection that was checked; the map-link
// follower keeps the same rule. The names of these tests resolve through a table of the test
// (`ctx.resolutor`), never through a real name server, and every address they lead to is loopback.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { iniciarServicioPush } from './push-servicio-local.js';
import { crearPedido, crearPersona, hoyLima, llamarSitio, type Persona } from './sitio-personal.js';
import type { Resolutor } from '../src/red/resolutor.js';

const NO_ADMITIDO = 'La suscripción a los avisos apunta a una dirección que no es de un servicio de notificaciones admitido.';

/** A TCP port that counts who connects to it (and hangs up on them). */
async function contadorDeConexiones() {
  const c = { conexiones: 0, puerto: 0, servidor: null as unknown as Server };
  c.servidor = createServer((socket) => {
    c.conexiones++;
    socket.destroy();
  });
  await new Promise<void>((listo) => c.servidor.listen(0, '127.0.0.1', listo));
  c.puerto = (c.servidor.address() as AddressInfo).port;
  return c;
}

/** A table of names: each name answers its addresses in turn (the last one from then on); counts the lookups. */
function tablaDeNombres(nombres: Record<string, string[][]>) {
  const consultas: string[] = [];
  const resolutor: Resolutor = async (nombre) => {
    consultas.push(nombre);
    const respuestas = nombres[nombre];
    if (!respuestas) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${nombre}`), { code: 'ENOTFOUND' });
    const vez = consultas.filter((n) => n === nombre).length - 1;
    return respuestas[Math.min(vez, respuestas.length - 1)].map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return { resolutor, consultas };
}

/** A browser's keys: a P-256 point and a 16-byte secret, so the push is encrypted and only the address can stop it. */
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const claves = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };

describe('suscripciones push: solo servicios de avisos, nunca hacia dentro', () => {
  let s: ServidorDePrueba;
  let contador: Awaited<ReturnType<typeof contadorDeConexiones>>;
  let tec: Persona;
  let sup: Persona;
  let pedido: number;

  beforeAll(async () => {
    contador = await contadorDeConexiones();
    s = await iniciarServidorDePrueba({ NORVA_PUSH_HOSTS: `fcm.googleapis.com,*.notify.windows.com,push.prueba.test:${contador.puerto}` });
    s.sistema.ctx.resolutor = tablaDeNombres({ 'push.prueba.test': [['127.0.0.1']], 'push6.prueba.test': [['::ffff:127.0.0.1']] }).resolutor;
    tec = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
    pedido = await crearPedido(s, { fecha: hoyLima(), estado: 'Confirmado', atendido_por: 'Grupo 1' });
  });
  afterAll(async () => {
    await s.cerrar();
    contador.servidor.close();
  });
  beforeEach(async () => {
    await s.sistema.ctx.db.query('DELETE FROM suscripciones_push');
  });

  const guardadas = async () => (await s.sistema.ctx.db.query<{ endpoint: string }>('SELECT endpoint FROM suscripciones_push ORDER BY id')).rows.map((r) => r.endpoint);

  it.each([
    ['el loopback del ejemplo', 'https://127.0.0.1:9351/interno/admin'],
    ['una red privada', 'https://10.0.0.1/fcm/send/x'],
    ['la dirección de metadatos de la nube', 'https://169.254.169.254/latest/meta-data'],
    ['el loopback IPv6', 'https://[::1]/x'],
    ['localhost', 'https://localhost/x'],
    ['un host fuera de la lista', 'https://push.ajeno.test/x'],
    ['un host que solo empieza como uno de la lista', 'https://fcm.googleapis.com.ajeno.test/x'],
    ['el dominio mismo de una entrada *.', 'https://notify.windows.com/x'],
    ['http', 'http://fcm.googleapis.com/fcm/send/x'],
    ['credenciales en la dirección', 'https://usuario:clave@fcm.googleapis.com/fcm/send/x'],
    ['otro puerto', 'https://fcm.googleapis.com:9351/fcm/send/x'],
    ['el suplente local sin el ajuste de pruebas', 'http://127.0.0.1:9351/push/x'],
    ['una dirección que no es URL', 'no es una dirección'],
  ])('el cliente no guarda %s', async (_caso, endpoint) => {
    const r = await tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'web', endpoint, ...claves, fcm_token: '' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: '23514', message: NO_ADMITIDO, hint: 'norva:dato-invalido' });
    expect(await guardadas()).toEqual([]);
  });

  it('guarda los servicios de la lista, los de *. con su subdominio y la fila del teléfono sin dirección', async () => {
    const buenas = ['https://fcm.googleapis.com/fcm/send/abc:APA91b', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', `https://push.prueba.test:${contador.puerto}/push/a`];
    for (const endpoint of buenas) {
      const r = await tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'web', endpoint, ...claves, fcm_token: '' });
      expect(r.error).toBeNull();
    }
    const telefono = await tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'android', endpoint: '', p256dh: '', auth: '', fcm_token: 'tok-1' });
    expect(telefono.error).toBeNull();
    expect(await guardadas()).toEqual([...buenas, '']);
  });

  it('no deja cambiar una suscripción guardada hacia dentro, ni por HTTP plano', async () => {
    const creada = await tec.cliente.from('suscripciones_push')
      .insert({ user_id: tec.id, plataforma: 'web', endpoint: 'https://fcm.googleapis.com/fcm/send/b', ...claves, fcm_token: '' }).select('id').single();
    const cambio = await tec.cliente.from('suscripciones_push').update({ endpoint: 'https://192.168.0.1/x' }).eq('id', creada.data!.id);
    expect([cambio.status, cambio.error?.message]).toEqual([400, NO_ADMITIDO]);
    const r = await fetch(`${s.url}/rest/v1/suscripciones_push`, {
      method: 'POST',
      headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: tec.id, plataforma: 'web', endpoint: 'https://127.0.0.1:9351/interno/admin', p256dh: 'x', auth: 'y' }),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ code: '23514', message: NO_ADMITIDO, details: null, hint: 'norva:dato-invalido' });
    const larga = await tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'web', endpoint: `https://fcm.googleapis.com/fcm/send/${'x'.repeat(16 * 1024)}`, ...claves });
    expect([larga.status, larga.error?.message]).toEqual([400, 'La dirección de la suscripción a los avisos es demasiado larga.']);
    expect(await guardadas()).toEqual(['https://fcm.googleapis.com/fcm/send/b']);
  });

  it('un aviso no abre ninguna conexión hacia dentro, aunque la fila ya estuviera guardada o el nombre resuelva adentro', async () => {
    for (const endpoint of [
      `https://127.0.0.1:${contador.puerto}/interno/admin`,
      `https://[::ffff:7f00:1]:${contador.puerto}/interno/admin`,
      `http://127.0.0.1:${contador.puerto}/interno/admin`,
      // on the list, but the name leads inside
      `https://push.prueba.test:${contador.puerto}/push/a`,
      `https://push6.prueba.test:${contador.puerto}/push/a`,
    ]) {
      await s.sistema.ctx.db.query("INSERT INTO suscripciones_push (user_id, plataforma, endpoint, p256dh, auth) VALUES ($1, 'web', $2, $3, $4)",
        [tec.id, endpoint, claves.p256dh, claves.auth]);
    }
    const r = await llamarSitio(s, 'enviar-push', sup.token, { tipo: 'asignacion', pedidoId: pedido });
    // only the endpoint on the list is queued; where its name leads is checked when it goes out
    expect(r.cuerpo).toMatchObject({ ok: true, web: 1 });
    await s.enviarMensajes();
    expect(contador.conexiones).toBe(0);
    const { rows } = await s.sistema.ctx.db.query("SELECT destinatario, estado, ultimo_error FROM interno.mensajes WHERE tipo = 'push_web'");
    expect(rows).toEqual([{ destinatario: `https://push.prueba.test:${contador.puerto}/push/a`, estado: 'fallido', ultimo_error: 'El destino apunta a una dirección no permitida.' }]);
  });
});

describe('el suplente de pruebas solo con NORVA_PUSH_PERMITIR_HTTP, y la conexión va a la dirección revisada', () => {
  let s: ServidorDePrueba;
  let push: Awaited<ReturnType<typeof iniciarServicioPush>>;
  let tabla: ReturnType<typeof tablaDeNombres>;
  let tec: Persona;
  let sup: Persona;
  let pedido: number;

  beforeAll(async () => {
    push = await iniciarServicioPush();
    const puerto = new URL(push.origen).port;
    s = await iniciarServidorDePrueba({ NORVA_PUSH_PERMITIR_HTTP: 'sí', NORVA_PUSH_HOSTS: `push.prueba.test:${puerto}` });
    // the first lookup of the name answers the stand-in's address; any later one, a loopback address where nothing listens
    tabla = tablaDeNombres({ 'push.prueba.test': [['127.0.0.1'], ['127.0.0.3']] });
    s.sistema.ctx.resolutor = tabla.resolutor;
    tec = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
    pedido = await crearPedido(s, { fecha: hoyLima(), estado: 'Confirmado', atendido_por: 'Grupo 1' });
  });
  afterAll(async () => {
    await push.cerrar();
    await s.cerrar();
  });

  it('guarda el suplente local y le entrega el aviso por la dirección que dio la única consulta del nombre', async () => {
    const sus = push.suscribir('tec');
    const endpoint = sus.endpoint.replace('127.0.0.1', 'push.prueba.test');
    const local = await tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'web', endpoint: sus.endpoint, p256dh: sus.p256dh, auth: sus.auth, fcm_token: '' });
    expect(local.error).toBeNull();
    await s.sistema.ctx.db.query('DELETE FROM suscripciones_push');
    const porNombre = await tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'web', endpoint, p256dh: sus.p256dh, auth: sus.auth, fcm_token: '' });
    expect(porNombre.error).toBeNull();
    const antes = tabla.consultas.filter((n) => n === 'push.prueba.test').length;
    const r = await llamarSitio(s, 'enviar-push', sup.token, { tipo: 'asignacion', pedidoId: pedido });
    expect(r.cuerpo).toMatchObject({ ok: true, web: 1 });
    await s.enviarMensajes();
    expect(push.recibidos.map((x) => [x.ruta, x.carga?.titulo])).toEqual([['/push/tec', 'Nuevo servicio asignado']]);
    expect(tabla.consultas.filter((n) => n === 'push.prueba.test').length - antes).toBe(1);
  });
});

describe('el seguidor de enlaces de mapas resuelve y revisa igual', () => {
  let s: ServidorDePrueba;
  let contador: Awaited<ReturnType<typeof contadorDeConexiones>>;
  let tec: Persona;

  beforeAll(async () => {
    contador = await contadorDeConexiones();
    s = await iniciarServidorDePrueba({ NORVA_MAPAS_HOSTS: `mapas.prueba.test:${contador.puerto},mapas6.prueba.test:${contador.puerto}` });
    s.sistema.ctx.resolutor = tablaDeNombres({ 'mapas.prueba.test': [['127.0.0.1']], 'mapas6.prueba.test': [['::1', '::ffff:127.0.0.2']] }).resolutor;
    tec = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
  });
  afterAll(async () => {
    await s.cerrar();
    contador.servidor.close();
  });

  it('un nombre de la lista que resuelve adentro no se pide', async () => {
    for (const host of ['mapas.prueba.test', 'mapas6.prueba.test']) {
      const objetivo = `https://${host}:${contador.puerto}/corto/abc`;
      const { data, error } = await tec.cliente.rpc('expandir_maps_enlace', { objetivo });
      expect(error).toBeNull();
      expect(data).toEqual({ url: objetivo });
    }
    expect(contador.conexiones).toBe(0);
  });
});
