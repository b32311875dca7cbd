import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { iniciarServicioPush } from './push-servicio-local.js';
import { crearPedido, crearPersona, hoyLima, llamarSitio, type Persona } from './sitio-personal.js';

describe('enviar-push: destinatarios y Web Push real', () => {
  let s: ServidorDePrueba;
  let push: Awaited<ReturnType<typeof iniciarServicioPush>>;
  const p: Record<string, Persona> = {};
  let pedido: number;
  let pedidoOtroGrupo: number;

  beforeAll(async () => {
    // The local push service gives out plain http endpoints, which is what this setting is for.
    s = await iniciarServidorDePrueba({ NORVA_PUSH_PERMITIR_HTTP: 'sí' });
    push = await iniciarServicioPush();
    // The group of tec2 is written ' grupo 1 ', yet he is expected alongside tec1, so groups must
    // match regardless of case and outer spaces. The pending account has a group and a
    // subscription too, but appears in no expected list.
    const cuentas = {
      jefe: { rol: 'jefe', nombre: 'Jefa Ana' },
      sup1: { rol: 'supervisor', nombre: 'Sup Uno' },
      sup2: { rol: 'supervisor', nombre: 'Sup Dos' },
      tec1: { rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Luis' },
      tec2: { rol: 'tecnico', grupo: ' grupo 1 ', nombre: 'Técnico Raúl' },
      tec3: { rol: 'tecnico', grupo: 'Grupo 2', nombre: 'Técnico Iván' },
      pendiente: { rol: 'tecnico', grupo: 'Grupo 1', estado: 'pendiente', nombre: 'Nuevo' },
    };
    for (const [clave, d] of Object.entries(cuentas)) {
      p[clave] = await crearPersona(s, { email: `${clave}@norva.test`, ...d });
      const sus = push.suscribir(clave);
      await s.sistema.ctx.db.query(
        "INSERT INTO suscripciones_push (user_id, plataforma, endpoint, p256dh, auth) VALUES ($1, 'web', $2, $3, $4)",
        [p[clave].id, sus.endpoint, sus.p256dh, sus.auth],
      );
    }
    // The two orders differ in group and supervisor, so a notice sent to the wrong team shows. The
    // number 42 is what the notice text later shows as OS-0042.
    pedido = await crearPedido(s, { numero: 42, fecha: hoyLima(), estado: 'Confirmado', atendido_por: 'Grupo 1', supervisor_id: p.sup1.id, distrito: 'Surco' });
    pedidoOtroGrupo = await crearPedido(s, { fecha: hoyLima(), estado: 'Confirmado', atendido_por: 'Grupo 2', supervisor_id: p.sup2.id });
  });
  afterAll(async () => {
    await push.cerrar();
    await s.cerrar();
  });
  beforeEach(() => {
    // Empties the array in place, because the push service keeps adding to this same one; a new
    // array would receive nothing.
    push.recibidos.length = 0;
  });

  /** Who the stand-in got pushes for, once the queue sent what was asked. */
  const receptores = async () => {
    await s.enviarMensajes();
    return push.recibidos.map((r) => r.ruta.replace(/^\/\w+\//, '')).sort();
  };

  it('cifra el aviso con las claves de la suscripción y lo firma con VAPID', async () => {
    const r = await llamarSitio(s, 'enviar-push', p.tec1.token, { tipo: 'inicio', pedidoId: pedido });
    expect(r.estado).toBe(200);
    expect(await receptores()).toEqual(['jefe', 'sup1']);
    for (const recibido of push.recibidos) {
      expect(recibido.carga).toEqual({
        titulo: 'Servicio iniciado',
        cuerpo: 'Técnico Luis inició OS-0042 · Surco',
        url: `./?push=servicio&pedido=${pedido}`,
        tag: `servicio-${pedido}`,
      });
      expect(recibido.vapid).toEqual({ sub: s.ajustes.vapid.contacto, aud: push.origen, k: s.ajustes.vapid.publica });
    }
  });

  it.each([
    ['asignacion', 'sup1', () => ({ pedidoId: pedido }), ['tec1', 'tec2']],
    ['fin', 'tec2', () => ({ pedidoId: String(pedido) }), ['jefe', 'sup1']],
    ['llegada', 'tec1', () => ({}), ['jefe', 'sup1', 'sup2']],
    ['salida', 'tec3', () => ({}), ['jefe', 'sup1', 'sup2']],
    ['llamada', 'sup2', () => ({ para: p.tec3.id }), ['tec3']],
    ['colgar-llamada', 'sup2', () => ({ para: p.tec3.id }), ['tec3']],
    // the sender is never told of his own event
    ['inicio', 'jefe', () => ({ pedidoId: pedido }), ['sup1']],
  ])('%s enviado por %s llega a quienes corresponde', async (tipo, quien, extra, esperados) => {
    const r = await llamarSitio(s, 'enviar-push', p[quien].token, { tipo, ...extra() });
    expect(r.estado).toBe(200);
    expect(await receptores()).toEqual(esperados);
    expect(push.recibidos.every((x) => x.carga && x.vapid)).toBe(true);
  });

  it.each([
    ['sup2', 'tec1', 'Superv. Sup Dos'],
    ['tec1', 'sup1', 'Tec. Luis\nGrupo 1'],
    ['jefe', 'tec3', 'Jefe'],
  ])('el aviso de llamada de %s lleva su propio nombre de llamada, no el que escribió en su fila, y el enlace de llamada', async (quien, para, nombre) => {
    await s.sistema.ctx.db.query("INSERT INTO llamadas_pendientes (de, para, nombre) VALUES ($1, $2, 'Jefe Lucía Paredes')", [p[quien].id, p[para].id]);
    await llamarSitio(s, 'enviar-push', p[quien].token, { tipo: 'llamada', para: p[para].id });
    await s.enviarMensajes();
    expect(push.recibidos.map((x) => x.carga)).toEqual([
      { titulo: 'Llamada entrante', cuerpo: nombre, url: `./?push=llamada`, tag: `llamada-${p[quien].id}` },
    ]);
  });

  it.each([
    ['sin credencial', null, { tipo: 'llegada' }, 401],
    ['token alterado', 'x.y.z', { tipo: 'llegada' }, 401],
    ['cuenta pendiente', 'pendiente', { tipo: 'llegada' }, 403],
    ['tipo desconocido', 'tec1', { tipo: 'todos' }, 400],
    ['pedido sin id', 'sup1', { tipo: 'asignacion' }, 400],
    ['llamada sin destinatario', 'sup1', { tipo: 'llamada' }, 400],
    ['llamada a una cuenta pendiente', 'sup1', { tipo: 'llamada', para: 'pendiente' }, 404],
  ])('rechaza %s sin enviar nada', async (_caso, quien, cuerpo, estado) => {
    const token = quien === null ? null : p[quien]?.token ?? quien;
    const para = (cuerpo as { para?: string }).para;
    const r = await llamarSitio(s, 'enviar-push', token, para ? { ...cuerpo, para: p[para].id } : cuerpo);
    expect(r.estado).toBe(estado);
    expect(typeof r.cuerpo.error).toBe('string');
    await s.enviarMensajes();
    expect(push.recibidos).toEqual([]);
  });

  it('un técnico no avisa de pedidos de otro grupo', async () => {
    const r = await llamarSitio(s, 'enviar-push', p.tec1.token, { tipo: 'inicio', pedidoId: pedidoOtroGrupo });
    expect(r.estado).toBe(404);
    await s.enviarMensajes();
    expect(push.recibidos).toEqual([]);
  });

  it('borra las suscripciones que el servicio de push da por caducadas (404, 410), avisa a las demás y guarda la del teléfono en la bandeja', async () => {
    const db = s.sistema.ctx.db;
    const viejo = await crearPersona(s, { email: 'caduco@norva.test', rol: 'supervisor' });
    for (const [nombre, estado] of [['caduco-410', 410], ['caduco-404', 404]] as const) {
      const caducada = push.suscribir(nombre, estado);
      await db.query(
        "INSERT INTO suscripciones_push (user_id, plataforma, endpoint, p256dh, auth) VALUES ($1, 'web', $2, $3, $4)",
        [viejo.id, caducada.endpoint, caducada.p256dh, caducada.auth],
      );
    }
    await db.query("INSERT INTO suscripciones_push (user_id, plataforma, fcm_token) VALUES ($1, 'android', 'token-fcm-1')", [viejo.id]);

    const r = await llamarSitio(s, 'enviar-push', p.tec1.token, { tipo: 'salida' });
    expect(r.cuerpo).toEqual({ ok: true, web: 5, telefono: 1 });
    expect(await receptores()).toEqual(['caduco-404', 'caduco-410', 'jefe', 'sup1', 'sup2']);
    const { rows } = await db.query<{ plataforma: string }>('SELECT plataforma FROM suscripciones_push WHERE user_id = $1', [viejo.id]);
    expect(rows.map((x) => x.plataforma)).toEqual(['android']);
    const caducos = await db.query("SELECT estado, ultimo_error FROM interno.mensajes WHERE destinatario LIKE '%/push/caduco-%' ORDER BY destinatario");
    expect(caducos.rows).toEqual([404, 410].map((estado) => ({ estado: 'fallido', ultimo_error: `El servicio de avisos dio la suscripción por terminada (${estado}).` })));
    const carpeta = join(s.ajustes.datos, 'push');
    const mensajes = readdirSync(carpeta).map((f) => JSON.parse(readFileSync(join(carpeta, f), 'utf8')));
    expect(mensajes).toEqual([
      expect.objectContaining({
        token: 'token-fcm-1',
        titulo: 'Salida marcada',
        cuerpo: 'Técnico Luis marcó su salida.',
        datos: expect.objectContaining({ push: 'salida', url: `./?push=salida` }),
      }),
    ]);

    // the next notice reaches the others and no longer knocks at the gone ones
    push.recibidos.length = 0;
    await llamarSitio(s, 'enviar-push', p.tec1.token, { tipo: 'llegada' });
    expect(await receptores()).toEqual(['jefe', 'sup1', 'sup2']);
  });
});
