// Two servers as two machines would run them: each its own process, data folder and port, sharing
// only one PostgreSQL database and one S3-speaking object store (`s3-local.ts`). A technician's
// start uploaded through one is opened, and resized, by a lead through the other; a change written
// through one reaches a subscriber of the other; a push asked for through one is sent once; an
// admin command given to one acts on the one company; an
// upload cut by the death of the first server is completed by the phone's retry through the
// second; and no data folder holds a stored file. Needs NORVA_PRUEBA_DATABASE_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import sharp from 'sharp';
import type { SupabaseClient } from '@supabase/supabase-js';
import { baseDePrueba, clienteDe } from './arnes.js';
import { argumentosInicio, subirEvidencia } from './evidencia.js';
import { cerrarClientes } from './tiempo-real-ayuda.js';
import { cambioDePedidoEntre, ingresarEn } from './entre-servidores.js';
import { clavePublicaDe, iniciarProcesoServidor, type ProcesoServidor } from './proceso-servidor.js';
import { iniciarS3Local, type S3Local } from './s3-local.js';
import { iniciarServicioPush } from './push-servicio-local.js';

/**
 * Resolves to the folder above this test folder; the admin command below runs there, so its
 * relative path `src/admin/cli.ts` is found.
 */
const SERVIDOR = fileURLToPath(new URL('..', import.meta.url));
const CLAVE_DEMO = 'demo-clave-maquinas';
const URL_PRUEBA = process.env.NORVA_PRUEBA_DATABASE_URL || '';

describe.skipIf(!URL_PRUEBA)('dos máquinas con la misma base de datos y el mismo almacén S3', () => {
  let base: Awaited<ReturnType<typeof baseDePrueba>>;
  let s3: S3Local;
  let push: Awaited<ReturnType<typeof iniciarServicioPush>>;
  let sql: pg.Client;
  // Index 0 is the data folder of `uno` and index 1 that of `otro`; the admin command reuses index
  // 1, and the last test looks into both.
  const carpetas = [mkdtempSync(join(tmpdir(), 'norva-maquina-1-')), mkdtempSync(join(tmpdir(), 'norva-maquina-2-'))];
  let uno: ProcesoServidor;
  let otro: ProcesoServidor;
  let clave: string;
  let pedidos: number[];
  // Collects the signed-in clients so that `afterAll` can close them. The list is handed to
  // `ingresarEn` on each sign-in, and the retry client of the cut upload is added by hand.
  const clientes: SupabaseClient[] = [];

  // The database, the store and the push service come up before the servers, because the servers
  // get the database's address and the store's settings through their environment.
  beforeAll(async () => {
    base = await baseDePrueba(URL_PRUEBA);
    s3 = await iniciarS3Local();
    push = await iniciarServicioPush();
    const comun = { ...s3.entorno, DATABASE_URL: base.url, NORVA_DEMO_CLAVE: CLAVE_DEMO, NORVA_PUSH_PERMITIR_HTTP: 'sí' };
    // the first one loads the demo company (its photos into the store); the second finds it
    uno = await iniciarProcesoServidor({ ...comun, NORVA_DATOS: carpetas[0] });
    otro = await iniciarProcesoServidor({ ...comun, NORVA_DATOS: carpetas[1] });
    clave = await clavePublicaDe(uno.url);
    // A connection of the test's own, past both servers, to pick orders, insert a push
    // subscription and see what is recorded in `storage.objects`.
    sql = new pg.Client({ connectionString: base.url });
    await sql.connect();
    // Picks two confirmed orders of today for Grupo 1, in a fixed order. The first is used for the
    // start and its push, the second for the live change and the cut video. `Number` keeps the ids
    // numeric even where `pg` returns them as strings, as it does for bigint.
    pedidos = (await sql.query<{ id: number }>(
      "SELECT id FROM pedidos WHERE atendido_por = 'Grupo 1' AND fecha = hoy_lima() AND estado = 'Confirmado' ORDER BY id LIMIT 2",
    )).rows.map((r) => Number(r.id));
  }, 240_000);

  afterAll(async () => {
    // The optional calls below let the cleanup run even when `beforeAll` failed halfway and left
    // some of these unset.
    await cerrarClientes(clientes);
    // the servers first: they hold the database and the store
    await Promise.all([uno?.detener(), otro?.detener()]);
    await Promise.all([sql?.end(), push?.cerrar(), s3?.cerrar()]);
    // Comes after the servers and the direct client have ended, since PostgreSQL by default
    // refuses to drop a database that still has sessions.
    await base?.borrar();
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  });

  // Signs in at either server with the public key read from `uno`, so each sign-in at `otro` also
  // relies on both accepting the same key.
  const ingresar = (url: string, email: string) => ingresarEn(url, clave, email, CLAVE_DEMO, clientes);

  it('las dos sirven con los secretos de la base: una clave y una sesión de una valen en la otra, y las claves de Web Push son las mismas', async () => {
    // Later tests index `pedidos[0]` and `pedidos[1]`; a demo company without two matching orders
    // shows up here rather than as an undefined id there.
    expect(pedidos).toHaveLength(2);
    const conClave = await fetch(`${otro.url}/rest/v1/grupos_atencion?select=id&limit=1`, { headers: { apikey: clave, authorization: `Bearer ${clave}` } });
    expect(conClave.status).toBe(200);
    // A Web Push subscription is bound to the public key it was made with, so two servers with
    // different keys could not both send to it.
    const config = async (url: string) => ((await (await fetch(`${url}/app/config.json`)).json()) as { vapidPublica: string }).vapidPublica;
    expect(await config(otro.url)).toBe(await config(uno.url));
    // a session opened at one is good at the other
    const tecnico = await ingresar(uno.url, 'tecnico1@norva.test');
    const token = (await tecnico.auth.getSession()).data.session!.access_token;
    const r = await fetch(`${otro.url}/auth/v1/user`, { headers: { apikey: clave, authorization: `Bearer ${token}` } });
    expect(r.status).toBe(200);
  });

  it('un técnico sube su inicio por una; un líder abre la foto firmada por la otra, y la otra la redimensiona', async () => {
    const tecnico = await ingresar(uno.url, 'tecnico1@norva.test');
    const jefe = await ingresar(otro.url, 'jefe@norva.test');
    const args = argumentosInicio(pedidos[0]);
    await subirEvidencia(tecnico, args);
    // A real JPEG rather than arbitrary bytes, because the other server has to decode it to resize
    // it; its exact bytes are compared further down.
    const foto = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const ruta = `${pedidos[0]}/inicio/f1.jpg`;
    expect((await tecnico.storage.from('pedidos-fotos').upload(ruta, foto, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect((await tecnico.rpc('guardar_inicio_servicio', args)).error).toBeNull();

    const firmado = await jefe.storage.from('pedidos-fotos').createSignedUrl(ruta, 3000);
    expect(firmado.error).toBeNull();
    // The signed link must point at `otro`, so that the fetch below is served by the machine that
    // did not take the upload.
    expect(firmado.data!.signedUrl.startsWith(otro.url)).toBe(true);
    const abierto = await fetch(firmado.data!.signedUrl);
    expect(abierto.status).toBe(200);
    expect(Buffer.from(await abierto.arrayBuffer()).equals(foto)).toBe(true);

    // With `cover`, the 800x600 photo is scaled to about 213x160 and its sides are cropped to
    // reach 160x160. Fitting it whole would give 160x120, so the size check also tells the two
    // modes apart.
    const mini = await jefe.storage.from('pedidos-fotos').createSignedUrl(ruta, 3000, { transform: { width: 160, height: 160, resize: 'cover', quality: 60 } });
    const imagen = await sharp(Buffer.from(await (await fetch(mini.data!.signedUrl)).arrayBuffer())).metadata();
    expect([imagen.format, imagen.width, imagen.height]).toEqual(['jpeg', 160, 160]);
  });

  it('un cambio escrito por una llega al suscriptor conectado a la otra', async () => {
    const escritor = await ingresar(uno.url, 'jefe@norva.test');
    const lector = await ingresar(otro.url, 'supervisor1@norva.test');
    const enlace = 'https://maps.google.com/?q=-12.2,-77.1';
    expect(await cambioDePedidoEntre(escritor, lector, pedidos[1], enlace)).toMatchObject({ id: pedidos[1], ubicacion_url: enlace });
  });

  it('un aviso pedido por una se envía una sola vez', async () => {
    const suscripcion = push.suscribir('jefe');
    // Takes the user's id by email inside the statement. If no account matched, nothing would be
    // inserted and the final check would see an empty list.
    await sql.query(
      `INSERT INTO suscripciones_push (user_id, plataforma, endpoint, p256dh, auth)
       SELECT user_id, 'web', $1, $2, $3 FROM accesos_pedidos a JOIN auth.users u ON u.id = a.user_id WHERE u.email = 'jefe@norva.test'`,
      [suscripcion.endpoint, suscripcion.p256dh, suscripcion.auth],
    );
    const tecnico = await ingresar(uno.url, 'tecnico1@norva.test');
    const token = (await tecnico.auth.getSession()).data.session!.access_token;
    const r = await fetch(`${uno.url}/.netlify/functions/enviar-push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ tipo: 'inicio', pedidoId: pedidos[0] }),
    });
    expect(r.status).toBe(200);
    // A duplicate that never comes gives no event to wait for, so the test leaves time for one to
    // arrive. The comparison with a one-item list then fails for no push as well as for two.
    await new Promise((listo) => setTimeout(listo, 1500));
    expect(push.recibidos.map((p) => p.ruta)).toEqual(['/push/jefe']);
  });

  it('un comando de administración dado a una máquina actúa sobre la empresa: la clave de la web renovada en la segunda deja de valer en la primera', async () => {
    // Runs the admin tool as a process of its own with the second machine's folder and the shared
    // database and store. A non-zero exit rejects the promise and fails the test.
    const admin = (args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: SERVIDOR, env: { ...process.env, ...s3.entorno, NORVA_DATOS: carpetas[1], DATABASE_URL: base.url, PORT: '1' },
    });
    const vieja = (await admin(['clave-servicio'])).stdout.trim();
    // With `--renovar` the key is taken from the last line of the output, so lines printed before
    // it do not matter.
    const nueva = (await admin(['clave-servicio', '--renovar'])).stdout.trim().split('\n').pop()!;
    // Asks `uno`, whose folder the command was not given and which has not been restarted: the old
    // key must get 401 and the new one 200.
    const leer = (llave: string) => fetch(`${uno.url}/rest/v1/pedidos?select=id&limit=1`, { headers: { apikey: llave, authorization: `Bearer ${llave}` } });
    expect((await leer(vieja)).status).toBe(401);
    expect((await leer(nueva)).status).toBe(200);
  }, 60_000);

  it('cortada la subida por la muerte de la primera, el reintento del teléfono por la segunda la completa', async () => {
    const video = Buffer.alloc(12 * 1024 * 1024, 7);
    const ruta = `${pedidos[1]}/inicio/v1.webm`;
    const tecnico = await ingresar(uno.url, 'tecnico1@norva.test');
    const token = (await tecnico.auth.getSession()).data.session!.access_token;
    // the phone sends the video slowly; once the first server has streamed a part to the store, it dies
    const cortada = new Promise<string>((listo) => {
      // A plain HTTP request instead of the Supabase client, so that the body can be sent in paced
      // pieces. The full `content-length` is announced, which keeps the server waiting for the
      // rest.
      const peticion = request(`${uno.url}/storage/v1/object/pedidos-fotos/${ruta}`, {
        method: 'POST',
        headers: { apikey: clave, authorization: `Bearer ${token}`, 'content-type': 'video/webm', 'content-length': video.length, 'x-upsert': 'true' },
      }, (res) => listo(`respondió ${res.statusCode}`));
      // Both endings resolve the promise with a text. An answer from the server would give
      // "respondió ..." and fail the match below instead of leaving the test hanging.
      peticion.on('error', (e) => listo(`cortada: ${(e as NodeJS.ErrnoException).code}`));
      let enviado = 0;
      const enviar = () => {
        // `exitCode` is set when the process ends by itself and `signalCode` when a signal ends
        // it; after either, no more is written and no new timer is set.
        if (uno.hijo.exitCode !== null || uno.hijo.signalCode !== null) return;
        if (s3.subidasAbiertas() > 0) {
          // SIGKILL cannot be handled, so the server gets no chance to finish or tidy up the
          // upload.
          uno.hijo.kill('SIGKILL');
          return;
        }
        // Stops 1 MiB short of the end: after 44 pieces of 256 KiB, `enviado` is 11 MiB and
        // nothing more is written. The request therefore never completes by itself, while the
        // timer goes on checking for an open upload in the store.
        if (enviado < video.length - 1024 * 1024) {
          peticion.write(video.subarray(enviado, enviado + 256 * 1024));
          enviado += 256 * 1024;
        }
        setTimeout(enviar, 20);
      };
      enviar();
    });
    expect(await cortada).toMatch(/^cortada: /);
    // nothing of the cut upload is recorded or stored
    expect((await sql.query('SELECT 1 FROM storage.objects WHERE bucket = $1 AND nombre = $2', ['pedidos-fotos', ruta])).rows).toEqual([]);
    expect(s3.leer(`pedidos-fotos/${ruta}`)).toBeUndefined();

    // The technician's session was opened at the server that is now dead; it is carried over to a
    // client of `otro` instead of signing in again.
    const reintento = clienteDe(otro.url, clave);
    expect((await reintento.auth.setSession((await tecnico.auth.getSession()).data.session!)).error).toBeNull();
    clientes.push(reintento);
    const subida = await reintento.storage.from('pedidos-fotos').upload(ruta, video, { contentType: 'video/webm', upsert: true });
    expect(subida.error).toBeNull();
    const jefe = await ingresar(otro.url, 'jefe@norva.test');
    const descarga = await jefe.storage.from('pedidos-fotos').download(ruta);
    // The video is compared whole twice, as downloaded through the server and as held by the
    // store, so leftovers of the first attempt would show.
    expect(Buffer.from(await descarga.data!.arrayBuffer()).equals(video)).toBe(true);
    expect(s3.leer(`pedidos-fotos/${ruta}`)!.equals(video)).toBe(true);
  }, 60_000);

  it('ninguna carpeta de datos guarda un archivo del almacenamiento', async () => {
    const { rows } = await sql.query<{ n: string }>('SELECT count(*) AS n FROM storage.objects');
    // Keeps the loop over the stored objects from passing on an empty table; it counts on the
    // uploads made before this test.
    expect(Number(rows[0].n)).toBeGreaterThan(5);
    for (const carpeta of carpetas) {
      expect(existsSync(join(carpeta, 'almacen')), carpeta).toBe(false);
      // Lists the names a data folder may hold. Anything else stays in the filtered list and is
      // named in the failure.
      expect(readdirSync(carpeta).filter((n) => !['bloqueo.json', 'demo-clave', 'correo', 'sms', 'push'].includes(n))).toEqual([]);
    }
    // The other direction: each object recorded in the database must be present in the store under
    // `bucket/nombre`.
    for (const { bucket, nombre } of (await sql.query<{ bucket: string; nombre: string }>('SELECT bucket, nombre FROM storage.objects')).rows) {
      expect(s3.leer(`${bucket}/${nombre}`), `${bucket}/${nombre}`).toBeDefined();
    }
  });
});
