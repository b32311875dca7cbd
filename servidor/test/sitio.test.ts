/*
 * Calls the company-site functions enviar-sms, enviar-push and pedidos over HTTP on one test
 * server and checks their status, their JSON and what they leave behind. The accounts in p and the
 * orders in pedidos are created once before the tests and shared by all of them. Text messages are
 * checked through the files the server writes in its sms folder, which keeps growing from test to
 * test. That makes order matter: the first enviar-sms test expects the folder to hold exactly its
 * own messages, while later ones compare with the count they found.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { conFirmaAlterada } from './tokens.js';
import { crearPedido, crearPersona, hoyLima, llamarSitio, type Persona } from './sitio-personal.js';

/**
 * Stored in the orders with a prefix and a space, or bare; the messages must go to +51987654321 in
 * both cases.
 */
const CELULAR = '987654321';

describe('funciones del sitio de la empresa', () => {
  let s: ServidorDePrueba;
  // Filled in beforeAll, which runs after the it.each tables are built. Those tables therefore
  // name a person by key and wrap order ids in functions.
  const p: Record<string, Persona> = {};
  const pedidos: Record<string, number> = {};

  // Has the server send what is waiting before reading, so a count taken here includes everything
  // accepted so far. No folder means no messages yet. Files are sorted by name, and the tests rely
  // on that being the order of sending.
  const bandejaSms = async () => {
    await s.enviarMensajes();
    const carpeta = join(s.ajustes.datos, 'sms');
    return existsSync(carpeta) ? readdirSync(carpeta).sort().map((f) => JSON.parse(readFileSync(join(carpeta, f), 'utf8')) as { para: string; texto: string }) : [];
  };

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    p.sup = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
    p.tec1 = await crearPersona(s, { email: 'tec1@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
    p.tec2 = await crearPersona(s, { email: 'tec2@norva.test', rol: 'tecnico', grupo: 'Grupo 2' });
    p.pendiente = await crearPersona(s, { email: 'nuevo@norva.test', rol: 'sin_asignar', estado: 'pendiente' });
    const base = { fecha: hoyLima(), atendido_por: 'Grupo 1', telefono: `+51 ${CELULAR}` };
    // The number 7 appears in the messages as OS-0007.
    pedidos.confirmado = await crearPedido(s, { ...base, numero: 7, estado: 'Confirmado' });
    // The first phone holds no number at all, so a message can only reach the customer through
    // telefono_2.
    pedidos.atendido = await crearPedido(s, { ...base, estado: 'Atendido', telefono: 'sin número', telefono_2: CELULAR });
    pedidos.pendiente = await crearPedido(s, { ...base, estado: 'Pendiente' });
    // Has a phone, but not a mobile one, and no second phone to fall back on, which leads to the
    // 422 case below.
    pedidos.sinCelular = await crearPedido(s, { ...base, estado: 'Confirmado', telefono: '01 4445555' });
    pedidos.conFotos = await crearPedido(s, {
      ...base,
      estado: 'Atendido',
      fotos: [],
    });
    // The photos are added after the insert because their paths begin with the id of the order,
    // known only then. The last two entries must never be returned: one path lies outside the
    // folder of the order, and the other entry is not even an object.
    await s.sistema.ctx.db.query('UPDATE pedidos SET fotos = $2::jsonb WHERE id = $1', [
      pedidos.conFotos,
      JSON.stringify([
        { id: 'a1', path: `${pedidos.conFotos}/a1.jpg`, tipo: 'cliente', subida: '2026-01-02T10:00:00.000Z' },
        { id: 'd1', path: `${pedidos.conFotos}/d1.jpg`, tipo: 'despues', subida: '2026-01-03T10:00:00.000Z' },
        { id: 'x', path: `../otro/${pedidos.conFotos}.jpg`, tipo: 'despues' },
        'basura',
      ]),
    ]);
  });
  afterAll(() => s.cerrar());

  describe('credencial', () => {
    it.each([
      ['enviar-sms', { pedidoId: 1, tipo: 'camino', nota: '' }],
      ['enviar-push', { tipo: 'llegada' }],
      ['pedidos', { action: 'getConfig' }],
    ])('%s rechaza con 401 la falta de credencial, un token alterado y la clave publicable', async (funcion, cuerpo) => {
      // Three ways of having no session: no token, a real token whose signature was changed, and
      // the publishable key, which the server knows but which belongs to no account.
      const alterado = conFirmaAlterada(p.tec1.token);
      for (const token of [null, alterado, s.clave]) {
        // pedidos takes the token in the body as access_token; the other two take it in the
        // Authorization header.
        const r = await llamarSitio(s, funcion, funcion === 'pedidos' ? null : token, funcion === 'pedidos' ? { ...cuerpo, access_token: token } : cuerpo);
        expect(r.estado).toBe(401);
        expect(r.cuerpo.error).toBe('La sesión venció. Entra de nuevo.');
        if (funcion === 'pedidos') expect(r.cuerpo.ok).toBe(false);
      }
    });
  });

  it('responde en castellano y en JSON a un cuerpo que no es JSON', async () => {
    // Uses fetch directly because llamarSitio would turn any body into valid JSON. The token is
    // good, so the 400 is about the cut-off body and not the session.
    const r = await fetch(`${s.url}/.netlify/functions/enviar-sms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${p.sup.token}` },
      body: '{"pedidoId": 1,',
    });
    expect([r.status, await r.json()]).toEqual([400, { ok: false, error: 'La petición no es válida.' }]);
  });

  describe('enviar-sms', () => {
    it('un técnico repite un aviso hasta 3 veces con una pausa entre toques, el supervisor lo reenvía, y el número no se revela', async () => {
      const enviar = (quien: Persona, tipo: string, nota: string) =>
        llamarSitio(s, 'enviar-sms', quien.token, { pedidoId: pedidos.confirmado, tipo, nota });
      // the pause between taps has passed
      const pasarPausa = () => s.sistema.ctx.db.query("UPDATE interno.cuotas SET desde = desde - interval '31 seconds' WHERE clave LIKE 'sms:pausa:%'");
      const primero = await enviar(p.tec1, 'camino', 'Llegamos en 15 minutos');
      expect(primero.estado).toBe(200);
      expect(primero.cuerpo).toEqual({ camino: true, llegada: false, yaEnviado: false });
      // taps right after it do not reach the customer again
      const seguidos = await Promise.all([1, 2, 3].map(() => enviar(p.tec1, 'camino', '')));
      for (const r of seguidos) expect([r.estado, r.cuerpo]).toEqual([429, { error: 'Este aviso se acaba de enviar. Espera 30 segundos para repetirlo.' }]);
      for (const vez of [2, 3]) {
        await pasarPausa();
        const otra = await enviar(p.tec1, 'camino', '');
        expect([vez, otra.estado, otra.cuerpo]).toEqual([vez, 200, { camino: true, llegada: false, yaEnviado: true }]);
      }
      // With the pause out of the way, the 429 that follows can come only from the limit of three,
      // as its different message confirms.
      await pasarPausa();
      const cuarta = await enviar(p.tec1, 'camino', '');
      expect([cuarta.estado, cuarta.cuerpo]).toEqual([429, { error: 'Este aviso ya se envió 3 veces al cliente. Si hace falta repetirlo, pide a tu supervisor que lo reenvíe.' }]);
      // the supervisor may act on any order and send it again; an arrival never carries the phrase
      const reenvio = await enviar(p.sup, 'camino', '');
      expect(reenvio.cuerpo).toEqual({ camino: true, llegada: false, yaEnviado: true });
      // The id goes as text here and must be accepted like a number. yaEnviado is false because it
      // looks at this kind of notice only, while camino stays true from the earlier sends.
      const llegada = await llamarSitio(s, 'enviar-sms', p.sup.token, { pedidoId: String(pedidos.confirmado), tipo: 'llegada', nota: 'no va' });
      expect(llegada.cuerpo).toEqual({ camino: true, llegada: true, yaEnviado: false });
      // Checks the raw text, so the number would be found in any field of the answer.
      for (const r of [primero, reenvio, llegada]) expect(r.texto).not.toContain(CELULAR);

      const camino = `${s.ajustes.empresa.nombre}: nuestro equipo va en camino para el servicio OS-0007.`;
      // Five messages in all: the first with its phrase, three without one (the second, the third
      // and the supervisor's), and the arrival without "no va". The four refused requests left
      // nothing.
      expect(await bandejaSms()).toEqual([
        { para: `+51${CELULAR}`, texto: `${camino} Llegamos en 15 minutos`, creado: expect.any(String) },
        ...Array(3).fill({ para: `+51${CELULAR}`, texto: camino, creado: expect.any(String) }),
        { para: `+51${CELULAR}`, texto: `${s.ajustes.empresa.nombre}: nuestro equipo llegó a su domicilio para el servicio OS-0007.`, creado: expect.any(String) },
      ]);
    });

    it('usa el segundo teléfono cuando el primero no es un celular', async () => {
      const antes = (await bandejaSms()).length;
      const r = await llamarSitio(s, 'enviar-sms', p.tec1.token, { pedidoId: pedidos.atendido, tipo: 'llegada', nota: '' });
      expect(r.estado).toBe(200);
      expect((await bandejaSms()).slice(antes).map((m) => m.para)).toEqual([`+51${CELULAR}`]);
    });

    // A technician of another group gets the same 404 and text as for an order that does not
    // exist, so the answer does not reveal that it does. The phrase of 41 characters is one over
    // the limit.
    it.each([
      ['técnico de otro grupo', 'tec2', () => ({ pedidoId: pedidos.confirmado, tipo: 'camino', nota: '' }), 404, 'No se encontró el pedido.'],
      ['pedido pendiente', 'sup', () => ({ pedidoId: pedidos.pendiente, tipo: 'camino', nota: '' }), 409, 'Se avisa cuando el pedido está confirmado.'],
      ['pedido inexistente', 'sup', () => ({ pedidoId: 999999, tipo: 'camino', nota: '' }), 404, 'No se encontró el pedido.'],
      ['cuenta no aprobada', 'pendiente', () => ({ pedidoId: pedidos.confirmado, tipo: 'camino', nota: '' }), 403, 'Tu cuenta todavía no tiene acceso aprobado.'],
      ['tipo desconocido', 'sup', () => ({ pedidoId: pedidos.confirmado, tipo: 'otro', nota: '' }), 400, 'El tipo de aviso no es válido.'],
      ['id que no es número', 'sup', () => ({ pedidoId: '1 OR 1=1', tipo: 'camino', nota: '' }), 400, 'Falta el pedido o no es válido.'],
      ['frase de más de 40', 'sup', () => ({ pedidoId: pedidos.confirmado, tipo: 'camino', nota: 'x'.repeat(41) }), 400, 'La frase puede tener hasta 40 caracteres.'],
      ['pedido sin celular', 'sup', () => ({ pedidoId: pedidos.sinCelular, tipo: 'camino', nota: '' }), 422, 'El pedido no tiene un celular válido del cliente.'],
    ])('rechaza %s sin enviar nada', async (_caso, quien, cuerpo, estado, error) => {
      const antes = (await bandejaSms()).length;
      const r = await llamarSitio(s, 'enviar-sms', p[quien].token, cuerpo());
      expect([r.estado, r.cuerpo]).toEqual([estado, { error }]);
      // bandejaSms has the server send first, so an equal count means that nothing was left
      // waiting either.
      expect((await bandejaSms()).length).toBe(antes);
    });
  });

  describe('pedidos', () => {
    const pedir = (token: string, cuerpo: object) => llamarSitio(s, 'pedidos', null, { access_token: token, refresh_token: '', ...cuerpo });

    it('getConfig da los datos de la empresa con el nombre y el logo de la marca', async () => {
      const logo = `data:image/png;base64,${'A'.repeat(120)}`;
      // The name and logo must come from this row, and the tax number, phone and address from the
      // server settings. The upsert works whether or not row 1 already exists.
      await s.sistema.ctx.db.query("INSERT INTO empresa_config (id, nombre, logo) VALUES (1, 'NORVA Lavado', $1) ON CONFLICT (id) DO UPDATE SET nombre = 'NORVA Lavado', logo = $1", [logo]);
      const r = await pedir(p.sup.token, { action: 'getConfig' });
      const { empresa } = s.ajustes;
      expect(r.cuerpo).toEqual({ ok: true, config: { nombre: 'NORVA Lavado', ruc: empresa.ruc, telefono: empresa.telefono, direccion: empresa.direccion, logo } });
    });

    it('getPedidoFotos da las fotos del pedido con enlaces firmados que se abren', async () => {
      // Only d1 gets a real file. a1 is still listed, with no file behind it, which is why the
      // link opened below is the second one.
      const subir = await p.sup.cliente.storage.from('pedidos-fotos').upload(`${pedidos.conFotos}/d1.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
      const r = await pedir(p.tec1.token, { action: 'getPedidoFotos', id: pedidos.conFotos });
      expect(r.cuerpo.ok).toBe(true);
      const fotos = r.cuerpo.fotos as { id: string; path: string; tipo: string; url: string }[];
      expect(fotos.map((f) => [f.id, f.tipo, f.path])).toEqual([
        ['a1', 'cliente', `${pedidos.conFotos}/a1.jpg`],
        ['d1', 'despues', `${pedidos.conFotos}/d1.jpg`],
      ]);
      expect(subir.error).toBeNull();
      // Fetched without a key or a token: the signed link must be enough by itself.
      const archivo = await fetch(fotos[1].url);
      expect(archivo.status).toBe(200);
      expect(new Uint8Array(await archivo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    });

    it.each([
      ['técnico de otro grupo', 'tec2', { action: 'getPedidoFotos', id: 'conFotos' }, 404],
      ['cuenta pendiente', 'pendiente', { action: 'getPedidoFotos', id: 'conFotos' }, 403],
      ['acción desconocida', 'sup', { action: 'borrarTodo' }, 400],
      ['id inválido', 'sup', { action: 'getPedidoFotos', id: '../1' }, 400],
    ])('responde ok false ante %s', async (_caso, quien, cuerpo: { action: string; id?: string }, estado) => {
      // The word conFotos stands for the id of that order, which did not exist when the table was
      // built. Other ids pass unchanged, so ../1 reaches the server as written.
      const r = await pedir(p[quien].token, { ...cuerpo, id: cuerpo.id === 'conFotos' ? pedidos.conFotos : cuerpo.id });
      expect(r.estado).toBe(estado);
      expect(r.cuerpo).toEqual({ ok: false, error: expect.any(String) });
    });
  });
});
