// The schema runner on small folders of its own: migrations run once and an edited one stops the
// start; definitions run again when their text changed, and all of them after any new migration
// (until they are in); rows of the first runner (names without checksum) are adopted; a failing
// file is named and leaves nothing half done. Then the real schema: a new migration that drops a
// view and a policy and adds a table leaves the view and the policy back and the table open to the
// service key's role; a recorded migration that no longer matches its file stops the server's
// start and the admin command with the same message.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { aplicarEsquema, ErrorEsquema, type BaseDatos } from '../src/db/index.js';
import type { CarpetasEsquema } from '../src/db/migraciones.js';
import { leerAjustes } from '../src/ajustes.js';
import { arrancar } from '../src/arranque.js';
import { CARPETA_SERVIDOR } from '../src/carpetas.js';
import { baseVaciaDePrueba, type BaseVaciaDePrueba } from './arnes.js';

/**
 * The promise rejects when the command exits with an error, and the rejection carries its exit
 * code and stderr, which the last test reads.
 */
const ejecutarArchivo = promisify(execFile);
/**
 * Resolved from this file's own location, so the tests can be started from any folder.
 */
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));

describe('aplicación del esquema', () => {
  let vacia: BaseVaciaDePrueba;
  let db: BaseDatos;
  let carpetas: CarpetasEsquema;
  let raiz: string;
  // Creates a file or overwrites the one with that name; overwriting is how the tests play an
  // edited migration or definition. It reads carpetas when called, since beforeEach makes new
  // folders for each test.
  const escribir = (donde: keyof CarpetasEsquema, nombre: string, sql: string) => writeFileSync(join(carpetas[donde], nombre), sql);
  // Evaluates one SQL expression in the test's database and returns its value. The text is placed
  // in the query as it is, so it takes function calls and subqueries alike.
  const valor = async (sql: string) => (await db.query<{ v: unknown }>(`SELECT (${sql}) AS v`)).rows[0].v;

  // Folders and database are new for each test, because the tests edit the files and the outcome
  // depends on what that database has already recorded.
  beforeEach(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'norva-esquema-'));
    carpetas = { migraciones: join(raiz, 'migraciones'), definiciones: join(raiz, 'definiciones') };
    mkdirSync(carpetas.migraciones);
    mkdirSync(carpetas.definiciones);
    escribir('migraciones', '001_tabla.sql', 'CREATE TABLE prueba (id int PRIMARY KEY, nombre text);');
    // The line break inside this statement matters: a later test writes the same text with \r\n to
    // show that line endings don't count as an edit.
    escribir('migraciones', '002_filas.sql', "INSERT INTO prueba\nVALUES (1, 'uno');");
    escribir('definiciones', '10_saludo.sql', "CREATE OR REPLACE FUNCTION saludo() RETURNS text LANGUAGE sql AS $$ SELECT 'hola' $$;");
    // Its body reads the table prueba, and PostgreSQL checks the body of an SQL function when it
    // is created, so the definitions can only run after the migrations.
    escribir('definiciones', '20_cuenta.sql',
      'CREATE OR REPLACE FUNCTION cuenta() RETURNS bigint LANGUAGE sql AS $$ SELECT count(*) FROM prueba $$;');
    vacia = await baseVaciaDePrueba();
    db = await vacia.abrir();
  });
  afterEach(async () => {
    await db.cerrar();
    await vacia.borrar();
    rmSync(raiz, { recursive: true, force: true });
  });

  it('aplica las migraciones en orden y luego las definiciones, una vez cada una', async () => {
    // The result lists the files that ran in this call, in the order they ran, not all those
    // known.
    expect(await aplicarEsquema(db, carpetas)).toEqual({
      migraciones: ['001_tabla.sql', '002_filas.sql'],
      definiciones: ['10_saludo.sql', '20_cuenta.sql'],
    });
    expect(await valor('cuenta()')).toBe(1);
    expect(await aplicarEsquema(db, carpetas)).toEqual({ migraciones: [], definiciones: [] });
    escribir('migraciones', '003_mas.sql', "INSERT INTO prueba VALUES (2, 'dos');");
    // Neither definition changed its text, yet both run again because a migration was new.
    expect(await aplicarEsquema(db, carpetas)).toEqual({
      migraciones: ['003_mas.sql'],
      definiciones: ['10_saludo.sql', '20_cuenta.sql'],
    });
    // Two rows, one from each migration that inserts: had 002 run again, its id 1 would have
    // broken the primary key.
    expect(await valor('cuenta()')).toBe(2);
    expect(await aplicarEsquema(db, carpetas)).toEqual({ migraciones: [], definiciones: [] });
  });

  it('una migración nueva que borra una vista la encuentra hecha otra vez', async () => {
    // A definition may run many times, so it drops the view if it is there before creating it.
    escribir('definiciones', '20_vista.sql', 'DROP VIEW IF EXISTS vista_prueba;\nCREATE VIEW vista_prueba AS SELECT id FROM prueba;');
    await aplicarEsquema(db, carpetas);
    // The text of 20_vista.sql stays as it was, so comparing texts alone would leave the view
    // missing after this drop.
    escribir('migraciones', '003_sin_vista.sql', 'DROP VIEW vista_prueba;');
    expect(await aplicarEsquema(db, carpetas)).toMatchObject({ migraciones: ['003_sin_vista.sql'] });
    expect(await valor('(SELECT count(*) FROM vista_prueba)')).toBe(1);
  });

  it('las definiciones que fallaron tras una migración nueva se aplican todas en el arranque siguiente', async () => {
    await aplicarEsquema(db, carpetas);
    // Two files together make the case: the migration removes cuenta(), and the broken definition,
    // which sorts before 20_cuenta.sql, stops the run before that function is made again.
    escribir('migraciones', '003_sin_cuenta.sql', 'DROP FUNCTION cuenta();');
    escribir('definiciones', '15_rota.sql', 'SELECT no_existe();');
    await expect(aplicarEsquema(db, carpetas)).rejects.toThrow('La definición 15_rota.sql no se pudo aplicar:');
    // the migration is in; the definitions wait for the next start
    expect(await valor("to_regprocedure('cuenta()') IS NULL")).toBe(true);
    escribir('definiciones', '15_rota.sql', 'SELECT 1;');
    // No migration is new this time and two of the three definitions are unchanged, yet all run:
    // that they were still owed after 003 was remembered from the failed start. Otherwise cuenta()
    // would stay missing.
    expect(await aplicarEsquema(db, carpetas)).toEqual({
      migraciones: [],
      definiciones: ['10_saludo.sql', '15_rota.sql', '20_cuenta.sql'],
    });
    expect(await valor('cuenta()')).toBe(1);
  });

  it('una migración aplicada que cambió detiene todo, con un mensaje que la nombra', async () => {
    await aplicarEsquema(db, carpetas);
    escribir('migraciones', '002_filas.sql', "INSERT INTO prueba VALUES (1, 'UNO');");
    // This new migration and the changed definition below would both be due, so they would show
    // any work done before the edited file is noticed.
    escribir('migraciones', '003_mas.sql', "INSERT INTO prueba VALUES (2, 'dos');");
    escribir('definiciones', '10_saludo.sql', "CREATE OR REPLACE FUNCTION saludo() RETURNS text LANGUAGE sql AS $$ SELECT 'chau' $$;");
    // The promise is kept so that one single run is checked twice, for its class and for its
    // message.
    const rechazo = aplicarEsquema(db, carpetas);
    await expect(rechazo).rejects.toBeInstanceOf(ErrorEsquema);
    await expect(rechazo).rejects.toThrow(
      'La migración 002_filas.sql cambió después de aplicarse en esta base de datos, y la base no se abre así.',
    );
    // nothing ran: neither the new migration nor the changed definition
    expect(await valor('(SELECT count(*) FROM prueba)')).toBe(1);
    expect(await valor('saludo()')).toBe('hola');
    // the same text with other line endings is not an edit
    escribir('migraciones', '002_filas.sql', "INSERT INTO prueba\r\nVALUES (1, 'uno');");
    // With the original text back, the pending migration goes in, so the refusal left nothing that
    // has to be repaired by hand.
    await expect(aplicarEsquema(db, carpetas)).resolves.toMatchObject({ migraciones: ['003_mas.sql'] });
  });

  it('una definición cambiada se aplica otra vez; las demás no', async () => {
    await aplicarEsquema(db, carpetas);
    escribir('definiciones', '10_saludo.sql', "CREATE OR REPLACE FUNCTION saludo() RETURNS text LANGUAGE sql AS $$ SELECT 'chau' $$;");
    // Without a new migration, only the definition whose text differs from the recorded one runs.
    expect(await aplicarEsquema(db, carpetas)).toEqual({ migraciones: [], definiciones: ['10_saludo.sql'] });
    expect(await valor('saludo()')).toBe('chau');
    expect(await aplicarEsquema(db, carpetas)).toEqual({ migraciones: [], definiciones: [] });
  });

  it('adopta los registros sin suma del primer aplicador y deja los de archivos que ya no existen', async () => {
    // a data folder of the first runner: names only, 001 applied, and a file that is gone since
    await db.exec(`CREATE TABLE norva_migraciones (nombre text PRIMARY KEY, aplicada_en timestamptz NOT NULL DEFAULT now());
      CREATE TABLE prueba (id int PRIMARY KEY, nombre text);
      INSERT INTO norva_migraciones (nombre) VALUES ('001_tabla.sql'), ('000_retirada.sql');`);
    // 001 isn't run again although its row has no checksum; its CREATE TABLE would fail on the
    // table that already exists.
    expect(await aplicarEsquema(db, carpetas)).toEqual({
      migraciones: ['002_filas.sql'],
      definiciones: ['10_saludo.sql', '20_cuenta.sql'],
    });
    const { rows } = await db.query<{ nombre: string; checksum: string | null }>(
      'SELECT nombre, checksum FROM norva_migraciones ORDER BY nombre');
    // Adoption records the checksum of the file found in the folder now. 000_retirada.sql has no
    // file to take one from, so its row stays with null and doesn't stop the start.
    expect(rows.map((r) => [r.nombre, r.checksum === null])).toEqual([
      ['000_retirada.sql', true],
      ['001_tabla.sql', false],
      ['002_filas.sql', false],
    ]);
    // from now on the adopted one is checked like any other
    escribir('migraciones', '001_tabla.sql', 'CREATE TABLE prueba (id bigint PRIMARY KEY, nombre text);');
    await expect(aplicarEsquema(db, carpetas)).rejects.toThrow('La migración 001_tabla.sql cambió');
  });

  // The last column lists what the start after the repair must run. With a broken definition,
  // 10_saludo.sql is missing from it because it was applied before and no migration is new.
  it.each([
    // a new migration brings every definition with it
    ['migraciones', '003_rota.sql', 'La migración 003_rota.sql no se pudo aplicar:', ['003_rota.sql', '10_saludo.sql', '20_cuenta.sql']],
    ['definiciones', '15_rota.sql', 'La definición 15_rota.sql no se pudo aplicar:', ['15_rota.sql', '20_cuenta.sql']],
  ] as const)('un archivo que falla (%s) se nombra y no deja nada a medias', async (donde, nombre, mensaje, reparado) => {
    await aplicarEsquema(db, carpetas);
    // The first statement succeeds and the second fails, so row 5 would remain if the file weren't
    // applied as a whole or not at all.
    escribir(donde, nombre, "INSERT INTO prueba VALUES (5, 'cinco'); SELECT no_existe();");
    // A change in the last file, which adds 100 to the count, so the value of cuenta() tells
    // whether the old or the new text is in force.
    escribir('definiciones', '20_cuenta.sql',
      'CREATE OR REPLACE FUNCTION cuenta() RETURNS bigint LANGUAGE sql AS $$ SELECT count(*) + 100 FROM prueba $$;');
    await expect(aplicarEsquema(db, carpetas)).rejects.toThrow(mensaje);
    expect(await valor('(SELECT count(*) FROM prueba)')).toBe(1);
    // what sorts after the failing file waits for the next start, which applies both once it is mended
    expect(await valor('cuenta()')).toBe(1);
    escribir(donde, nombre, "INSERT INTO prueba VALUES (5, 'cinco');");
    // Flattening puts the migrations before the definitions, which is also the order in which they
    // run.
    expect(Object.values(await aplicarEsquema(db, carpetas)).flat()).toEqual(reparado);
    // Row 1 and the mended file's row 5 make 2, and the new definition adds 100.
    expect(await valor('cuenta()')).toBe(102);
  });
});

describe('esquema del servidor con una migración nueva', () => {
  let vacia: BaseVaciaDePrueba;
  let db: BaseDatos;
  let raiz: string;
  beforeAll(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'norva-esquema-'));
    // Works on a copy of the real sql folder, so the extra migration never lands among the
    // server's own files.
    cpSync(join(CARPETA_SERVIDOR, 'sql'), raiz, { recursive: true });
    const carpetas = { migraciones: join(raiz, 'migraciones'), definiciones: join(raiz, 'definiciones') };
    vacia = await baseVaciaDePrueba();
    db = await vacia.abrir();
    await aplicarEsquema(db, carpetas);
    // Written only after the first run, because the view and the policy come from definitions,
    // which run after the migrations: on an empty database these DROPs would find nothing and
    // fail.
    writeFileSync(join(carpetas.migraciones, '999_prueba.sql'), `DROP VIEW public.vista_tecnico_pedidos;
      DROP POLICY pedidos_leer ON public.pedidos;
      CREATE TABLE public.tabla_nueva (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, nota text);`);
    await aplicarEsquema(db, carpetas);
  });
  afterAll(async () => {
    // If the setup failed halfway, db or vacia may be undefined; the optional calls keep that from
    // hiding the first error.
    await db?.cerrar();
    await vacia?.borrar();
    rmSync(raiz, { recursive: true, force: true });
  });
  const valor = async (sql: string) => (await db.query<{ v: unknown }>(`SELECT (${sql}) AS v`)).rows[0].v;

  it('la vista y la política que borró vuelven a estar', async () => {
    // to_regclass gives NULL for a missing view instead of raising an error, so a failure shows as
    // a plain false.
    expect(await valor("to_regclass('public.vista_tecnico_pedidos') IS NOT NULL")).toBe(true);
    expect(await valor("(SELECT count(*)::int FROM pg_policies WHERE tablename = 'pedidos' AND policyname = 'pedidos_leer')")).toBe(1);
  });

  // The added migration contains no GRANT, so the access must come from the schema itself.
  it('la tabla que agregó la alcanza el rol de la clave de servicio', async () => {
    expect(await valor("has_table_privilege('service_role', 'public.tabla_nueva', 'SELECT, INSERT, UPDATE, DELETE')")).toBe(true);
    // A sequence has privileges apart from its table's. Its name is asked of PostgreSQL, which
    // chose it for the identity column.
    expect(await valor("has_sequence_privilege('service_role', pg_get_serial_sequence('public.tabla_nueva', 'id'), 'USAGE')")).toBe(true);
  });
});

describe('esquema del servidor con una migración que ya no coincide', () => {
  let vacia: BaseVaciaDePrueba;
  beforeEach(async () => {
    vacia = await baseVaciaDePrueba();
    const db = await vacia.abrir();
    await aplicarEsquema(db);
    // as if the file had been edited after this database applied it
    await db.query("UPDATE norva_migraciones SET checksum = 'editada' WHERE nombre = '001_roles_y_auth.sql'");
    // This connection is closed before the server or the command opens the same database on its
    // own.
    await db.cerrar();
  });
  afterEach(() => vacia.borrar());

  // One text for both tests, so the server and the command are held to the same message. It is
  // matched as a part, so the rest of the sentence may follow.
  const mensaje = 'La migración 001_roles_y_auth.sql cambió después de aplicarse en esta base de datos';

  it('el servidor no se inicia', async () => {
    // Port 0 lets the system pick a free one. vacia.entorno goes last, so the database prepared
    // above is the one that gets opened.
    const ajustes = leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DEMO_CLAVE: 'demo-clave-prueba', ...vacia.entorno }, vacia.entorno.NORVA_DATOS);
    await expect(arrancar(ajustes)).rejects.toThrow(mensaje);
  });

  it('la orden de administración tampoco actúa', async () => {
    // Run as a separate process, because what matters here is what a person at the console gets:
    // the exit code and the error output. process.env is passed along so that npx can be found.
    const orden = ejecutarArchivo('npx', ['tsx', CLI, 'cuentas'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...vacia.entorno },
    });
    await expect(orden).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(mensaje) });
  });
});
