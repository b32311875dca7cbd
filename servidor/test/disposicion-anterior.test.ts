// A database made by the previous layout of servidor/sql (numbered files only, recorded by name
// by the first runner) is brought up to date by today's runner and ends with the same catalogue
// as a new one: tables and columns, constraints and indexes, functions with their text and
// rights, views, policies, triggers and privileges, and the same applied migrations for a backup.
// The previous layout is read from git: the last commit that still has the numbered files directly
// in servidor/sql.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { aplicarEsquema, type BaseDatos, type Ejecutor } from '../src/db/index.js';
import { migracionesAplicadas } from '../src/admin/manifiesto.js';
import { baseVaciaDePrueba, type BaseVaciaDePrueba } from './arnes.js';

const RAIZ = fileURLToPath(new URL('../../', import.meta.url));
const ARCHIVO_TESTIGO = 'servidor/sql/001_roles_y_auth.sql';

const git = (...args: string[]) => execFileSync('git', args, { cwd: RAIZ, encoding: 'utf8', maxBuffer: 64 << 20 });

/** The previous layout's numbered files, in order. */
function disposicionAnterior(): { nombre: string; sql: string }[] {
  // HEAD while the numbered files stand there, else the commit before the one that moved them
  const ultimo = git('rev-list', '-1', 'HEAD', '--', ARCHIVO_TESTIGO).trim();
  if (!ultimo) throw new Error(`la historia de git no tiene ${ARCHIVO_TESTIGO}: esta prueba necesita el repositorio con su historia`);
  const sigue = git('ls-tree', '--name-only', 'HEAD', ARCHIVO_TESTIGO).trim() !== '';
  const version = sigue ? 'HEAD' : `${ultimo}^`;
  return git('ls-tree', '--name-only', version, 'servidor/sql/')
    .split('\n')
    .map((ruta) => ruta.slice('servidor/sql/'.length))
    .filter((nombre) => /^\d{3}_[a-z0-9_]+\.sql$/.test(nombre))
    .sort()
    .map((nombre) => ({ nombre, sql: git('show', `${version}:servidor/sql/${nombre}`) }));
}

/** What the first runner did: each numbered file once, recorded by name only. */
async function aplicarComoAntes(db: BaseDatos, archivos: { nombre: string; sql: string }[]) {
  await db.exec('CREATE TABLE public.norva_migraciones (nombre text PRIMARY KEY, aplicada_en timestamptz NOT NULL DEFAULT now())');
  for (const { nombre, sql } of archivos) {
    await db.transaccion(async (tx) => {
      await tx.exec(sql);
      await tx.query('INSERT INTO public.norva_migraciones (nombre) VALUES ($1)', [nombre]);
    });
  }
}

const ESQUEMAS = `('public', 'auth', 'storage', 'tiempo_real', 'interno')`;
// the same rights granted in another order are the same rights
const acl = (columna: string) => `coalesce((SELECT string_agg(x::text, ',' ORDER BY x::text) FROM unnest(${columna}) x), '')`;

/** The parts of the catalogue that decide what every role may do, each as sorted lines. */
async function catalogo(db: Ejecutor) {
  const lineas = async (sql: string) => (await db.query<{ l: string }>(`SELECT l FROM (${sql}) x(l) ORDER BY 1`)).rows.map((r) => r.l);
  return {
    esquemas: await lineas(`SELECT nspname || ' ' || ${acl('nspacl')} FROM pg_namespace WHERE nspname IN ${ESQUEMAS}`),
    relaciones: await lineas(`
      SELECT n.nspname || '.' || c.relname || ' ' || c.relkind::text || ' rls=' || c.relrowsecurity || ' ' || ${acl('c.relacl')}
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname IN ${ESQUEMAS} AND c.relkind IN ('r', 'v', 'S', 'i')
        -- the runner's own records: a new database makes one of them before the blanket grants of 002
        AND c.relname NOT LIKE 'norva\\_%'`),
    columnas: await lineas(`
      SELECT c.oid::regclass || ' ' || lpad(row_number() OVER (PARTITION BY c.oid ORDER BY a.attnum)::text, 3) || ' '
        || a.attname || ' ' || format_type(a.atttypid, a.atttypmod) || ' notnull=' || a.attnotnull
        || ' ' || coalesce(pg_get_expr(d.adbin, d.adrelid), '') || ' ' || ${acl('a.attacl')}
      FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
      WHERE n.nspname IN ${ESQUEMAS} AND c.relkind IN ('r', 'v') AND a.attnum > 0 AND NOT a.attisdropped`),
    restricciones: await lineas(`
      SELECT conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid)
      FROM pg_constraint WHERE connamespace IN (SELECT oid FROM pg_namespace WHERE nspname IN ${ESQUEMAS})`),
    indices: await lineas(`SELECT indexdef FROM pg_indexes WHERE schemaname IN ${ESQUEMAS}`),
    funciones: await lineas(`
      SELECT pg_get_functiondef(p.oid) || ' ' || ${acl('p.proacl')}
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname IN ${ESQUEMAS}`),
    vistas: await lineas(`SELECT schemaname || '.' || viewname || ' ' || definition FROM pg_views WHERE schemaname IN ${ESQUEMAS}`),
    politicas: await lineas(`
      SELECT schemaname || '.' || tablename || ' ' || policyname || ' ' || permissive || ' ' || roles::text || ' ' || cmd
        || ' ' || coalesce(qual, '') || ' ' || coalesce(with_check, '')
      FROM pg_policies WHERE schemaname IN ${ESQUEMAS}`),
    disparadores: await lineas(`SELECT pg_get_triggerdef(oid) FROM pg_trigger WHERE NOT tgisinternal`),
  };
}

describe('una base de la disposición anterior', () => {
  let anterior: BaseVaciaDePrueba;
  let nueva: BaseVaciaDePrueba;
  let dbAnterior: BaseDatos;
  let dbNueva: BaseDatos;

  beforeAll(async () => {
    anterior = await baseVaciaDePrueba();
    nueva = await baseVaciaDePrueba();
    dbAnterior = await anterior.abrir();
    dbNueva = await nueva.abrir();
    await aplicarComoAntes(dbAnterior, disposicionAnterior());
  });
  afterAll(async () => {
    await dbAnterior?.cerrar();
    await dbNueva?.cerrar();
    await anterior?.borrar();
    await nueva?.borrar();
  });

  it('queda al día con el mismo catálogo que una base nueva, y la siguiente vez no aplica nada', async () => {
    await aplicarEsquema(dbAnterior);
    await aplicarEsquema(dbNueva);
    const [deAnterior, deNueva] = [await catalogo(dbAnterior), await catalogo(dbNueva)];
    for (const parte of Object.keys(deNueva) as (keyof typeof deNueva)[]) {
      expect(deAnterior[parte], parte).toEqual(deNueva[parte]);
    }
    expect(await aplicarEsquema(dbAnterior)).toEqual({ migraciones: [], definiciones: [] });
    // what a backup records and a restore into a new database requires
    expect(await migracionesAplicadas(dbAnterior)).toEqual(await migracionesAplicadas(dbNueva));
  });
});
