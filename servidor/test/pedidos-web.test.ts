// The company website's orders: the README's curl example run as written against a test server
// with the service key, the same order through the real client, what the key may not do (the
// schema runner's records, change channels, uploads outside an order's photo folder, a key
// replaced), and who else may not create orders. Orders written with the key, and imported ones,
// reach a lead's subscription.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import WebSocket from 'ws';
import { createClient, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import { ejecutar } from '../src/admin/ordenes.js';
import { hoyLima, sumarDias } from '../src/pedidos/reglasCompartidas.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPersona, type Persona } from './sitio-personal.js';
import { cerrarClientes, recolector, suscribir } from './tiempo-real-ayuda.js';

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const EJEMPLO = /<!-- ejemplo-pedido-web -->\s*```sh\n([\s\S]*?)```/.exec(README)?.[1] ?? '';
/** The order the example sends: the JSON of its first `-d '…'`. */
const CUERPO_EJEMPLO = JSON.parse(/-d '(\{[\s\S]*?\})'\)/.exec(EJEMPLO)?.[1] ?? 'null') as Record<string, unknown>;

let s: ServidorDePrueba;
/**
 * Shared by both describe blocks and replaced by the renewal test, so the tests depend on running
 * in the order written.
 */
let clave: string;
let jefe: Persona;
let tecnico: Persona;
const clientes: SupabaseClient[] = [];

/**
 * Builds a real client whose only credential is the given key, with no stored session, and
 * registers it in clientes so that afterAll closes it. The ws package is passed as the transport
 * for the realtime connection.
 */
const clienteCon = (llave: string) => {
  const c = createClient(s.url, llave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  clientes.push(c);
  return c;
};

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  // The key comes from the same administration command an operator would run, executed in this
  // process on the test server's own context.
  clave = await ejecutar(s.sistema.ctx, ['clave-servicio']);
  jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe', nombre: 'Jefa Rosa' });
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: null, nombre: 'Técnico Juan' });
  clientes.push(jefe.cliente, tecnico.cliente);
});
afterAll(async () => {
  // Clients go first, while the server they are connected to is still up. The optional call below
  // keeps a failed start from being hidden behind a second error.
  await cerrarClientes(clientes);
  await s?.cerrar();
});

describe('la clave de servicio', () => {
  it('se crea una vez en la base de datos, fuera de la interfaz REST, y no llega a la app ni a la carpeta de datos', async () => {
    expect(clave).toMatch(/^norva_servicio_[\w-]{40,}$/);
    expect(await ejecutar(s.sistema.ctx, ['clave-servicio'])).toBe(clave);
    const { rows } = await s.sistema.ctx.db.query<{ valor: string }>("SELECT valor FROM interno.secretos WHERE nombre = 'clave-servicio'");
    expect(rows).toEqual([{ valor: clave }]);
    expect(existsSync(join(s.ajustes.datos, 'clave-servicio'))).toBe(false);
    const rest = await fetch(`${s.url}/rest/v1/secretos?select=valor`, { headers: { apikey: clave, authorization: `Bearer ${clave}` } });
    expect(rest.status).toBe(404);
    const config = await (await fetch(`${s.url}/app/config.json`)).text();
    expect(config).not.toContain(clave);
  });

  it('el ejemplo del README crea un pedido Pendiente con la foto del cliente, que un líder lee', async () => {
    expect(EJEMPLO).toContain('curl');
    const carpeta = mkdtempSync(join(tmpdir(), 'norva-ejemplo-'));
    try {
      const foto = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();
      writeFileSync(join(carpeta, 'foto.jpg'), foto);
      writeFileSync(join(carpeta, 'pedido-web.sh'), EJEMPLO);
      const correr = (llave: string) => promisify(execFile)('bash', ['pedido-web.sh'], {
        cwd: carpeta, env: { ...process.env, NORVA_URL: s.url, NORVA_CLAVE_SERVICIO: llave },
      });
      // a wrong key stops it at the first request, saying why
      const fallo = await correr('norva_servicio_equivocada').then(() => null, (e: { code: number; stdout: string; stderr: string }) => e);
      expect(fallo?.code).toBe(1);
      expect(fallo?.stdout).not.toContain('creado');
      expect(fallo?.stderr).toMatch(/No se creó el pedido: \{.*"code"/);

      const { stdout } = await correr(clave);
      const id = Number(/Pedido (\d+) creado\./.exec(stdout)?.[1]);
      expect(id).toBeGreaterThan(0);

      const { data, error } = await jefe.cliente.from('pedidos').select('*').eq('id', id).single();
      expect(error).toBeNull();
      expect(data).toMatchObject({
        nombre: 'Ana Torres Ruiz', estado: 'Pendiente', distrito: 'Miraflores', turno: '14:30', costo_total: 180,
        items: [{ servicio: 'Limpieza de sofá', costo_total: 180 }],
        fotos: [{ id: 'cliente-1', path: `${id}/cliente-1.jpg`, tipo: 'cliente' }],
      });
      const firmado = await jefe.cliente.storage.from('pedidos-fotos').createSignedUrl(`${id}/cliente-1.jpg`, 60);
      expect(firmado.error).toBeNull();
      expect(Buffer.from(await (await fetch(firmado.data!.signedUrl)).arrayBuffer()).equals(foto)).toBe(true);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('no lee ni borra los registros de las migraciones y definiciones aplicadas', async () => {
    const web = clienteCon(clave);
    for (const tabla of ['norva_migraciones', 'norva_definiciones']) {
      expect((await web.from(tabla).select('nombre')).error, tabla).toMatchObject({ code: '42501' });
      expect((await web.from(tabla).delete().neq('nombre', '')).error, tabla).toMatchObject({ code: '42501' });
    }
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM norva_migraciones');
    expect(rows[0].n).toBeGreaterThan(0);
  });

  it('a través del cliente real crea el pedido del ejemplo; un técnico y la clave publicable no pueden', async () => {
    const web = clienteCon(clave);
    const creado = await web.from('pedidos').insert(CUERPO_EJEMPLO).select('id, estado').single();
    expect(creado.error).toBeNull();
    expect(creado.data).toMatchObject({ estado: 'Pendiente' });

    // Counted before the refused inserts and again after them, since an error alone wouldn't prove
    // that no row was written.
    const antes = (await web.from('pedidos').select('id')).data!.length;
    for (const otro of [tecnico.cliente, clienteCon(s.clave)]) {
      const { error } = await otro.from('pedidos').insert(CUERPO_EJEMPLO);
      expect(error).not.toBeNull();
    }
    expect((await web.from('pedidos').select('id')).data!.length).toBe(antes);
  });

  it('no abre canales de cambios ni difunde', async () => {
    // Replacing only the leading http also covers https, which becomes wss.
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${clave}&vsn=2.0.0`);
    // Turns the handshake into one number: 101 if the upgrade is accepted, otherwise the HTTP
    // status of the refusal. A connection error rejects instead, so an unreachable server isn't
    // mistaken for a refusal.
    const estado = await new Promise<number>((resolver, rechazar) => {
      ws.on('open', () => resolver(101));
      ws.on('unexpected-response', (_req, res) => resolver(res.statusCode ?? 0));
      ws.on('error', rechazar);
    });
    ws.terminate();
    expect(estado).toBe(401);
    const difusion = await fetch(`${s.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: clave, authorization: `Bearer ${clave}`, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'llamada-x', event: 'x', payload: {} }] }),
    });
    expect(difusion.status).toBe(403);
  });

  it('sube archivos solo a la carpeta de fotos de un pedido existente', async () => {
    const web = clienteCon(clave);
    // The empty fotos replaces the example's list, so the order starts without photos and its id
    // serves for the upload paths below.
    const { data } = await web.from('pedidos').insert({ ...CUERPO_EJEMPLO, fotos: [] }).select('id').single();
    const id = data!.id as number;
    const foto = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    // The third value says whether the upload must succeed. The refused ones vary one thing at a
    // time: a subfolder of the same order, an order number that doesn't exist, and then other
    // buckets.
    const intentos: [string, string, boolean][] = [
      ['pedidos-fotos', `${id}/cliente-2.jpg`, true],
      ['pedidos-fotos', `${id}/inicio/a.jpg`, false],
      ['pedidos-fotos', '999999/cliente.jpg', false],
      ['evidencias-servicios', `${id}/audio/a.webm`, false],
      ['avatares', `${jefe.id}.jpg`, false],
      ['fotochecks', `${tecnico.id}.jpg`, false],
    ];
    for (const [bucket, ruta, permitido] of intentos) {
      const { error } = await web.storage.from(bucket).upload(ruta, foto, { contentType: 'image/jpeg' });
      // Bucket and path are part of the compared object so that a failure shows which attempt went
      // wrong.
      expect({ bucket, ruta, subido: error === null }).toEqual({ bucket, ruta, subido: permitido });
    }
  });

  it('renovada, la anterior deja de valer en el acto', async () => {
    const vieja = clave;
    const salida = await ejecutar(s.sistema.ctx, ['clave-servicio', '--renovar']);
    // The renewal prints other text too; the key is its last line.
    const nueva = salida.split('\n').pop()!;
    expect(nueva).not.toBe(vieja);
    // The old key is tried right after the renewal, with no wait or restart, so a cached copy
    // still being accepted would show up here.
    expect((await clienteCon(vieja).from('pedidos').insert(CUERPO_EJEMPLO)).error).not.toBeNull();
    expect((await clienteCon(nueva).from('pedidos').insert(CUERPO_EJEMPLO)).error).toBeNull();
    // The next describe block creates its client from this variable and would be refused with the
    // old key.
    clave = nueva;
  });
});

describe('pedidos nuevos en los canales de un líder', () => {
  it('el de la web y los importados llegan a la suscripción del jefe', async () => {
    // One date ties the test together: the channel filters on it, and both the web order and the
    // CSV row carry it.
    const fecha = sumarDias(hoyLima(), 3);
    const cambios = recolector<RealtimePostgresChangesPayload<Record<string, unknown>>>();
    const canal = jefe.cliente.channel(`pedidos-jefe-${fecha}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pedidos', filter: `fecha=eq.${fecha}` }, cambios.agregar);
    // The orders are written only after the channel confirms; an insert made earlier could go by
    // unseen.
    expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');

    const web = await clienteCon(clave).from('pedidos').insert({ ...CUERPO_EJEMPLO, fecha, nombre: 'Cliente Web' });
    expect(web.error).toBeNull();
    const csv = 'nombre,telefono,direccion,distrito,fecha,servicio,costo_total\n'
      + `Cliente Importado,987654321,Av. Brasil 100,Jesús María,${fecha},Sillas,90\n`;
    // The file is handed over in memory as name and bytes, so nothing has to exist on disk.
    await ejecutar(s.sistema.ctx, ['importar-pedidos', 'p.csv'], undefined, { archivo: { nombre: 'p.csv', datos: Buffer.from(csv) } });

    const nombreDe = (c: RealtimePostgresChangesPayload<Record<string, unknown>>) => (c.new as { nombre?: string }).nombre;
    await cambios.esperar((c) => nombreDe(c) === 'Cliente Web');
    await cambios.esperar((c) => nombreDe(c) === 'Cliente Importado');
  });
});
