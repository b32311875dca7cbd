// Backups through the command line: a running demo company is backed up through its server,
// restored into an empty folder (or an empty PostgreSQL database when the suite runs on one), and
// every table, sequence, stored file and generated secret compared, and the restored company
// started; a damaged backup and a target
// that holds data are refused and left as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { baseDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { cargarDemo, CORREOS_DEMO } from '../src/admin/demo.js';
import { ejecutar } from '../src/admin/ordenes.js';
import { leerAjustes } from '../src/ajustes.js';
import { arrancar } from '../src/arranque.js';
import { listarSecuencias, listarTablas } from '../src/admin/manifiesto.js';
import { guardarObjeto } from '../src/almacen/objetos.js';
import { archivoDeObjeto } from '../src/almacen/nombres.js';
import { abrirPglite } from '../src/db/pglite.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { identificador } from '../src/db/identificador.js';
import type { BaseDatos } from '../src/db/index.js';

const ejecutarArchivo = promisify(execFile);
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
const urlPostgres = process.env.NORVA_PRUEBA_DATABASE_URL || '';

const admin = (args: string[], env: Record<string, string>) =>
  ejecutarArchivo('npx', ['tsx', CLI, ...args], { env: { ...process.env, HOST: '127.0.0.1', NORVA_DEMO_CLAVE: 'demo-clave-prueba', ...env } });

/** Every row of every table, as text, in a fixed order. */
async function contenido(db: BaseDatos): Promise<Record<string, string[]>> {
  const salida: Record<string, string[]> = {};
  for (const { esquema, tabla } of await listarTablas(db)) {
    const { rows } = await db.query<{ f: string }>(`SELECT row_to_json(t)::text AS f FROM ${identificador(esquema)}.${identificador(tabla)} t`);
    salida[`${esquema}.${tabla}`] = rows.map((r) => r.f).sort();
  }
  for (const { esquema, secuencia } of await listarSecuencias(db)) {
    const { rows } = await db.query<{ f: string }>(`SELECT last_value::text AS f FROM ${identificador(esquema)}.${identificador(secuencia)}`);
    salida[`secuencia ${esquema}.${secuencia}`] = rows.map((r) => r.f);
  }
  salida.migraciones = (await db.query<{ nombre: string }>('SELECT nombre FROM norva_migraciones ORDER BY nombre')).rows.map((r) => r.nombre);
  return salida;
}

describe('respaldo y restauración', () => {
  let s: ServidorDePrueba;
  let respaldo: string;
  let claveWeb: string;
  const carpetas: string[] = [];
  const limpiezas: (() => Promise<void>)[] = [];
  const carpetaNueva = () => {
    const c = mkdtempSync(join(tmpdir(), 'norva-respaldo-'));
    carpetas.push(c);
    return c;
  };
  /** An empty target: a data folder, and on PostgreSQL an empty database. */
  async function destinoVacio(): Promise<{ datos: string; databaseUrl: string }> {
    const datos = carpetaNueva();
    if (!urlPostgres) return { datos, databaseUrl: '' };
    const base = await baseDePrueba(urlPostgres);
    limpiezas.push(base.borrar);
    return { datos, databaseUrl: base.url };
  }
  const restaurar = (carpeta: string, d: { datos: string; databaseUrl: string }) =>
    admin(['restaurar', carpeta], { NORVA_DATOS: d.datos, DATABASE_URL: d.databaseUrl });

  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await cargarDemo(s.sistema.ctx);
    claveWeb = await ejecutar(s.sistema.ctx, ['clave-servicio']);
    await guardarObjeto(s.sistema.ctx, {
      bucket: 'evidencias-servicios', ruta: 'P-0001/inicio/foto 1.jpg', contenido: Buffer.from('jpeg de prueba'), tipo: 'image/jpeg',
    });
    const destino = carpetaNueva();
    // the bogus DATABASE_URL proves the backup was taken by the running server
    const { stdout } = await admin(['respaldo', destino], {
      PORT: new URL(s.url).port, NORVA_DATOS: s.ajustes.datos, DATABASE_URL: 'postgres://nadie.invalid/no',
    });
    respaldo = /Respaldo completo en (.+?): /.exec(stdout)![1];
  }, 120_000);
  afterAll(async () => {
    await s.cerrar();
    for (const limpiar of limpiezas) await limpiar();
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  });

  it('restaura cada tabla, secuencia, archivo y secreto en un destino vacío', async () => {
    const d = await destinoVacio();
    const { stdout } = await restaurar(respaldo, d);
    expect(stdout).toMatch(/restaurado: \d+ tablas \(\d+ filas\) y \d+ archivos/);
    const db = d.databaseUrl ? await abrirPostgres(d.databaseUrl) : await abrirPglite(join(d.datos, 'pglite'));
    try {
      const original = await contenido(s.sistema.ctx.db);
      expect(original['public.pedidos'].length).toBeGreaterThan(0);
      expect(await contenido(db)).toEqual(original);
      const { rows } = await s.sistema.ctx.db.query<{ bucket: string; nombre: string }>('SELECT bucket, nombre FROM storage.objects');
      expect(rows.length).toBeGreaterThan(5);
      for (const o of rows) {
        expect(readFileSync(archivoDeObjeto(d.datos, o.bucket, o.nombre)), o.nombre)
          .toEqual(readFileSync(archivoDeObjeto(s.ajustes.datos, o.bucket, o.nombre)));
      }
    } finally {
      await db.cerrar();
    }
    // the restored company runs: a demo account signs in with the restored password hash
    const restaurado = await arrancar(leerAjustes({
      HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: d.datos, DATABASE_URL: d.databaseUrl, NORVA_DEMO_CLAVE: 'demo-clave-prueba',
    }, d.datos));
    try {
      // the company's generated secrets came in its tables: its tokens and pushes go on
      expect(restaurado.ctx.ajustes.jwtSecreto).toBe(s.ajustes.jwtSecreto);
      expect(restaurado.ctx.ajustes.vapid.publica).toBe(s.ajustes.vapid.publica);
      const cliente = createClient(restaurado.url, restaurado.ctx.clavePublica, {
        auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never },
      });
      const { error } = await cliente.auth.signInWithPassword({ email: CORREOS_DEMO[0], password: s.ajustes.demoClave });
      expect(error).toBeNull();
      // and the website goes on writing with the key it was given
      const web = await fetch(`${restaurado.url}/rest/v1/pedidos?select=id&limit=1`, { headers: { apikey: claveWeb, authorization: `Bearer ${claveWeb}` } });
      expect(web.status).toBe(200);
    } finally {
      await restaurado.cerrar();
    }
    await expect(restaurar(respaldo, d)).rejects.toMatchObject({ stderr: expect.stringMatching(/ya tiene (datos|una base de datos)\. .*no se cambió nada/) });
  }, 120_000);

  it.each([
    ['un archivo cambiado', (c: string) => writeFileSync(join(c, 'archivos', '000001'), 'otro contenido'), /archivos\/000001 no coincide/],
    ['una tabla que falta', (c: string) => rmSync(join(c, 'tablas', '001.jsonl.gz')), /falta tablas\/001\.jsonl\.gz/],
    ['un manifiesto roto', (c: string) => writeFileSync(join(c, 'manifiesto.json'), '{"formato": "norva-res'), /manifiesto\.json no se puede leer/],
  ])('rechaza un respaldo con %s y no toca el destino', async (_caso, danar, mensaje) => {
    const copia = join(carpetaNueva(), 'copia');
    cpSync(respaldo, copia, { recursive: true });
    danar(copia);
    const d = await destinoVacio();
    await expect(restaurar(copia, d)).rejects.toMatchObject({ stderr: expect.stringMatching(mensaje) });
    expect(existsSync(join(d.datos, 'pglite'))).toBe(false);
    expect(existsSync(join(d.datos, 'almacen'))).toBe(false);
  }, 60_000);
});
