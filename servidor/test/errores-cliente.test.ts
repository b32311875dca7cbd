// Mistakes of the caller are answered as such (400, 404, 405, 413, 415 with a JSON body in each
// service's shape), never as an outage that clients retry or as a crash; and a failure that is the
// server's own is logged with its request id and nothing the caller sent.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, hoyLima, type Persona } from './sitio-personal.js';

/**
 * anidado(2) gives [[1]]. The result is valid JSON at any depth, so what the server refuses is the
 * nesting and not the syntax.
 */
const anidado = (niveles: number) => `${'['.repeat(niveles)}1${']'.repeat(niveles)}`;

describe('errores del cliente', () => {
  let s: ServidorDePrueba;
  let tec: Persona;
  let jefe: Persona;
  let pedido: number;
  // Collects each line the server logs from its start, through all the tests of this suite. The
  // last test searches the whole list for secrets, so what the earlier requests logged is checked
  // as well.
  const lineas: string[] = [];
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({}, { registro: (l) => lineas.push(l) });
    tec = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
    // The checks after each refusal compare with this starting state: atendido_por is 'Grupo 1'
    // and there is no signer's name. A test that changed either one would break the others.
    pedido = await crearPedido(s, { fecha: hoyLima(), atendido_por: 'Grupo 1', estado: 'Confirmado' });
  });
  afterAll(() => s.cerrar());

  // headers comes after the spread of init, so a caller's headers are added to the key and the
  // token instead of replacing them. A header with the same name given by the caller wins.
  const pedir = (ruta: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
    fetch(`${s.url}${ruta}`, { ...init, headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}`, ...init.headers } });
  const bruto = (ruta: string, tipo: string | null, cuerpo: string) => {
    // a Request body sets text/plain by itself; without a type the header is removed
    const cabeceras = new Headers({ apikey: s.clave, Authorization: `Bearer ${tec.token}` });
    if (tipo) cabeceras.set('Content-Type', tipo);
    const r = new Request(`${s.url}${ruta}`, { method: 'POST', headers: cabeceras, body: cuerpo });
    // The removal has to come after the Request is built, since it is the constructor that adds
    // the type for a text body.
    if (!tipo) r.headers.delete('content-type');
    return fetch(r);
  };

  // Each case holds a function and not a request: the table is built while the tests are being
  // collected, before beforeAll has given s, tec and pedido their values. The order's id is read
  // in the same way, when the function runs.
  it.each([
    ['JSON anidado 5000 niveles', 400, 'PGRST102', () => pedir('/rest/v1/grupos_atencion', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `{"nombre": ${anidado(5000)}}` })],
    ['argumentos anidados 5000 niveles', 400, 'PGRST102', () => pedir('/rest/v1/rpc/marca_norva', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `{"x": ${anidado(5000)}}` })],
    ['un formulario', 415, 'PGRST107', () => bruto('/rest/v1/grupos_atencion', 'application/x-www-form-urlencoded', 'nombre=Grupo+9')],
    ['XML', 415, 'PGRST107', () => bruto('/rest/v1/grupos_atencion', 'application/xml', '<nombre>Grupo 9</nombre>')],
    ['multipart', 415, 'PGRST107', () => bruto('/rest/v1/grupos_atencion', 'multipart/form-data; boundary=x', '--x\r\n\r\nGrupo 9\r\n--x--')],
    ['texto', 415, 'PGRST107', () => bruto('/rest/v1/grupos_atencion', 'text/plain', '{"nombre":"Grupo 9"}')],
    ['sin tipo de contenido', 415, 'PGRST107', () => bruto('/rest/v1/grupos_atencion', null, '{"nombre":"Grupo 9"}')],
    ['not.and anidado 800 niveles', 400, 'PGRST100', () => pedir(`/rest/v1/grupos_atencion?and=(${encodeURIComponent(`${'not.and('.repeat(800)}id.eq.1${')'.repeat(800)}`)})`)],
    ['"Pedido no encontrado." de una función', 404, 'P0002', () => pedir('/rest/v1/rpc/guardar_firmante', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ p_pedido_id: '987654', p_nombre: 'Ana' }) })],
    ['un GET de una función que escribe', 405, 'PGRST101', () => pedir(`/rest/v1/rpc/guardar_firmante?p_pedido_id=${pedido}&p_nombre=Falso`)],
    ['un GET de una función del servidor', 405, 'PGRST101', () => pedir('/rest/v1/rpc/expandir_maps_enlace?objetivo=x')],
  ])('REST responde %s con %i y el cuerpo de PostgREST', async (_caso, estado, codigo, hacer) => {
    const r = await hacer();
    expect(r.status).toBe(estado);
    // a remote function's own refusal carries its refusal code; the server's answers carry none
    const pista = codigo === 'P0002' ? 'norva:no-encontrado' : null;
    // toEqual fixes the four keys of the body, so an extra field would fail. The message can be
    // any text, and details either text or null.
    expect(await r.json()).toEqual({ code: codigo, message: expect.any(String), details: expect.toBeOneOf([null, expect.any(String)]), hint: pista });
    // nothing was written, and the database still answers the next request
    const { rows } = await s.sistema.ctx.db.query('SELECT firmante_nombre FROM pedidos WHERE id = $1', [pedido]);
    // The case that matters most here is the GET of guardar_firmante, which names this very order:
    // had it run, the signer would now be 'Falso'. The 404 case uses an order number that does not
    // exist.
    expect(rows[0]).toEqual({ firmante_nombre: null });
    // A plain read after each refusal shows that the deep nesting did not bring down the process
    // or leave its database connection unusable.
    expect((await pedir('/rest/v1/grupos_atencion?select=id')).status).toBe(200);
  });

  // 16 KB that do not compress, so that the database's index really meets them
  const largo = () => randomBytes(12 * 1024).toString('base64');
  // 12 * 1024 random bytes are 12,288, which base64 turns into 16,384 characters without padding.
  // The 2000 columns go past PostgreSQL's limit of 1664 in one result. These are limits of the
  // database itself, and the cases check that they reach the client as a 4xx with a Spanish text.
  it.each([
    ['un select de 2000 columnas', 400, '54011', 'La consulta pide demasiadas columnas.',
      () => tec.cliente.from('pedidos').select(Array(2000).fill('id').join(',')).limit(1)],
    ['un atendido_por de 16 KB', 400, '54000', 'Un valor de la petición es demasiado largo para guardarlo.',
      () => jefe.cliente.from('pedidos').update({ atendido_por: largo() }).eq('id', pedido)],
    // the call's own rule answers first: no approved account has such an id
    ['un para de llamada de 16 KB', 403, '42501', 'No puedes llamar a esta cuenta: su acceso no está activo.',
      () => tec.cliente.from('llamadas_pendientes').insert({ de: tec.id, para: largo(), nombre: 'Técnico' })],
    ['un endpoint push de 16 KB', 400, '23514', 'La dirección de la suscripción a los avisos es demasiado larga.',
      () => tec.cliente.from('suscripciones_push').insert({ user_id: tec.id, plataforma: 'web', endpoint: `https://fcm.googleapis.com/fcm/send/${largo()}`, p256dh: 'p', auth: 'a' })],
  ] as const)('REST responde en castellano, sin error del servidor, a %s', async (_caso, estado, codigo, mensaje, hacer) => {
    const r = await hacer();
    expect(r.status).toBe(estado);
    expect(r.error).toMatchObject({ code: codigo, message: mensaje });
    const { rows } = await s.sistema.ctx.db.query('SELECT atendido_por FROM pedidos WHERE id = $1', [pedido]);
    expect(rows[0]).toEqual({ atendido_por: 'Grupo 1' });
    // No other test of this suite adds rows to these two tables, so one empty result covers both
    // the refused call and the refused push subscription.
    expect((await s.sistema.ctx.db.query('SELECT 1 FROM llamadas_pendientes UNION ALL SELECT 1 FROM suscripciones_push')).rows).toEqual([]);
  });

  it('el registro rechaza con 400 un correo con media pareja UTF-16, por el cliente y por HTTP plano', async () => {
    const { data, error } = await s.cliente().auth.signUp({ email: 'ana\ud800@norva.test', password: 'clave-segura-1' });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'validation_failed', message: 'El cuerpo de la petición trae un carácter que no es válido.' });
    // The double backslash puts the escape itself into the body, this time with the second half of
    // a pair alone. Together the two requests cover both ways a pair can be broken.
    const r = await fetch(`${s.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: s.clave, 'Content-Type': 'application/json' },
      body: '{"email":"ana\\udc00x@norva.test","password":"clave-segura-1"}',
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'validation_failed', msg: expect.any(String) });
    // a whole pair is a character like any other
    const bien = await s.cliente().auth.signUp({ email: 'emoji\ud83d\ude00@norva.test', password: 'clave-segura-1' });
    expect(bien.error).toBeNull();
    const { rows } = await s.sistema.ctx.db.query<{ email: string }>("SELECT email FROM auth.users WHERE email LIKE 'ana%' OR email LIKE 'emoji%'");
    expect(rows.map((f) => f.email)).toEqual(['emoji\u{1F600}@norva.test']);
  });

  it('el almacenamiento rechaza con 400 un formulario de dos archivos y no guarda ninguno', async () => {
    // The files are appended under an empty field name, as the storage client does. No
    // Content-Type is given in the request, because fetch has to write it together with the
    // boundary it generates.
    const formulario = new FormData();
    formulario.append('cacheControl', '3600');
    formulario.append('', new Blob([Buffer.from('uno')], { type: 'image/jpeg' }), 'a.jpg');
    formulario.append('', new Blob([Buffer.from('dos')], { type: 'image/jpeg' }), 'b.jpg');
    const r = await pedir(`/storage/v1/object/pedidos-fotos/${pedido}/dos.jpg`, { method: 'POST', body: formulario });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ statusCode: '400', error: 'InvalidRequest', message: 'Solo se puede subir un archivo por petición.' });
    // Neither file may remain: storing the first and then refusing the second would leave a row
    // under this name.
    expect((await s.sistema.ctx.db.query("SELECT 1 FROM storage.objects WHERE nombre LIKE '%dos.jpg'")).rows).toEqual([]);
    // one file in a form still goes in
    const uno = new FormData();
    // This is the control for the refusal above: the same kind of form with a single file is
    // accepted, so the reason was the number of files and not the form.
    uno.append('', new Blob([Buffer.from('uno')], { type: 'image/jpeg' }), 'a.jpg');
    expect((await pedir(`/storage/v1/object/pedidos-fotos/${pedido}/uno.jpg`, { method: 'POST', body: uno })).status).toBe(200);
  });

  it.each([
    ['ingreso', '/auth/v1/token?grant_type=password', { email: 'ana\u0000@norva.test', password: 'clave-segura-1' }],
    ['registro', '/auth/v1/signup', { email: 'ana\u0000@norva.test', password: 'clave-segura-1' }],
    ['registro con datos', '/auth/v1/signup', { email: 'nul@norva.test', password: 'clave-segura-1', data: { nombre_usuario: 'A\u0000na' } }],
  ])('cuentas responde 400 a un NUL en el %s', async (_caso, ruta, cuerpo) => {
    const r = await fetch(`${s.url}${ruta}`, { method: 'POST', headers: { apikey: s.clave, 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'validation_failed', msg: expect.any(String) });
  });

  // The limit is in bytes: ñ takes two in UTF-8, so 128 of them are 256 bytes, one too many,
  // although they are only 128 characters.
  it.each([
    ['un segmento de nombre de más de 255 bytes', `${'ñ'.repeat(128)}/a.jpg`, 'image/jpeg', 'InvalidKey'],
    ['un formulario sin boundary', 'a.jpg', 'multipart/form-data', 'InvalidRequest'],
    ['un formulario cortado', 'a.jpg', 'multipart/form-data; boundary=zz', 'InvalidRequest'],
  ])('el almacenamiento responde 400 a %s', async (_caso, nombre, tipo, error) => {
    // One body serves the three cases. It opens a part with the boundary zz and ends there, so
    // with boundary=zz it is a form cut short, and without a declared boundary it cannot be split
    // at all.
    const r = await pedir(`/storage/v1/object/pedidos-fotos/${pedido}/${nombre}`, { method: 'POST', headers: { 'Content-Type': tipo }, body: '--zz\r\ncontenido' });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ statusCode: '400', error, message: expect.any(String) });
  });

  it('una falla del servidor se registra con el id de la petición, sin cuerpo, token ni contraseña', async () => {
    const db = s.sistema.ctx.db;
    // Renaming the table makes the sign-in fail inside the server with 42P01, undefined table,
    // while the request itself is correct. The try begins right after it, so that the finally can
    // restore the name even when an expectation fails.
    await db.exec('ALTER TABLE auth.sesiones RENAME TO sesiones_fuera');
    try {
      // The request carries secrets in each place they can travel: the query string, the headers
      // and the body. The log line below is expected to have the path without its query.
      const r = await fetch(`${s.url}/auth/v1/token?grant_type=password&recordar=clave-en-la-url`, {
        method: 'POST',
        headers: { apikey: s.clave, Authorization: `Bearer ${tec.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'tec@norva.test', password: 'clave-de-prueba-1' }),
      });
      // transient trouble stays a 5xx, so the client retries instead of signing the user out
      expect(r.status).toBe(503);
      const id = r.headers.get('x-request-id');
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // The id the client receives in x-request-id is the one in the log, so a user's report can
      // be matched with its line. Each collected line has to be valid JSON, or the parse fails the
      // test.
      const linea = lineas.map((l) => JSON.parse(l)).find((l) => l.reqId === id);
      expect(linea).toMatchObject({ level: 50, metodo: 'POST', camino: '/auth/v1/token', estado: 503, causa: { tipo: 'error', codigo: '42P01' } });
      expect(linea.causa.donde).toMatch(/^at /);
      for (const secreto of ['clave-de-prueba-1', 'clave-en-la-url', tec.token, s.clave, 'tec@norva.test']) {
        // The search runs over the whole text of the log and not only the line found, so a secret
        // written in a second line, or by an earlier test, fails as well.
        expect(lineas.join('\n')).not.toContain(secreto);
      }
    } finally {
      // Without this the server would close with its sessions table under another name, and a test
      // added after this one could not sign in.
      await db.exec('ALTER TABLE auth.sesiones_fuera RENAME TO sesiones');
    }
  });
});
