// Upload throughput of a 5 MB file through the storage client (raw bytes and Blob/multipart)
// against a plain HTTP PUT of the same bytes to the same endpoint of the same server.
// Loopback only, in-memory database, bounded rounds. `npm run bench -- almacen`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { leerAjustes } from '../servidor/src/ajustes.js';
import { arrancar } from '../servidor/src/arranque.js';
import { abrirPglite } from '../servidor/src/db/pglite.js';
import { crearCuenta } from '../servidor/src/auth/cuentas.js';
import { cifra } from './apoyo/cifras.js';

const TAMANO = 5 * 1024 * 1024;
const CALENTAMIENTO = 3;
const RONDAS = 20;

const datos = mkdtempSync(join(tmpdir(), 'norva-bench-almacen-'));
/**
 * Port 0 lets the system pick a free port, so the address is read from `sistema.url` afterwards.
 */
const ajustes = leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'bench-clave' }, datos);
const sistema = await arrancar(ajustes, await abrirPglite(null));
try {
  const db = sistema.ctx.db;
  const jefe = await crearCuenta(db, { email: 'jefe@norva.test', clave: 'clave-bench-1' });
  // An UPDATE, so it counts on the account's access row existing once `crearCuenta` returns.
  await db.query("UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = 'jefe' WHERE user_id = $1", [jefe.id]);
  const pedido = (await db.query<{ id: number }>("INSERT INTO public.pedidos (atendido_por) VALUES ('Grupo A') RETURNING id")).rows[0].id;

  const cliente = createClient(sistema.url, sistema.ctx.clavePublica, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await cliente.auth.signInWithPassword({ email: 'jefe@norva.test', password: 'clave-bench-1' });
  if (error) throw error;
  const token = data.session!.access_token;
  // Random bytes barely compress, and all three ways send this same buffer.
  const bytes = new Uint8Array(randomBytes(TAMANO));
  // Every round writes to this one path, so the client uploads need `upsert` from the second one
  // on.
  const ruta = `${pedido}/video/bench.mp4`;
  const almacen = cliente.storage.from('evidencias-servicios');

  // The names are also the keys under which the ratios below look up their results. Each way
  // throws on failure, so a failed upload is never timed as a fast one.
  const formas: [string, () => Promise<void>][] = [
    ['cliente, bytes', async () => {
      const r = await almacen.upload(ruta, bytes, { contentType: 'video/mp4', upsert: true });
      // The storage client hands its errors back in the result instead of throwing them.
      if (r.error) throw r.error;
    }],
    ['cliente, Blob (multipart)', async () => {
      // The Blob is built inside the timed call, so its cost counts.
      const r = await almacen.upload(ruta, new Blob([bytes], { type: 'video/mp4' }), { upsert: true });
      if (r.error) throw r.error;
    }],
    ['PUT HTTP directo', async () => {
      const r = await fetch(`${sistema.url}/storage/v1/object/evidencias-servicios/${ruta}`, {
        method: 'PUT',
        headers: { apikey: sistema.ctx.clavePublica, Authorization: `Bearer ${token}`, 'content-type': 'video/mp4' },
        body: bytes,
      });
      if (!r.ok) throw new Error(`PUT respondió ${r.status}`);
      // Reads the answer to its end, so that the time covers the whole exchange and the connection
      // can be reused.
      await r.arrayBuffer();
    }],
  ];

  const mbps: Record<string, number> = {};
  for (const [nombre, subir] of formas) {
    // Warm-up uploads, left out of the times.
    for (let i = 0; i < CALENTAMIENTO; i++) await subir();
    const tiempos: number[] = [];
    for (let i = 0; i < RONDAS; i++) {
      const t0 = performance.now();
      await subir();
      tiempos.push(performance.now() - t0);
    }
    tiempos.sort((a, b) => a - b);
    const total = tiempos.reduce((a, b) => a + b, 0);
    // Throughput over the summed time, not the median: 20 rounds of 5 MB are 100 MB, so a total of
    // 2000 ms gives 50 MB/s.
    mbps[nombre] = (RONDAS * TAMANO) / (1024 * 1024) / (total / 1000);
    // With 20 sorted times the median is index 10, the upper of the two middle ones, and p90 is
    // index 18, the second slowest.
    console.log(`${nombre.padEnd(28)} ${mbps[nombre].toFixed(1).padStart(7)} MB/s   mediana ${tiempos[RONDAS >> 1].toFixed(1)} ms   p90 ${tiempos[Math.floor(RONDAS * 0.9)].toFixed(1)} ms`);
  }
  // The plain PUT is the yardstick: a ratio of 0.50 means the client moves half as many bytes per
  // second.
  const base = mbps['PUT HTTP directo'];
  console.log(`razón cliente bytes / PUT directo: ${(mbps['cliente, bytes'] / base).toFixed(2)}`);
  console.log(`razón cliente Blob / PUT directo:  ${(mbps['cliente, Blob (multipart)'] / base).toFixed(2)}`);
  for (const [nombre, valor] of Object.entries(mbps)) cifra({ nombre, valor, unidad: 'MB/s', mejor: 'mayor' });
} finally {
  // The server closes before its data folder is deleted.
  await sistema.cerrar();
  rmSync(datos, { recursive: true, force: true });
}
