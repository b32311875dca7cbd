// What the object store adds to storage (the rules themselves run on both deposits in
// almacen.test.ts): files at "{bucket}/{name}" and nothing in the data folder, no temporary left
// by an upload, those of a cut upload removed at start once a day old, resized images served from
// a bounded cache that never serves a replaced file, a removal the store could not do refused with
// its row kept, and /salud saying whether the store answers.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { SupabaseClient } from '@supabase/supabase-js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import { iniciarS3Local, type S3Local } from './s3-local.js';

const CLAVE = 'clave-segura-1';
/**
 * One day in milliseconds, used to give stored files an age on either side of the cleaning limit.
 */
const DIA = 24 * 3600 * 1000;

/**
 * A flat JPEG of exact dimensions, so the size of each thumbnail can be worked out by hand.
 */
const imagen = (ancho: number, alto: number) =>
  sharp({ create: { width: ancho, height: alto, channels: 3, background: '#2a7' } }).jpeg().toBuffer();
/**
 * Reads the real pixel size out of the response. A JSON error body is no image, so sharp rejects
 * it and the test fails there instead of comparing wrong numbers.
 */
const medidas = async (r: Response) => {
  const m = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
  return [m.width, m.height];
};

describe('almacenamiento en un almacén S3', () => {
  let s3: S3Local;
  let s: ServidorDePrueba;
  let jefe: SupabaseClient;

  // Starts one more server on the same object store. `env` is spread last, so a test can override
  // the store's settings. The account is approved as jefe before its session is opened.
  async function servidor(env: Record<string, string> = {}) {
    const nuevo = await iniciarServidorDePrueba({ ...s3.entorno, ...env });
    await crearCuenta(nuevo.sistema.ctx.db, { email: 'jefe@norva.test', clave: CLAVE }).then((f) =>
      nuevo.sistema.ctx.db.query("UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = 'jefe' WHERE user_id = $1", [f.id]));
    return { s: nuevo, jefe: await nuevo.clienteConSesion('jefe@norva.test', CLAVE) };
  }
  const pedido = async (srv: ServidorDePrueba) =>
    (await srv.sistema.ctx.db.query<{ id: number }>("INSERT INTO public.pedidos (fecha, estado) VALUES (hoy_lima(), 'Confirmado') RETURNING id")).rows[0].id;

  beforeAll(async () => {
    s3 = await iniciarS3Local();
    // Both files are planted before the server starts, because the cleaning under test happens at
    // start. This one is two days old, past the limit of one day.
    s3.poner('.tmp/viejo', Buffer.from('media subida'), new Date(Date.now() - 2 * DIA));
    // One minute old: it stands for an upload another machine is still making, which the cleaning
    // must leave alone.
    s3.poner('.tmp/reciente', Buffer.from('subida en curso en otra máquina'), new Date(Date.now() - 60_000));
    // The outer parentheses are needed: without them the opening brace would start a block and not
    // an assignment to the outer variables.
    ({ s, jefe } = await servidor());
  });
  afterAll(async () => {
    await s.cerrar();
    // The last test has already stopped the store, so `cerrar` has to accept a second call here.
    await s3.cerrar();
  });

  it('al arrancar borra los temporales de más de un día y deja los recientes', () => {
    expect(s3.claves().filter((c) => c.startsWith('.tmp/'))).toEqual(['.tmp/reciente']);
  });

  it('guarda cada archivo en "{bucket}/{nombre}", nada en la carpeta de datos, y una subida rechazada no deja nada', async () => {
    const id = await pedido(s);
    const foto = await imagen(40, 30);
    expect((await jefe.storage.from('pedidos-fotos').upload(`${id}/d1.jpg`, foto, { contentType: 'image/jpeg' })).error).toBeNull();
    const rechazadas = [
      await jefe.storage.from('pedidos-fotos').upload(`${id}/d2.exe`, foto, { contentType: 'application/x-msdownload' }),
      await jefe.storage.from('fotochecks').upload('grande.jpg', Buffer.alloc(11 * 1024 * 1024), { contentType: 'image/jpeg' }),
    ];
    // The first is refused for its type and the second for its size, 11 MB. The order follows the
    // array above, and the client gives the codes as text.
    expect(rechazadas.map((r) => r.error?.statusCode)).toEqual(['415', '413']);
    expect(s3.leer(`pedidos-fotos/${id}/d1.jpg`)!.equals(foto)).toBe(true);
    // The planted file is still the only temporary, so neither the finished upload nor the two
    // refused ones left one of their own.
    expect(s3.claves().filter((c) => c.startsWith('.tmp/'))).toEqual(['.tmp/reciente']);
    expect(s3.claves().filter((c) => c.includes('d2') || c.includes('grande'))).toEqual([]);
    expect(existsSync(join(s.ajustes.datos, 'almacen'))).toBe(false);
  });

  // Columns: the title, the cache size in MB, and the status expected once the store has lost the
  // file.
  it.each([
    ['se sirve de la caché', '64', 200],
    ['no se sirve sin caché', '0', 404],
  ])('una miniatura ya hecha %s cuando el almacén pierde el archivo; la de uno reemplazado nunca', async (_caso, mb, sinArchivo) => {
    const otro = await servidor({ NORVA_CACHE_IMAGENES_MB: mb });
    try {
      const ruta = `${await pedido(otro.s)}/d1.jpg`;
      const bucket = otro.jefe.storage.from('pedidos-fotos');
      expect((await bucket.upload(ruta, await imagen(800, 600), { contentType: 'image/jpeg' })).error).toBeNull();
      const mini = async () => (await bucket.createSignedUrl(ruta, 3000, { transform: { width: 100, quality: 60 } })).data!.signedUrl;
      // 800x600 at width 100 keeps its proportions: 600 * 100 / 800 = 75. With the cache on, this
      // request also fills it.
      expect(await medidas(await fetch(await mini()))).toEqual([100, 75]);
      // replaced through the server: the next thumbnail is of the new photo
      expect((await bucket.upload(ruta, await imagen(400, 400), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
      // The new photo is square, so its thumbnail is 100x100. A stale one from the cache would
      // still measure 100x75.
      expect(await medidas(await fetch(await mini()))).toEqual([100, 100]);
      // Removed behind the server's back, so its row stays and a link can still be signed. Only a
      // cached thumbnail can answer now: 200 with 64 MB, 404 with none.
      s3.quitar(`pedidos-fotos/${ruta}`);
      expect((await fetch(await mini())).status).toBe(sinArchivo);
    } finally {
      await otro.s.cerrar();
    }
  });

  it('/salud dice si el almacén responde, y un borrado que el almacén no hizo se rechaza y deja la fila', async () => {
    const salud = async () => {
      const r = await fetch(`${s.url}/salud`);
      return { estado: r.status, cuerpo: (await r.json()) as { almacenS3: boolean; problemas: string[] } };
    };
    expect(await salud()).toMatchObject({ estado: 200, cuerpo: { almacenS3: true, problemas: [] } });
    const ruta = `${await pedido(s)}/d9.jpg`;
    expect((await jefe.storage.from('pedidos-fotos').upload(ruta, await imagen(20, 20), { contentType: 'image/jpeg' })).error).toBeNull();
    // The store stays down from here on, so this test has to remain the last one of the file. The
    // upload above needs it still running.
    await s3.cerrar();
    const caida = await salud();
    expect(caida.estado).toBe(503);
    expect(caida.cuerpo.almacenS3).toBe(false);
    // Exactly one problem is expected. The pattern fixes only its beginning, since the text in
    // parentheses depends on how the connection failed.
    expect(caida.cuerpo.problemas).toEqual([expect.stringMatching(/^El almacén de archivos S3 falló \(/)]);
    const { error } = await jefe.storage.from('pedidos-fotos').remove([ruta]);
    expect(error).toMatchObject({ statusCode: '500' });
    const { rows } = await s.sistema.ctx.db.query('SELECT 1 FROM storage.objects WHERE bucket = $1 AND nombre = $2', ['pedidos-fotos', ruta]);
    // The row must outlive the failed removal: without it the server would no longer know of a
    // file whose bytes may still be in the store.
    expect(rows).toHaveLength(1);
  }, 60_000);
});
