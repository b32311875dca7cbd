/*
 * Runs the access-request function end to end against a test server and checks three things
 * together: the reply to the caller, the rows stored in the database and the mail that leaves the
 * queue. Requests only queue a message, so the tests run the queue with enviarMensajes before
 * looking at any mail. Without an SMTP host the mail ends up as files in a folder, which bandeja
 * reads; with one it reaches a local SMTP server that records it. Each describe block shares one
 * server among its tests, so mail and rows pile up and the order of the tests matters.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { CLAVE, crearPersona } from './sitio-personal.js';
import { iniciarSmtpLocal } from './smtp-local.js';

/** The outbox messages with their quoted-printable body decoded, once the queue sent what was asked. */
const bandeja = async (s: ServidorDePrueba) => {
  await s.enviarMensajes();
  const carpeta = join(s.ajustes.datos, 'correo');
  // Soft line breaks go first, because one can fall in the middle of a word. Each =XX then becomes
  // one latin1 character, that is one byte, and the bytes are read again as UTF-8: "pidi=C3=B3"
  // gives the bytes C3 B3 and so "pidió". Decoding straight to characters would give "pidiÃ³".
  const legible = (eml: string) =>
    Buffer.from(eml.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1').toString('utf8');
  // The folder may not exist before a first mail is written, which counts as an empty outbox.
  // Sorting by file name gives the indexes used in the tests a fixed order.
  return existsSync(carpeta) ? readdirSync(carpeta).sort().map((f) => legible(readFileSync(join(carpeta, f), 'utf8'))) : [];
};

/**
 * For a non-2xx reply supabase-js returns a FunctionsHttpError whose context is the raw Response.
 * Its body can be read only once, so call this once per result.
 */
async function errorDe(r: { error: unknown }) {
  expect(r.error).toBeInstanceOf(FunctionsHttpError);
  const respuesta = (r.error as FunctionsHttpError).context as Response;
  return { estado: respuesta.status, cuerpo: (await respuesta.json()) as { error: string } };
}

describe('gestionar-acceso', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({ NORVA_CORREO_APROBADORES: 'aprueba@norva.test, rrhh@norva.test' });
  });
  afterAll(() => s.cerrar());

  it('registra la solicitud y avisa por correo a los aprobadores una sola vez', async () => {
    // registration as the app does it: sign-up with the account data, then the request
    const nueva = s.cliente();
    const alta = await nueva.auth.signUp({
      email: 'nueva@norva.test',
      password: CLAVE,
      options: { data: { telefono: '51912345678', nombre_usuario: 'Rosa Quispe' } },
    });
    expect(alta.error).toBeNull();
    const id = alta.data.user!.id;
    const cuerpo = { accion: 'solicitar', telefono: '51912345678', nombre_usuario: 'Rosa Quispe' };
    const r = await nueva.functions.invoke('gestionar-acceso', { body: cuerpo });
    expect(r).toMatchObject({ data: { correoEnviado: true }, error: null });

    const correos = await bandeja(s);
    // Exactly one message also shows that the sign-up sent none of its own. This holds only while
    // no earlier test in the block has queued mail.
    expect(correos).toHaveLength(1);
    expect(correos[0]).toMatch(/^To: aprueba@norva\.test, rrhh@norva\.test$/m);
    expect(correos[0]).toContain('Rosa Quispe pidió acceso a NORVA Operaciones.');
    expect(correos[0]).toContain('Correo: nueva@norva.test');
    expect(correos[0]).toContain('Celular: 51912345678');

    // asking again while pending answers the same without a second e-mail
    const otra = await nueva.functions.invoke('gestionar-acceso', { body: cuerpo });
    expect(otra.data).toEqual({ correoEnviado: true });
    expect(await bandeja(s)).toHaveLength(1);
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM interno.solicitudes_acceso WHERE user_id = $1', [id]);
    // Both requests are stored, although only the first one produced an e-mail.
    expect(rows[0].n).toBe(2);
  });

  it('una cuenta ya aprobada no envía correo', async () => {
    const aprobada = await crearPersona(s, { email: 'ya@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    // The outbox already holds mail from the test above, so the check compares counts instead of
    // expecting it empty.
    const antes = (await bandeja(s)).length;
    const r = await aprobada.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Ya Está' } });
    expect(r.data).toEqual({ correoEnviado: false });
    expect((await bandeja(s)).length).toBe(antes);
  });

  it.each([
    ['acción desconocida', { accion: 'aprobar' }, 400, 'La acción no es válida.'],
    ['celular inválido', { accion: 'solicitar', telefono: '123', nombre_usuario: 'Ana' }, 400, 'Escribe el celular de 9 dígitos.'],
    ['nombre de más de 60', { accion: 'solicitar', telefono: '', nombre_usuario: 'a'.repeat(61) }, 400, 'El nombre es demasiado largo.'],
  ])('rechaza %s sin registrar nada', async (_caso, body, estado, error) => {
    // All the cases share status 400, so the length of the message is what keeps the addresses
    // apart, as in mal-400-23 for the unknown action. A new case whose message has the same length
    // and status would reuse an address.
    const u = await crearPersona(s, { email: `mal-${estado}-${error.length}@norva.test`, estado: 'pendiente' });
    const r = await u.cliente.functions.invoke('gestionar-acceso', { body });
    expect(await errorDe(r)).toEqual({ estado, cuerpo: { error } });
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM interno.solicitudes_acceso WHERE user_id = $1', [u.id]);
    expect(rows[0].n).toBe(0);
  });

  it('sin sesión responde 401 con un cuerpo JSON', async () => {
    const r = await s.cliente().functions.invoke('gestionar-acceso', { body: { accion: 'solicitar' } });
    expect(await errorDe(r)).toEqual({ estado: 401, cuerpo: { error: 'La sesión venció. Entra de nuevo.' } });
  });
});

describe('gestionar-acceso sin aprobadores configurados', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  it('avisa a los jefes aprobados y, sin ninguno, responde que no salió el correo', async () => {
    const primera = await crearPersona(s, { email: 'p1@norva.test', estado: 'pendiente', nombre: 'Primera' });
    const r1 = await primera.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Primera' } });
    expect(r1.data).toEqual({ correoEnviado: false });
    expect(await bandeja(s)).toEqual([]);

    await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
    // The same pending person asks again. The first request reached nobody, so it does not hold
    // back this notice, unlike a repeat after a mail was queued.
    const r2 = await primera.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Primera' } });
    expect(r2.data).toEqual({ correoEnviado: true });
    expect((await bandeja(s))[0]).toMatch(/^To: jefe@norva\.test$/m);
  });
});

describe('gestionar-acceso por SMTP', () => {
  let s: ServidorDePrueba;
  let smtp: Awaited<ReturnType<typeof iniciarSmtpLocal>>;
  beforeAll(async () => {
    // The SMTP server starts first because its port goes into the settings of the other one.
    smtp = await iniciarSmtpLocal();
    s = await iniciarServidorDePrueba({
      NORVA_CORREO_SMTP_HOST: '127.0.0.1',
      NORVA_CORREO_SMTP_PUERTO: String(smtp.puerto),
      NORVA_CORREO_APROBADORES: 'aprueba@norva.test, rrhh@norva.test',
    });
  });
  afterAll(async () => {
    await s.cerrar();
    await smtp.cerrar();
  });

  // Finds the queued mail by the requester's address, which appears in its content. The address
  // goes into a LIKE pattern, so a % or _ in it would act as a wildcard.
  const mensajeDe = async (email: string) =>
    (await s.sistema.ctx.db.query<{ estado: string; intentos: number; ultimo_error: string | null; id_proveedor: string | null }>(
      "SELECT estado, intentos, ultimo_error, id_proveedor FROM interno.mensajes WHERE tipo = 'correo' AND contenido::text LIKE '%' || $1 || '%'",
      [email],
    )).rows;

  it('entrega el aviso al servidor de correo, con los aprobadores como destinatarios, y no deja nada en la bandeja', async () => {
    const u = await crearPersona(s, { email: 'smtp@norva.test', estado: 'pendiente', nombre: 'Ana Smtp' });
    const r = await u.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Ana Smtp' } });
    expect(r.data).toEqual({ correoEnviado: true });
    await s.enviarMensajes();
    // One delivery with both approvers in the envelope, not one per approver.
    expect(smtp.recibidos.map((m) => [m.de, m.para])).toEqual([[s.ajustes.correo.remitente, ['aprueba@norva.test', 'rrhh@norva.test']]]);
    expect(smtp.recibidos[0].datos).toContain('Subject: Solicitud de acceso a NORVA Operaciones: Ana Smtp');
    const [fila] = await mensajeDe('smtp@norva.test');
    expect(fila).toMatchObject({ estado: 'enviado', intentos: 1, ultimo_error: null });
    // the Message-ID the mail carries
    expect(smtp.recibidos[0].datos).toContain(`Message-ID: ${fila.id_proveedor}`);
    expect(await bandeja(s)).toEqual([]);
  });

  it('un destinatario aplazado (451) recibe el correo en el siguiente intento, sin repetirlo a los demás; una negativa definitiva (550) queda fallida', async () => {
    // Empties the array in place, since the checks below count deliveries from zero.
    smtp.recibidos.length = 0;
    smtp.rechazar('rrhh@norva.test', { codigo: 451, texto: 'Buzón ocupado, intente más tarde' });
    const u = await crearPersona(s, { email: 'reintento@norva.test', estado: 'pendiente', nombre: 'Luz Reintento' });
    await u.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Luz Reintento' } });
    await s.enviarMensajes();
    // The accepted recipient gets the mail at once, while the message as a whole stays pending for
    // the other.
    expect(smtp.recibidos.map((m) => m.para)).toEqual([['aprueba@norva.test']]);
    const [espera] = await mensajeDe('reintento@norva.test');
    expect(espera).toMatchObject({ estado: 'pendiente', intentos: 1, ultimo_error: expect.stringContaining('451') });
    // the retry falls due
    await s.sistema.ctx.db.query("UPDATE interno.mensajes SET proximo_intento = now() WHERE estado = 'pendiente'");
    await s.enviarMensajes();
    // The second attempt goes to rrhh alone. It is accepted without any reset, so a refusal set
    // with rechazar covers a single attempt.
    expect(smtp.recibidos.map((m) => m.para)).toEqual([['aprueba@norva.test'], ['rrhh@norva.test']]);
    expect(smtp.recibidos[1].datos).toContain('Subject: Solicitud de acceso a NORVA Operaciones: Luz Reintento');
    expect(await mensajeDe('reintento@norva.test')).toMatchObject([{ estado: 'enviado', intentos: 2, ultimo_error: null }]);

    // With both recipients refused for good there is nobody left to retry, so the message fails on
    // its first attempt.
    for (const para of ['aprueba@norva.test', 'rrhh@norva.test']) smtp.rechazar(para, { codigo: 550, texto: 'No existe ese buzón' });
    const otra = await crearPersona(s, { email: 'rechazo@norva.test', estado: 'pendiente', nombre: 'Eva Rechazo' });
    await otra.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Eva Rechazo' } });
    await s.enviarMensajes();
    expect(await mensajeDe('rechazo@norva.test')).toMatchObject([{ estado: 'fallido', intentos: 1, ultimo_error: expect.stringContaining('550') }]);
  });

  it('con usuario y clave no se conecta a un servidor que no cifra', async () => {
    const conClave = await iniciarServidorDePrueba({
      NORVA_CORREO_SMTP_HOST: '127.0.0.1',
      NORVA_CORREO_SMTP_PUERTO: String(smtp.puerto),
      NORVA_CORREO_APROBADORES: 'aprueba@norva.test',
      NORVA_CORREO_USUARIO: 'norva',
      NORVA_CORREO_CLAVE: 'clave-smtp',
    });
    // The extra server is closed even when a check fails; the SMTP server is shared and stays up
    // for afterAll.
    try {
      smtp.recibidos.length = 0;
      const u = await crearPersona(conClave, { email: 'tls@norva.test', estado: 'pendiente', nombre: 'Sin Cifrar' });
      const r = await u.cliente.functions.invoke('gestionar-acceso', { body: { accion: 'solicitar', telefono: '', nombre_usuario: 'Sin Cifrar' } });
      // True here means the notice was queued, not delivered: nothing reaches the SMTP server
      // below.
      expect(r.data).toEqual({ correoEnviado: true });
      await conClave.enviarMensajes();
      expect(smtp.recibidos).toEqual([]);
      // No login was attempted either, so the user and password never went over the unencrypted
      // connection.
      expect(smtp.ingresos).toEqual([]);
      // the server's settings, not the message: it waits to be tried again
      const { rows } = await conClave.sistema.ctx.db.query<{ estado: string; ultimo_error: string }>("SELECT estado, ultimo_error FROM interno.mensajes WHERE tipo = 'correo'");
      expect(rows).toEqual([{ estado: 'pendiente', ultimo_error: expect.stringMatching(/STARTTLS|TLS/) }]);
    } finally {
      await conClave.cerrar();
    }
  });
});
