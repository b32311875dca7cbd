// The outgoing queue with real providers' protocols, each against a local stand-in: SMS through
// Twilio's Messages API, pushes to the phone app through Google's token endpoint and FCM HTTP v1.
// A notice reaches the stand-in with the right number and text; a provider's 503 is tried again
// when its Retry-After says and sent then; an invalid number ends "fallido" and the leads see it;
// a token FCM no longer knows removes the registration. Runs on PostgreSQL when
// NORVA_PRUEBA_DATABASE_URL is set.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerAjustes } from '../src/ajustes.js';
import { ejecutar } from '../src/admin/ordenes.js';
import { mensajeMasAntiguoEnEspera, segundosHastaElProximo } from '../src/mensajes/cola.js';
import { aplicarEsquema } from '../src/db/index.js';
import { baseVaciaDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { iniciarFcmLocal } from './fcm-local.js';
import { crearPedido, crearPersona, llamarSitio, type Persona } from './sitio-personal.js';
import { CUENTA_TWILIO, iniciarTwilioLocal, TOKEN_TWILIO } from './twilio-local.js';

/**
 * One row of the queue as mensajes() returns it. espera_seg is the time left until the next try,
 * in seconds, and goes negative once that try is overdue. ultimo_error holds null again after a
 * later try succeeds.
 */
interface FilaMensaje {
  id: number;
  destinatario: string;
  estado: string;
  intentos: number;
  ultimo_error: string | null;
  id_proveedor: string | null;
  espera_seg: number;
}

/**
 * Reads the whole queue of one type in id order. Rows stay after they are sent or fail, so within
 * one describe they pile up from test to test, and the later tests filter by destinatario. The
 * cast to float8 keeps espera_seg a JavaScript number, since drivers commonly hand over a numeric
 * as text.
 */
async function mensajes(s: ServidorDePrueba, tipo: string): Promise<FilaMensaje[]> {
  const { rows } = await s.sistema.ctx.db.query<FilaMensaje>(
    `SELECT id, destinatario, estado, intentos, ultimo_error, id_proveedor,
            extract(epoch FROM proximo_intento - now())::float8 AS espera_seg
       FROM interno.mensajes WHERE tipo = $1 ORDER BY id`,
    [tipo],
  );
  // A bigint may come as text or as a number depending on the driver; Number() makes both alike,
  // so ids can be compared with ===.
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** The retries now waiting fall due. */
const vencerEsperas = (s: ServidorDePrueba) => s.sistema.ctx.db.query("UPDATE interno.mensajes SET proximo_intento = now() WHERE estado = 'pendiente'");

describe('SMS por Twilio', () => {
  let s: ServidorDePrueba;
  let twilio: Awaited<ReturnType<typeof iniciarTwilioLocal>>;
  let sup: Persona;
  let tec: Persona;
  // A function, not a value, because s is assigned only in beforeAll, after this body has run.
  const empresa = () => s.ajustes.empresa.nombre;

  beforeAll(async () => {
    twilio = await iniciarTwilioLocal();
    s = await iniciarServidorDePrueba({
      NORVA_SMS_PROVEEDOR: 'twilio',
      NORVA_TWILIO_CUENTA: CUENTA_TWILIO,
      NORVA_TWILIO_TOKEN: TOKEN_TWILIO,
      NORVA_SMS_REMITENTE: '+15005550006',
      NORVA_TWILIO_URL: twilio.url,
    });
    sup = await crearPersona(s, { email: 'sup.sms@norva.test', rol: 'supervisor' });
    // The group is the one pedido() puts in atendido_por, so the orders below belong to this
    // technician's group.
    tec = await crearPersona(s, { email: 'tec.sms@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
  });
  afterAll(async () => {
    await s.cerrar();
    await twilio.cerrar();
  });

  const pedido = (numero: number, telefono: string) => crearPedido(s, { numero, estado: 'Confirmado', atendido_por: 'Grupo 1', telefono });
  const avisar = (quien: Persona, pedidoId: number, tipo: string, nota = '') => llamarSitio(s, 'enviar-sms', quien.token, { pedidoId, tipo, nota });

  it('el aviso llega a Twilio con el número en E.164, el remitente y el texto, y el mensaje guarda el SID de Twilio', async () => {
    // The phone is written with spaces and without a country code on purpose: '987 654 321' must
    // leave as '+51987654321'. Order number 101 appears in the text as OS-0101, padded to four
    // digits.
    const id = await pedido(101, '987 654 321');
    expect((await avisar(tec, id, 'camino', 'Llegamos en 10 minutos')).estado).toBe(200);
    await s.enviarMensajes();
    // Comparing the whole array also proves that one request was made and no more. servicio is
    // null because the configured sender is a phone number; a messaging service would fill
    // servicio and leave de null.
    expect(twilio.recibidos).toEqual([{
      cuenta: CUENTA_TWILIO, para: '+51987654321', de: '+15005550006', servicio: null, estado: 201, sid: expect.stringMatching(/^SM[0-9a-f]{32}$/),
      texto: `${empresa()}: nuestro equipo va en camino para el servicio OS-0101. Llegamos en 10 minutos`,
    }]);
    expect(await mensajes(s, 'sms')).toEqual([
      expect.objectContaining({ destinatario: '+51987654321', estado: 'enviado', intentos: 1, ultimo_error: null, id_proveedor: twilio.recibidos[0].sid }),
    ]);
    // with a provider set, nothing goes to the outbox folder
    expect(existsSync(join(s.ajustes.datos, 'sms'))).toBe(false);
  });

  it('un 503 de Twilio se intenta de nuevo cuando dice su Retry-After y sale entonces, una sola vez', async () => {
    // Empties the same array instead of replacing it. The first test's request would otherwise
    // appear in the full comparison further down.
    twilio.recibidos.length = 0;
    twilio.prever('+51911222333', { estado: 503, cuerpo: { code: 20503, message: 'Service unavailable', status: 503 }, cabeceras: { 'Retry-After': '120' } });
    const id = await pedido(102, '911222333');
    expect((await avisar(sup, id, 'llegada')).estado).toBe(200);
    await s.enviarMensajes();
    const [espera] = (await mensajes(s, 'sms')).filter((m) => m.destinatario === '+51911222333');
    expect(espera).toMatchObject({ estado: 'pendiente', intentos: 1, ultimo_error: 'Twilio respondió 503 20503: Service unavailable' });
    // The wait is measured a little after the failed try, so it reads slightly under 120. The
    // lower bound leaves 20 seconds for a slow run and still shows that the header set the wait.
    expect(espera.espera_seg).toBeGreaterThan(100);
    expect(espera.espera_seg).toBeLessThanOrEqual(120);
    // what /salud reads: the oldest SMS still waiting
    const antiguos = await mensajeMasAntiguoEnEspera(s.sistema.ctx.db);
    expect(antiguos.sms).toBeInstanceOf(Date);
    // The types with nothing waiting answer null, so one late SMS doesn't make the other queues
    // look late.
    expect([antiguos.correo, antiguos.push_telefono, antiguos.push_web]).toEqual([null, null, null]);

    // Brings the retry forward instead of sleeping for two minutes; without it the row isn't due
    // and the next round would leave it alone.
    await vencerEsperas(s);
    await s.enviarMensajes();
    // Two requests in all, 503 and then 201: the retry neither repeats a message already accepted
    // nor skips the number.
    expect(twilio.recibidos.map((r) => [r.para, r.estado])).toEqual([['+51911222333', 503], ['+51911222333', 201]]);
    // Found by id, to show that the retry reuses the same row: intentos goes from 1 to 2, the old
    // error is cleared, and the SID is that of the second request.
    expect((await mensajes(s, 'sms')).find((m) => m.id === espera.id)).toMatchObject({ estado: 'enviado', intentos: 2, ultimo_error: null, id_proveedor: twilio.recibidos[1].sid });
    // Both SMS of this describe are sent by now, and sent rows don't count as waiting.
    expect((await mensajeMasAntiguoEnEspera(s.sistema.ctx.db)).sms).toBeNull();
  });

  it('un número que Twilio rechaza queda fallido y el líder ve que no salió; el que salió, a qué hora', async () => {
    twilio.invalido('+51955000111');
    const id = await pedido(103, '955000111');
    expect((await avisar(tec, id, 'camino')).estado).toBe(200);
    await s.enviarMensajes();
    expect((await mensajes(s, 'sms')).filter((m) => m.destinatario === '+51955000111')).toEqual([
      expect.objectContaining({ estado: 'fallido', intentos: 1, ultimo_error: "Twilio respondió 400 21211: The 'To' number +51955000111 is not a valid phone number." }),
    ]);
    // Read through the supervisor's own client, so the role check of the database function takes
    // part in the test. enviado_en stays null for a message that never left.
    const { data, error } = await sup.cliente.rpc('envios_sms_del_pedido', { p_pedido_id: String(id) });
    expect(error).toBeNull();
    expect(data).toEqual([{ tipo: 'camino', pedido_en: expect.any(String), estado: 'fallido', enviado_en: null }]);
    // Order 101 comes from the first test, where its id was a local variable, so it is looked up
    // again by its number.
    const salido = (await sup.cliente.rpc('envios_sms_del_pedido', { p_pedido_id: String((await s.sistema.ctx.db.query<{ id: number }>('SELECT id FROM pedidos WHERE numero = 101')).rows[0].id) })).data as { estado: string; enviado_en: string }[];
    expect(salido).toEqual([{ tipo: 'camino', pedido_en: expect.any(String), estado: 'enviado', enviado_en: expect.any(String) }]);

    // the technician has his own card's answer; an unknown order is said so
    const delTecnico = await tec.cliente.rpc('envios_sms_del_pedido', { p_pedido_id: String(id) });
    // The refusal is recognised by its hint, a fixed code, and not by the wording of the message.
    expect(delTecnico.error).toMatchObject({ hint: 'norva:sin-permiso' });
    // Asked as the supervisor, whose role was accepted above, so the answer is about the missing
    // order and not about permission.
    expect((await sup.cliente.rpc('envios_sms_del_pedido', { p_pedido_id: '999999' })).error).toMatchObject({ hint: 'norva:no-encontrado' });

    // the console lists it among the failed ones, with why
    const listado = await ejecutar(s.sistema.ctx, ['mensajes', '--fallidos']);
    expect(listado).toContain('+51955000111');
    expect(listado).toContain('21211');
    // The number of the first test was sent, so --fallidos leaves it out; the same command without
    // the option lists it.
    expect(listado).not.toContain('+51987654321');
    expect(await ejecutar(s.sistema.ctx, ['mensajes'])).toContain('+51987654321');
  });

  it('tras el último intento un fallo pasajero queda fallido', async () => {
    // Two equal answers, one for each of the two sending rounds below. With a single one the
    // second round would succeed and the limit would never be reached.
    twilio.prever('+51966777888', ...Array(2).fill({ estado: 500, cuerpo: { code: 20500, message: 'Internal Server Error', status: 500 }, cabeceras: { 'Retry-After': '600' } }));
    const id = await pedido(104, '966777888');
    await avisar(sup, id, 'llegada');
    await s.enviarMensajes();
    // nine tries already failed
    await s.sistema.ctx.db.query("UPDATE interno.mensajes SET intentos = 9, proximo_intento = now() WHERE destinatario = '+51966777888'");
    // This is the tenth try: intentos goes from 9 to 10 and the row ends "fallido", even though a
    // 500 is a passing failure and Retry-After offers another 600 seconds. The final error keeps
    // the provider's last answer after the count.
    await s.enviarMensajes();
    expect((await mensajes(s, 'sms')).filter((m) => m.destinatario === '+51966777888')).toEqual([
      expect.objectContaining({ estado: 'fallido', intentos: 10, ultimo_error: 'Sin éxito tras 10 intentos: Twilio respondió 500 20500: Internal Server Error' }),
    ]);
  });
});

describe('Twilio con credenciales que no acepta', () => {
  // A server of its own, because the provider's credentials are read from the settings it starts
  // with.
  it('el mensaje espera otro intento: es un ajuste del servidor, no del número', async () => {
    const twilio = await iniciarTwilioLocal();
    // The sender here is a messaging service id, MG followed by 32 hexadecimal digits, so this
    // test also covers the other way of naming a sender.
    const s = await iniciarServidorDePrueba({
      NORVA_SMS_PROVEEDOR: 'twilio', NORVA_TWILIO_CUENTA: CUENTA_TWILIO, NORVA_TWILIO_TOKEN: 'otro-token',
      NORVA_SMS_REMITENTE: `MG${'ab'.repeat(16)}`, NORVA_TWILIO_URL: twilio.url,
    });
    try {
      const sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
      const id = await crearPedido(s, { estado: 'Confirmado', telefono: '987654321' });
      await llamarSitio(s, 'enviar-sms', sup.token, { pedidoId: id, tipo: 'llegada', nota: '' });
      await s.enviarMensajes();
      // The request did go out, with the service filled in and no sender number, and was refused
      // with 401.
      expect(twilio.recibidos.map((r) => [r.servicio, r.de, r.estado])).toEqual([[`MG${'ab'.repeat(16)}`, null, 401]]);
      // Still "pendiente" after the 401: once the setting is corrected the message can leave,
      // whereas "fallido" would have lost it.
      expect(await mensajes(s, 'sms')).toEqual([expect.objectContaining({ estado: 'pendiente', intentos: 1, ultimo_error: 'Twilio respondió 401 20003: Authenticate' })]);
    } finally {
      await s.cerrar();
      await twilio.cerrar();
    }
  });
});

describe('avisos al teléfono por FCM', () => {
  // Created while the tests are being collected, before beforeAll runs; the service account file
  // is written here and afterAll deletes the folder.
  const carpeta = mkdtempSync(join(tmpdir(), 'norva-fcm-'));
  let fcm: Awaited<ReturnType<typeof iniciarFcmLocal>>;
  let s: ServidorDePrueba;
  let sup: Persona;
  let tec: Persona;
  let pedido: number;

  // Writes the registration straight into the table. It has no conflict clause, and the last test
  // relies on what the database does when a token already held by one account is registered for
  // another.
  const registrar = async (p: Persona, token: string) => {
    await s.sistema.ctx.db.query("INSERT INTO suscripciones_push (user_id, plataforma, fcm_token) VALUES ($1, 'android', $2)", [p.id, token]);
  };
  // The phone tokens an account still has, to tell the failures that remove a registration from
  // those that keep it.
  const tokensDe = async (p: Persona) =>
    (await s.sistema.ctx.db.query<{ fcm_token: string }>("SELECT fcm_token FROM suscripciones_push WHERE user_id = $1 AND plataforma = 'android' ORDER BY id", [p.id])).rows.map((r) => r.fcm_token);

  beforeAll(async () => {
    fcm = await iniciarFcmLocal();
    s = await iniciarServidorDePrueba({ NORVA_FCM_CUENTA: fcm.archivoCuenta(carpeta), NORVA_FCM_URL: fcm.url });
    sup = await crearPersona(s, { email: 'sup.fcm@norva.test', rol: 'supervisor', nombre: 'Sup Fcm' });
    tec = await crearPersona(s, { email: 'tec.fcm@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Tec Fcm' });
    // Number, district and time are set here because they form the body of the notification
    // checked below.
    pedido = await crearPedido(s, { numero: 55, estado: 'Confirmado', atendido_por: 'Grupo 1', distrito: 'Surco', turno: '09:30' });
  });
  afterAll(async () => {
    await s.cerrar();
    await fcm.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('el aviso llega a FCM con título, texto y los datos que lee la app, y un token de acceso sirve para varios', async () => {
    // The technician's phone is the only registration so far, which is why the answer below counts
    // one phone and no browser.
    await registrar(tec, 'tok-tecnico');
    const r = await llamarSitio(s, 'enviar-push', sup.token, { tipo: 'asignacion', pedidoId: pedido });
    expect(r.cuerpo).toEqual({ ok: true, web: 0, telefono: 1 });
    // A second notice, so that two messages can be set against the number of access tokens
    // requested.
    await llamarSitio(s, 'enviar-push', sup.token, { tipo: 'asignacion', pedidoId: pedido });
    await s.enviarMensajes();
    expect(fcm.recibidos).toHaveLength(2);
    // The order was created without a date, so it is read back from the database. The body then
    // reads OS-0055 · Surco · date · 09:30.
    const cuerpo = `OS-0055 · Surco · ${(await s.sistema.ctx.db.query<{ fecha: string }>('SELECT fecha::text FROM pedidos WHERE id = $1', [pedido])).rows[0].fecha} · 09:30`;
    // The values in data are strings, the order id included, because FCM accepts nothing else
    // there. Title and body travel twice, in notification and in data, and the ttl of 86400s gives
    // the notice one day.
    expect(fcm.recibidos[0]).toEqual({
      token: 'tok-tecnico',
      estado: 200,
      mensaje: {
        token: 'tok-tecnico',
        notification: { title: 'Nuevo servicio asignado', body: cuerpo },
        data: { push: 'servicio', pedido: String(pedido), titulo: 'Nuevo servicio asignado', cuerpo, url: `./?push=servicio&pedido=${pedido}` },
        android: { priority: 'high', ttl: '86400s', notification: { channel_id: 'norva-push' } },
      },
    });
    // The access token obtained for the first message was used for the second as well.
    expect(fcm.pedidosDeToken()).toBe(1);
    expect((await mensajes(s, 'push_telefono')).map((m) => [m.estado, m.id_proveedor])).toEqual(
      Array(2).fill(['enviado', expect.stringMatching(/^projects\/norva-prueba\/messages\//)]),
    );
    // With FCM configured, pushes aren't written to the outbox folder either.
    expect(existsSync(join(s.ajustes.datos, 'push'))).toBe(false);
  });

  it('un token que FCM ya no conoce (UNREGISTERED) queda fallido y su registro se borra', async () => {
    // Leaves the supervisor's token as the only registration, so the technician's own phone plays
    // no part in this notice.
    await s.sistema.ctx.db.query('DELETE FROM suscripciones_push');
    await registrar(sup, 'tok-viejo');
    fcm.olvidar('tok-viejo');
    await llamarSitio(s, 'enviar-push', tec.token, { tipo: 'llegada' });
    await s.enviarMensajes();
    expect((await mensajes(s, 'push_telefono')).filter((m) => m.destinatario === 'tok-viejo')).toEqual([
      expect.objectContaining({ estado: 'fallido', ultimo_error: 'FCM respondió 404 UNREGISTERED: Requested entity was not found.' }),
    ]);
    // The message row stays with its error, but the registration is gone, so later notices won't
    // be queued for a dead token.
    expect(await tokensDe(sup)).toEqual([]);
  });

  it('una llamada va por el canal de llamadas mientras puede contestarse; pasado su plazo ya no se intenta', async () => {
    await registrar(sup, 'tok-llamada');
    fcm.recibidos.length = 0;
    // The 30 seconds asked for fit within the call's two minutes, so after this failure the
    // message still waits for a retry and isn't given up at once.
    fcm.prever('tok-llamada', { estado: 503, cuerpo: { error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' } }, cabeceras: { 'Retry-After': '30' } });
    await llamarSitio(s, 'enviar-push', tec.token, { tipo: 'llamada', para: sup.id });
    await s.enviarMensajes();
    const [intento] = fcm.recibidos;
    expect(intento.estado).toBe(503);
    expect(intento.mensaje).toMatchObject({ data: { push: 'llamada', timbre: '1', nombre: 'Tec. Fcm\nGrupo 1' }, android: { notification: { channel_id: 'norva-llamada' } } });
    // The ttl is what remains of the call's 120 seconds at the moment of sending, hence an upper
    // bound and not an exact value. The pattern also requires the form FCM expects, digits
    // followed by "s"; anything else makes exec return null and the test fail.
    expect(Number(/^(\d+)s$/.exec(String((intento.mensaje.android as { ttl: string }).ttl))![1])).toBeLessThanOrEqual(120);
    expect((await mensajes(s, 'push_telefono')).filter((m) => m.destinatario === 'tok-llamada')).toEqual([
      expect.objectContaining({ estado: 'pendiente', ultimo_error: 'FCM respondió 503 UNAVAILABLE: The service is currently unavailable.' }),
    ]);

    // the call's two minutes went by before the retry
    await s.sistema.ctx.db.query("UPDATE interno.mensajes SET vence_en = now() - interval '1 second', proximo_intento = now() WHERE destinatario = 'tok-llamada'");
    await s.enviarMensajes();
    // Still one request: the deadline is checked before FCM is contacted, although the retry was
    // due.
    expect(fcm.recibidos).toHaveLength(1);
    expect((await mensajes(s, 'push_telefono')).filter((m) => m.destinatario === 'tok-llamada')).toEqual([
      expect.objectContaining({ estado: 'fallido', ultimo_error: 'Venció antes de poder enviarse.' }),
    ]);
    // Expiry says nothing about the phone, so its registration survives, unlike after
    // UNREGISTERED.
    expect(await tokensDe(sup)).toEqual(['tok-llamada']);
  });

  it('un registro que cambió de cuenta antes del envío no recibe el aviso de la anterior', async () => {
    await s.sistema.ctx.db.query('DELETE FROM suscripciones_push');
    fcm.recibidos.length = 0;
    await registrar(sup, 'tok-compartido');
    // A 429 is a passing failure, so the row stays queued with the supervisor as its addressee.
    // This leaves a gap before the retry in which the phone can change hands.
    fcm.prever('tok-compartido', { estado: 429, cuerpo: { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: 'Quota exceeded.' } } });
    await llamarSitio(s, 'enviar-push', tec.token, { tipo: 'salida' });
    await s.enviarMensajes();
    // the technician signs in on that phone: the token is his now
    await registrar(tec, 'tok-compartido');
    // Registering the token for the technician took it away from the supervisor.
    expect(await tokensDe(sup)).toEqual([]);
    await vencerEsperas(s);
    await s.enviarMensajes();
    // The second round made no request even though the token is registered again: what counts is
    // whether it still belongs to the account the notice was for. Checking the token alone would
    // show the supervisor's notice to the technician.
    expect(fcm.recibidos.map((r) => r.estado)).toEqual([429]);
    expect((await mensajes(s, 'push_telefono')).filter((m) => m.destinatario === 'tok-compartido')).toEqual([
      expect.objectContaining({ estado: 'fallido', ultimo_error: 'La suscripción a los avisos ya no existe.' }),
    ]);
  });
});

describe('la espera del remitente', () => {
  it('sabe cuánto falta para el próximo mensaje, y que sin mensajes en espera no hay nada que esperar', async () => {
    // the queue alone, with no server whose sender would take the rows
    const vacia = await baseVaciaDePrueba();
    const db = await vacia.abrir();
    try {
      // Without folders given, the server's real schema is applied, which creates the queue table.
      await aplicarEsquema(db);
      // null means that nothing is waiting, which differs from 0, a message due now; the caller
      // can't treat the two alike.
      expect(await segundosHastaElProximo(db)).toBeNull();
      // The row takes its estado from the table's default, which counts as waiting. Negative
      // seconds give a message that is already overdue.
      const insertar = (segundos: number) => db.query(
        "INSERT INTO interno.mensajes (tipo, destinatario, contenido, proximo_intento) VALUES ('sms', '+51987654321', '{}', now() + make_interval(secs => $1))",
        [segundos],
      );
      await insertar(60);
      const falta = await segundosHastaElProximo(db);
      // Some time passes between the insert and the question, so the answer is just under 60; the
      // range allows five seconds for it.
      expect(falta).toBeGreaterThan(55);
      expect(falta).toBeLessThanOrEqual(60);
      await insertar(-10);
      // The overdue row wins over the one due in a minute, and its ten seconds of delay are
      // reported as 0, never as a negative wait.
      expect(await segundosHastaElProximo(db)).toBe(0);
    } finally {
      await db.cerrar();
      await vacia.borrar();
    }
  });
});

describe('ajustes de los proveedores', () => {
  const datos = mkdtempSync(join(tmpdir(), 'norva-ajustes-'));
  afterAll(() => rmSync(datos, { recursive: true, force: true }));
  // A valid set of Twilio settings; the cases below spread it and spoil one value, so the error
  // can come only from that one.
  const twilio = { NORVA_SMS_PROVEEDOR: 'twilio', NORVA_TWILIO_CUENTA: CUENTA_TWILIO, NORVA_TWILIO_TOKEN: 'x', NORVA_SMS_REMITENTE: 'NORVA' };

  // Each case gives the title, the settings and the expected message. The patterns are anchored at
  // the start because the message must open by naming the setting at fault.
  it.each<[string, Record<string, string>, RegExp]>([
    ['un proveedor de SMS desconocido', { NORVA_SMS_PROVEEDOR: 'otro' }, /^NORVA_SMS_PROVEEDOR debe ser twilio/],
    ['una cuenta de Twilio que no lo es', { ...twilio, NORVA_TWILIO_CUENTA: 'SK123' }, /^NORVA_TWILIO_CUENTA debe ser/],
    ['Twilio sin token', { ...twilio, NORVA_TWILIO_TOKEN: '' }, /^Falta NORVA_TWILIO_TOKEN/],
    ['un remitente que no es número, nombre ni servicio', { ...twilio, NORVA_SMS_REMITENTE: '987654321' }, /^NORVA_SMS_REMITENTE debe ser/],
    ['Twilio por http hacia otra máquina', { ...twilio, NORVA_TWILIO_URL: 'http://api.twilio.com' }, /^NORVA_TWILIO_URL debe ser una dirección https:\/\//],
    ['FCM con credenciales en la dirección', { NORVA_FCM_URL: 'https://u:c@fcm.googleapis.com' }, /^NORVA_FCM_URL debe ser/],
    ['un archivo de cuenta de servicio que no existe', { NORVA_FCM_CUENTA: 'no-existe.json' }, /^NORVA_FCM_CUENTA: no se pudo leer/],
  ])('rechaza %s con un mensaje claro', (_caso, env, mensaje) => {
    // The settings are passed in as an object, so no server is started and process.env isn't
    // changed.
    expect(() => leerAjustes({ NORVA_DATOS: datos, ...env }, datos)).toThrow(mensaje);
  });

  it('toma un remitente por número, por nombre o por servicio de mensajería, y la dirección local de pruebas', () => {
    for (const remitente of ['+15005550006', 'NORVA', `MG${'0'.repeat(32)}`]) {
      // Plain http is accepted for this loopback address, while the table above rejects it for
      // another host.
      const a = leerAjustes({ NORVA_DATOS: datos, ...twilio, NORVA_SMS_REMITENTE: remitente, NORVA_TWILIO_URL: 'http://127.0.0.1:9/' }, datos);
      // The trailing slash of the address is dropped, so paths can be appended without doubling
      // it.
      expect(a.sms.twilio).toEqual({ cuenta: CUENTA_TWILIO, token: 'x', remitente, url: 'http://127.0.0.1:9' });
    }
    // Without NORVA_SMS_PROVEEDOR there are no Twilio settings at all: null, not an object half
    // filled.
    expect(leerAjustes({ NORVA_DATOS: datos }, datos).sms.twilio).toBeNull();
  });
});
