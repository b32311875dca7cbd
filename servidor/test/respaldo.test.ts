// Backups through the command line: a running demo company is backed up through its server,
// restored into an empty folder (or an empty PostgreSQL database when the suite runs on one), and
// every table, sequence, stored file and generated secret compared, and the restored company
// started; a damaged backup and a target that holds data are refused and left as they were; a
// backup of an older version (secrets in files, fewer migrations) restores; and a company whose
// files are in an S3 object store is restored into a data folder and from it into another store.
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
import { listarSecuencias, listarTablas, medir, type Manifiesto } from '../src/admin/manifiesto.js';
import { iniciarS3Local, type S3Local } from './s3-local.js';
import { guardarObjeto } from '../src/almacen/objetos.js';
import { archivoDeObjeto } from '../src/almacen/nombres.js';
import { abrirPglite } from '../src/db/pglite.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { identificador } from '../src/db/identificador.js';
import type { BaseDatos } from '../src/db/index.js';

/**
 * Promisified, `execFile` rejects when the command exits with an error, and the rejection carries
 * its `stderr`; the tests of refusals match their messages there.
 */
const ejecutarArchivo = promisify(execFile);
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
const urlPostgres = process.env.NORVA_PRUEBA_DATABASE_URL || '';

/**
 * Runs the command line from its TypeScript source in a child process, so settings reach it only
 * through the environment. `env` is spread last and wins over both the inherited variables and the
 * fixed ones.
 */
const admin = (args: string[], env: Record<string, string>) =>
  ejecutarArchivo('npx', ['tsx', CLI, ...args], { env: { ...process.env, HOST: '127.0.0.1', NORVA_DEMO_CLAVE: 'demo-clave-prueba', ...env } });

/** Every row of every table, as text, in a fixed order. */
async function contenido(db: BaseDatos): Promise<Record<string, string[]>> {
  const salida: Record<string, string[]> = {};
  for (const { esquema, tabla } of await listarTablas(db)) {
    // `row_to_json` turns a row into one text whatever its columns are, so tables of different
    // shapes compare alike. Table names cannot be query parameters, hence `identificador`.
    const { rows } = await db.query<{ f: string }>(`SELECT row_to_json(t)::text AS f FROM ${identificador(esquema)}.${identificador(tabla)} t`);
    // A SELECT without ORDER BY promises no order, and a restored table may answer in another one;
    // sorting the texts makes the comparison depend on the content alone.
    salida[`${esquema}.${tabla}`] = rows.map((r) => r.f).sort();
  }
  for (const { esquema, secuencia } of await listarSecuencias(db)) {
    // A sequence that fell behind its table would hand out ids already taken, a fault that
    // comparing rows cannot show, so its position is compared too.
    const { rows } = await db.query<{ f: string }>(`SELECT last_value::text AS f FROM ${identificador(esquema)}.${identificador(secuencia)}`);
    salida[`secuencia ${esquema}.${secuencia}`] = rows.map((r) => r.f);
  }
  salida.migraciones = (await db.query<{ nombre: string }>('SELECT nombre FROM norva_migraciones ORDER BY nombre')).rows.map((r) => r.nombre);
  return salida;
}

/**
 * `datos` is used on both engines, since stored files go there as well; `databaseUrl` decides
 * whether the database is PostgreSQL or PGlite inside that folder.
 */
type Destino = { datos: string; databaseUrl: string };

const carpetas: string[] = [];
const limpiezas: (() => Promise<void>)[] = [];
// Registered outside the suites, so it runs after their own `afterAll` hooks have closed the
// servers that use these folders and databases.
afterAll(async () => {
  for (const limpiar of limpiezas) await limpiar();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});
const carpetaNueva = () => {
  const c = mkdtempSync(join(tmpdir(), 'norva-respaldo-'));
  carpetas.push(c);
  return c;
};
/** An empty target: a data folder, and on PostgreSQL an empty database. */
async function destinoVacio(): Promise<Destino> {
  const datos = carpetaNueva();
  if (!urlPostgres) return { datos, databaseUrl: '' };
  const base = await baseDePrueba(urlPostgres);
  limpiezas.push(base.borrar);
  return { datos, databaseUrl: base.url };
}
const restaurar = (carpeta: string, d: Destino, env: Record<string, string> = {}) =>
  admin(['restaurar', carpeta], { NORVA_DATOS: d.datos, DATABASE_URL: d.databaseUrl, ...env });
/**
 * Opens the target directly, without a server. The tests close this handle before they start the
 * company on the same target, because a PGlite folder is for one user at a time.
 */
const abrirDestino = (d: Destino) => (d.databaseUrl ? abrirPostgres(d.databaseUrl) : abrirPglite(join(d.datos, 'pglite')));
/**
 * Starts the company inside the test process, unlike `admin`. Port 0 lets the system pick a free
 * one, so the address has to be read from the `url` of the result.
 */
const arrancarDestino = (d: Destino, env: Record<string, string> = {}) => arrancar(leerAjustes({
  HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: d.datos, DATABASE_URL: d.databaseUrl, NORVA_DEMO_CLAVE: 'demo-clave-prueba', ...env,
}, d.datos));
/** A backup by the command with these settings; answers its folder. */
const respaldar = async (env: Record<string, string>) =>
  /Respaldo completo en (.+?): /.exec((await admin(['respaldo', carpetaNueva()], env)).stdout)![1];

describe('respaldo y restauración', () => {
  let s: ServidorDePrueba;
  let respaldo: string;
  let claveWeb: string;

  // The order matters: the demo data, the website's key and the extra photo have to exist before
  // the backup is taken, or the later comparisons would miss them in the restored company.
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await cargarDemo(s.sistema.ctx);
    claveWeb = await ejecutar(s.sistema.ctx, ['clave-servicio']);
    // The name has folders and a space, so the backup must carry more than plain file names.
    await guardarObjeto(s.sistema.ctx, {
      bucket: 'evidencias-servicios', ruta: 'P-0001/inicio/foto 1.jpg', contenido: Buffer.from('jpeg de prueba'), tipo: 'image/jpeg',
    });
    // the bogus DATABASE_URL proves the backup was taken by the running server
    respaldo = await respaldar({ PORT: new URL(s.url).port, NORVA_DATOS: s.ajustes.datos, DATABASE_URL: 'postgres://nadie.invalid/no' });
  }, 120_000);
  afterAll(() => s.cerrar());

  it('restaura cada tabla, secuencia, archivo y secreto en un destino vacío', async () => {
    const d = await destinoVacio();
    const { stdout } = await restaurar(respaldo, d);
    expect(stdout).toMatch(/restaurado: \d+ tablas \(\d+ filas\) y \d+ archivos/);
    const db = await abrirDestino(d);
    try {
      const original = await contenido(s.sistema.ctx.db);
      // Two empty databases would also be equal; this makes sure there is something to compare.
      expect(original['public.pedidos'].length).toBeGreaterThan(0);
      expect(await contenido(db)).toEqual(original);
      const { rows } = await s.sistema.ctx.db.query<{ bucket: string; nombre: string }>('SELECT bucket, nombre FROM storage.objects');
      expect(rows.length).toBeGreaterThan(5);
      for (const o of rows) {
        // The same bucket and name are resolved under each data folder and the bytes compared. The
        // second argument of `expect` names the object when one differs.
        expect(readFileSync(archivoDeObjeto(d.datos, o.bucket, o.nombre)), o.nombre)
          .toEqual(readFileSync(archivoDeObjeto(s.ajustes.datos, o.bucket, o.nombre)));
      }
    } finally {
      // Closed even when a comparison fails, and before `arrancarDestino` opens the same database.
      await db.cerrar();
    }
    // the restored company runs: a demo account signs in with the restored password hash
    const restaurado = await arrancarDestino(d);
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
    // The first restore has filled the target, so repeating it must be refused. The pattern
    // accepts either wording of what was found, but requires the statement that nothing was
    // changed.
    await expect(restaurar(respaldo, d)).rejects.toMatchObject({ stderr: expect.stringMatching(/ya tiene (datos|una base de datos)\. .*no se cambió nada/) });
  }, 120_000);

  it('restaura un respaldo de la versión anterior, con los secretos en archivos: la empresa conserva sus tokens, avisos y la clave de la web', async () => {
    // the same backup as an older version wrote it: without the tables of the shared secrets,
    // with one migration less, and with the generated secrets as files
    const copia = join(carpetaNueva(), 'anterior');
    // Works on a copy because `respaldo` is shared with the other tests of this suite.
    cpSync(respaldo, copia, { recursive: true });
    const m = JSON.parse(readFileSync(join(copia, 'manifiesto.json'), 'utf8')) as Manifiesto;
    // With this migration missing from the list, the company must get it again by the time it has
    // started; the last check of the test looks for its row.
    m.migraciones = m.migraciones.filter((n) => n !== '100_compartido_entre_maquinas.sql');
    // Only the manifest forgets these tables; their data files stay in the copy.
    m.tablas = m.tablas.filter((t) => !(t.esquema === 'interno' && ['secretos', 'almacen_archivos'].includes(t.tabla)));
    const { publica, privada } = s.ajustes.vapid;
    const archivos = { 'jwt-secreto': s.ajustes.jwtSecreto, 'vapid.json': JSON.stringify({ publica, privada }), 'clave-servicio': claveWeb };
    for (const [nombre, valor] of Object.entries(archivos)) {
      // Each file ends in a line break, while the checks below expect the secrets without it, so
      // reading them back has to drop it.
      writeFileSync(join(copia, 'secretos', nombre), `${valor}\n`);
      // Measured after writing, because the manifest must describe the file as it is on disk; a
      // mismatch is a reason to refuse the backup.
      m.secretos.push({ archivo: `secretos/${nombre}`, ...(await medir(join(copia, 'secretos', nombre))) });
    }
    // Written last, once the migrations, tables and secrets in `m` have their final form.
    writeFileSync(join(copia, 'manifiesto.json'), JSON.stringify(m));
    const d = await destinoVacio();
    await restaurar(copia, d);
    const restaurado = await arrancarDestino(d);
    try {
      expect(restaurado.ctx.ajustes.jwtSecreto).toBe(s.ajustes.jwtSecreto);
      expect(restaurado.ctx.ajustes.vapid.publica).toBe(publica);
      const web = await fetch(`${restaurado.url}/rest/v1/pedidos?select=id&limit=1`, { headers: { apikey: claveWeb, authorization: `Bearer ${claveWeb}` } });
      expect(web.status).toBe(200);
      const { rows } = await restaurado.ctx.db.query<{ nombre: string }>('SELECT nombre FROM norva_migraciones WHERE nombre = $1', ['100_compartido_entre_maquinas.sql']);
      expect(rows).toHaveLength(1);
    } finally {
      await restaurado.cerrar();
    }
  }, 120_000);

  // Each case gives the words for the title, the damage done to a copy, and the message expected:
  // content that no longer matches the manifest, a listed file that is gone, and a manifest cut in
  // the middle of its JSON.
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
    // Neither the database folder nor the file store has appeared, so the refusal came before
    // anything was written in the target folder.
    expect(existsSync(join(d.datos, 'pglite'))).toBe(false);
    expect(existsSync(join(d.datos, 'almacen'))).toBe(false);
  }, 60_000);
});

describe('una empresa con sus archivos en un almacén S3', () => {
  let s: ServidorDePrueba;
  // The first entry is the store of the original company, as `beforeAll` creates it before any
  // test runs; the tests rely on that position.
  const almacenes: S3Local[] = [];
  let respaldo: string;

  const nuevoAlmacen = async () => {
    const s3 = await iniciarS3Local();
    almacenes.push(s3);
    return s3;
  };
  /** Every row of every table, without the record of where the files live (each target has its own). */
  const sinLugar = async (db: BaseDatos) => {
    const todo = await contenido(db);
    delete todo['interno.almacen_archivos'];
    return todo;
  };

  beforeAll(async () => {
    const s3 = await nuevoAlmacen();
    s = await iniciarServidorDePrueba(s3.entorno);
    await cargarDemo(s.sistema.ctx);
    // The command gets the same store settings as the server, along with its port and data folder.
    respaldo = await respaldar({ ...s3.entorno, PORT: new URL(s.url).port, NORVA_DATOS: s.ajustes.datos });
  }, 120_000);
  afterAll(async () => {
    // The server goes first, since it works on the first of these stores.
    await s.cerrar();
    for (const s3 of almacenes) await s3.cerrar();
  });

  it('se restaura en una empresa de carpeta, y el respaldo de esta en otro almacén S3, con cada archivo y cada fila', async () => {
    const original = almacenes[0];
    const { rows: objetos } = await s.sistema.ctx.db.query<{ bucket: string; nombre: string }>('SELECT bucket, nombre FROM storage.objects');
    expect(objetos.length).toBeGreaterThan(5);

    const enCarpeta = await destinoVacio();
    await restaurar(respaldo, enCarpeta);
    for (const o of objetos) {
      // In the store the key is `bucket/nombre`, while in a folder `archivoDeObjeto` gives the
      // path. `equals` answers a boolean, so a failure prints the name and not the bytes of a
      // photo.
      expect(readFileSync(archivoDeObjeto(enCarpeta.datos, o.bucket, o.nombre)).equals(original.leer(`${o.bucket}/${o.nombre}`)!), o.nombre).toBe(true);
    }
    // the folder company is backed up by the command itself (no server runs on it)
    const deCarpeta = await respaldar({ NORVA_DATOS: enCarpeta.datos, DATABASE_URL: enCarpeta.databaseUrl });

    // A second store is needed because a bucket that holds files is refused, as the next test
    // shows.
    const otro = await nuevoAlmacen();
    const enS3 = await destinoVacio();
    await restaurar(deCarpeta, enS3, otro.entorno);
    for (const o of objetos) expect(otro.leer(`${o.bucket}/${o.nombre}`)!.equals(original.leer(`${o.bucket}/${o.nombre}`)!), o.nombre).toBe(true);
    const db = await abrirDestino(enS3);
    try {
      expect(await sinLugar(db)).toEqual(await sinLugar(s.sistema.ctx.db));
      // The table that `sinLugar` leaves out is checked on its own: one row, naming the bucket.
      // Both stores use the default bucket name, so the text does not tell them apart; the bytes
      // compared above do.
      expect((await db.query('SELECT donde FROM interno.almacen_archivos')).rows).toEqual([{ donde: 's3:norva-prueba' }]);
    } finally {
      await db.cerrar();
    }
    // Started with the settings of the second store, where its files now are.
    const restaurado = await arrancarDestino(enS3, otro.entorno);
    try {
      const jefe = createClient(restaurado.url, restaurado.ctx.clavePublica, {
        auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never },
      });
      expect((await jefe.auth.signInWithPassword({ email: 'jefe@norva.test', password: s.ajustes.demoClave })).error).toBeNull();
      const foto = objetos.find((o) => o.bucket === 'pedidos-fotos')!;
      // The signed link is fetched without any header, so the link alone must give access, and the
      // bytes must equal those of the first store after two restores.
      const { data } = await jefe.storage.from('pedidos-fotos').createSignedUrl(foto.nombre, 60);
      expect(Buffer.from(await (await fetch(data!.signedUrl)).arrayBuffer()).equals(original.leer(`pedidos-fotos/${foto.nombre}`)!)).toBe(true);
    } finally {
      await restaurado.cerrar();
    }
  }, 180_000);

  it('no se restaura en un almacén que ya tiene archivos, aunque la base esté vacía', async () => {
    const d = await destinoVacio();
    // The target database is new, but the store is the original company's and still holds its
    // files, so the refusal can only come from the bucket.
    await expect(restaurar(respaldo, d, almacenes[0].entorno)).rejects.toMatchObject({
      stderr: expect.stringContaining('El bucket norva-prueba del almacén S3 ya tiene archivos. Un respaldo se restaura solo en uno vacío; no se cambió nada.'),
    });
    const db = await abrirDestino(d);
    try {
      // No tables at all: the bucket was checked before the database was touched.
      expect(await listarTablas(db)).toEqual([]);
    } finally {
      await db.cerrar();
    }
  }, 60_000);
});
