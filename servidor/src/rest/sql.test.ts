/*
 * Runs the statements that the read, insert, update and delete builders produce on an embedded
 * PostgreSQL and compares the rows, totals and error codes. A query string goes through
 * leerConsulta, then a builder that fills a Parametros, and the resulting text is executed with
 * that object's values. One database serves the whole run: it is filled and its catalogue read
 * before the first case, and write cases undo their own changes, so later cases still find the
 * five seeded rows. The last group runs no SQL, because its builders throw while assembling it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirPglite } from '../db/pglite.js';
import type { BaseDatos, Ejecutor } from '../db/index.js';
import { catalogo, type Relacion } from './catalogo.js';
import { leerConsulta } from './consulta.js';
import { ErrorRest } from './errores.js';
import { Parametros, sqlActualizacion, sqlBorrado, sqlInsercion, sqlLectura, type OpcionesInsercion } from './sql.js';

// A table of the tests' own, with a column of each kind the operators treat differently and two
// names that need quoting; the SQL built from parsed queries runs on an embedded database.
const ESQUEMA = `
CREATE TABLE public.notas (
  id bigint PRIMARY KEY,
  titulo text NOT NULL UNIQUE,
  puntos integer,
  hecho boolean,
  etiquetas text[] NOT NULL DEFAULT '{}',
  datos jsonb,
  en timestamptz NOT NULL DEFAULT '2026-01-09T00:00:00Z',
  "col rara" text,
  "com""illa" text
);
CREATE TABLE public.sin_clave (nombre text);
INSERT INTO public.notas (id, titulo, puntos, hecho, etiquetas, datos, en, "col rara") VALUES
  (1, 'alfa', 3, false, '{x,y}', '{"a":1}', '2026-01-01T10:00:00Z', 'r1'),
  (2, 'beta, con coma', NULL, true, '{}', '{"a":2,"b":true}', '2026-01-02T10:00:00Z', NULL),
  (3, 'gama', 7, false, '{y}', NULL, '2026-01-03T10:00:00Z', NULL),
  (4, 'Delta "comillas"', 5, NULL, '{z}', '{}', '2026-01-04T10:00:00Z', NULL),
  (5, 'epsilon (paréntesis)', 10, true, '{x}', '[1,2]', '2026-01-05T10:00:00Z', NULL);
`;

/**
 * The titles are in id order, so an expected list can be read as ids 1 to 5. Three of them contain
 * a comma, double quotes or parentheses, which also have a meaning in the filter syntax.
 */
const [ALFA, BETA, GAMA, DELTA, EPSILON] = ['alfa', 'beta, con coma', 'gama', 'Delta "comillas"', 'epsilon (paréntesis)'];

let db: BaseDatos;
let notas: Relacion;
/**
 * This table has one nullable column and no primary key, which the cases for a row without columns
 * and for an upsert without a conflict target need.
 */
let sinClave: Relacion;

beforeAll(async () => {
  db = await abrirPglite(null);
  await db.exec(ESQUEMA);
  // The catalogue is read after the tables exist, because the builders look up each column in
  // these entries and cast values to the types recorded there.
  const { relaciones } = await catalogo(db);
  notas = relaciones.get('notas')!;
  sinClave = relaciones.get('sin_clave')!;
});
afterAll(() => db.cerrar());

/**
 * URLSearchParams decodes the text before the parser sees it: a plus sign becomes a space and %22
 * becomes a double quote. A literal plus, as in a time zone offset, therefore has to be written
 * %2B in the cases.
 */
const consulta = (texto: string) => leerConsulta(new URLSearchParams(texto));

/**
 * Executes both statements of a read: the one that gives the page of rows as JSON text and the one
 * that counts the matches without limit or offset.
 */
async function leer(texto: string) {
  const p = new Parametros();
  const { sql, conteo } = sqlLectura(notas, consulta(texto), p);
  // The read is an aggregate without GROUP BY, so it gives exactly one row even when nothing
  // matches; cuerpo is then the text '[]'.
  const fila = (await db.query<{ cuerpo: string }>(sql, p.valores)).rows[0];
  const total = (await db.query<{ total: number }>(conteo.sql, conteo.params)).rows[0].total;
  return { filas: JSON.parse(fila.cuerpo) as Record<string, unknown>[], total, sql };
}

const titulos = async (texto: string) => (await leer(texto)).filas.map((f) => f.titulo);

/**
 * It is compared by identity in revertido, so a real failure inside the write cannot be mistaken
 * for the deliberate rollback.
 */
const REVERTIR = new Error('revertir');

/** Runs a write inside a transaction that is rolled back, answering what it gave. */
async function revertido<T>(fn: (tx: Ejecutor) => Promise<T>): Promise<T> {
  let resultado: T | undefined;
  try {
    await db.transaccion(async (tx) => {
      // The result is kept in the outer variable because the throw that follows, which forces the
      // rollback, discards whatever the callback would have returned.
      resultado = await fn(tx);
      throw REVERTIR;
    });
  } catch (e) {
    if (e !== REVERTIR) throw e;
  }
  // The cast holds because this point is reached through REVERTIR, which is thrown only after fn
  // has resolved and its result has been stored.
  return resultado as T;
}

/** The rows a write returns (with representation), or how many it touched. */
function escribir(construir: (p: Parametros) => string) {
  return revertido(async (tx) => {
    const p = new Parametros();
    const r = await tx.query<{ cuerpo: string }>(construir(p), p.valores);
    // A write without representation gives no cuerpo, so the affected row count is answered
    // instead. With representation cuerpo is text even when no row was written, so an ignored
    // duplicate gives an empty array and not a count.
    return r.rows[0]?.cuerpo !== undefined ? (JSON.parse(r.rows[0].cuerpo) as Record<string, unknown>[]) : r.rowCount;
  });
}

describe('sqlLectura: filtros', () => {
  // Each case holds a label, a filter and the titles expected in id order. Beta has null puntos,
  // so both neq.3 and not.gt.5 leave it out: the comparison is null, and NOT null is still null.
  // In the nested group, puntos.gte.5 keeps gama, delta and epsilon, the negated or then drops
  // delta (hecho null) and epsilon (hecho true), and the first branch adds alfa. Beta's empty
  // array counts as contained in {x,y}, so cd returns it.
  it.each([
    ['eq en texto', 'titulo=eq.gama', [GAMA]],
    ['eq en un entero', 'puntos=eq.7', [GAMA]],
    ['eq con coma y + como espacio', 'titulo=eq.beta,+con+coma', [BETA]],
    ['eq con comillas en el valor', 'titulo=eq.Delta+%22comillas%22', [DELTA]],
    ['neq deja fuera los nulos', 'puntos=neq.3', [GAMA, DELTA, EPSILON]],
    ['gt y lte en la misma columna', 'puntos=gt.3&puntos=lte.7', [GAMA, DELTA]],
    ['gte y lt', 'puntos=gte.5&puntos=lt.10', [GAMA, DELTA]],
    ['like', 'titulo=like.ga*', [GAMA]],
    ['like distingue mayúsculas', 'titulo=like.delta*', []],
    ['ilike', 'titulo=ilike.DELTA*', [DELTA]],
    ['like en un entero, como texto', 'puntos=like.1*', [EPSILON]],
    ['in con comillas, coma y paréntesis', 'titulo=in.(alfa,%22beta%2C+con+coma%22,%22epsilon+(paréntesis)%22)', [ALFA, BETA, EPSILON]],
    ['in en un entero', 'puntos=in.(3,7)', [ALFA, GAMA]],
    ['in vacío', 'titulo=in.()', []],
    ['is null', 'puntos=is.null', [BETA]],
    ['is true', 'hecho=is.true', [BETA, EPSILON]],
    ['is false', 'hecho=is.false', [ALFA, GAMA]],
    ['is unknown', 'hecho=is.unknown', [DELTA]],
    ['is not_null', 'datos=is.not_null', [ALFA, BETA, DELTA, EPSILON]],
    ['not is null', 'puntos=not.is.null', [ALFA, GAMA, DELTA, EPSILON]],
    ['not in', 'titulo=not.in.(alfa,gama)', [BETA, DELTA, EPSILON]],
    ['not gt deja fuera los nulos', 'puntos=not.gt.5', [ALFA, DELTA]],
    ['cs en un arreglo', 'etiquetas=cs.{x,y}', [ALFA]],
    ['cd en un arreglo', 'etiquetas=cd.{x,y}', [ALFA, BETA, GAMA, EPSILON]],
    ['ov en un arreglo', 'etiquetas=ov.{x,z}', [ALFA, DELTA, EPSILON]],
    ['cs en JSON', 'datos=cs.%7B%22a%22%3A2%7D', [BETA]],
    ['gte en una fecha y hora', 'en=gte.2026-01-04T00:00:00%2B00:00', [DELTA, EPSILON]],
    ['or', 'or=(puntos.gt.7,hecho.is.true)', [BETA, EPSILON]],
    ['or con un valor entre comillas', 'or=(titulo.eq.%22beta%2C+con+coma%22,titulo.eq.gama)', [BETA, GAMA]],
    ['and y not.or anidados', 'or=(titulo.eq.alfa,and(puntos.gte.5,not.or(hecho.is.true,hecho.is.null)))', [ALFA, GAMA]],
    ['not.or', 'not.or=(puntos.is.null,puntos.lt.5)', [GAMA, DELTA, EPSILON]],
    ['not.and', 'not.and=(hecho.is.false,puntos.lt.5)', [BETA, GAMA, DELTA, EPSILON]],
    ['una condición negada en un grupo', 'or=(puntos.not.lt.7)', [GAMA, EPSILON]],
    ['filtros sueltos y un grupo a la vez', 'hecho=is.false&or=(puntos.eq.3,puntos.eq.5)', [ALFA]],
    ['una columna con espacio', 'col+rara=eq.r1', [ALFA]],
    ['una columna con espacio en un grupo', 'or=(%22col+rara%22.eq.r1)', [ALFA]],
    ['una columna con comilla en el nombre', 'com%22illa=is.null', [ALFA, BETA, GAMA, DELTA, EPSILON]],
  ])('%s', async (_caso, filtro, esperado) => {
    // Ordering by id fixes the sequence, which a filter alone leaves open, so the arrays can be
    // compared element by element.
    expect(await titulos(`select=titulo&order=id&${filtro}`)).toEqual(esperado);
  });

  it('cada valor va como parámetro: ninguno entra al texto SQL', async () => {
    // The text is percent-encoded because it is placed in a query string, where its spaces and
    // semicolons must reach the parser as part of the value.
    const ataque = encodeURIComponent("x'; DROP TABLE public.notas; --");
    // Each filter is paired with the number of rows it should match, and null means the database
    // must refuse it. No title equals the text, so eq gives 0 and not.eq gives all 5. In the last
    // filter the first letter is replaced by 1, and the value still fails the cast to the integer
    // column.
    for (const [filtro, filas] of [
      [`titulo=eq.${ataque}`, 0],
      [`titulo=not.eq.${ataque}`, 5],
      [`titulo=in.(a,%22${ataque}%22)`, 0],
      [`titulo=like.*${ataque}`, 0],
      [`or=(titulo.eq.%22${ataque}%22,puntos.eq.${ataque.replace(/x/, '1')})`, null],
    ] as const) {
      const p = new Parametros();
      const { sql } = sqlLectura(notas, consulta(filtro), p);
      // The statement text is checked before it is executed, so a value that leaked into it would
      // be caught whatever the database answered.
      expect(sql).not.toMatch(/DROP/);
      if (filas === null) {
        // the value is cast to the column's type as data, and refused as data
        await expect(db.query(sql, p.valores)).rejects.toMatchObject({ code: '22P02' });
      } else {
        expect((await leer(filtro)).filas).toHaveLength(filas);
      }
    }
    // Reading all five rows at the end shows that the table still exists and kept its contents
    // after every filter had run.
    expect((await leer('select=id')).filas).toHaveLength(5);
  });

  it('un valor que no es del tipo de la columna lo rechaza la base con 22P02', async () => {
    // The builder does not look at the value: it binds 'tres' as text and the cast in the
    // statement fails when PostgreSQL evaluates it, so the rejection comes from the query and not
    // from sqlLectura.
    await expect(leer('puntos=eq.tres')).rejects.toMatchObject({ code: '22P02' });
  });
});

describe('sqlLectura: orden, límites y columnas', () => {
  // The last number of each case is the total before paging: limit=2&offset=1 returns ids 2 and 3
  // while the total stays 5, and puntos=gt.3 with limit=1 returns gama while three rows match.
  // PostgreSQL sorts nulls as larger than any value, so a plain descending order puts beta first
  // unless nullslast is given.
  it.each([
    ['desc con nulos al final y luego otra columna', 'order=puntos.desc.nullslast,titulo', [EPSILON, GAMA, DELTA, ALFA, BETA], 5],
    ['desc deja los nulos primero, como PostgreSQL', 'order=puntos.desc', [BETA, EPSILON, GAMA, DELTA, ALFA], 5],
    ['asc con nulos primero', 'order=puntos.asc.nullsfirst', [BETA, ALFA, DELTA, GAMA, EPSILON], 5],
    ['dos columnas descendentes', 'order=hecho.desc.nullslast,titulo.desc', [EPSILON, BETA, GAMA, ALFA, DELTA], 5],
    ['una columna entre comillas', 'order=%22col+rara%22.asc.nullslast,id.desc', [ALFA, EPSILON, DELTA, GAMA, BETA], 5],
    ['limit y offset; el total cuenta todas', 'order=id&limit=2&offset=1', [BETA, GAMA], 5],
    ['el total cuenta solo las filtradas', 'puntos=gt.3&order=id&limit=1', [GAMA], 3],
  ])('%s', async (_caso, texto, esperado, total) => {
    const r = await leer(`select=titulo&${texto}`);
    expect(r.filas.map((f) => f.titulo)).toEqual(esperado);
    expect(r.total).toBe(total);
  });

  // The whole row is compared, so an extra or misnamed key fails as well as a wrong value. The
  // casts show the difference in JSON types: puntos::text gives the string '3', while the bigint
  // id is a number. Timestamps end in +00:00 only while the session time zone has no offset.
  it.each([
    ['alias, conversión y un nombre con espacio', 'select=t:titulo,puntos::text,%22col+rara%22&id=eq.1', { t: ALFA, puntos: '3', 'col rara': 'r1' }],
    ['un alias con espacio, un arreglo y JSON', 'select=%22x+y%22:etiquetas,datos&id=eq.1', { 'x y': ['x', 'y'], datos: { a: 1 } }],
    ['números y fechas como PostgREST', 'select=id,en&id=eq.1', { id: 1, en: '2026-01-01T10:00:00+00:00' }],
    ['una conversión de un nulo', 'select=hecho::text&id=eq.4', { hecho: null }],
    [
      '* con todas las columnas',
      'select=*&id=eq.3',
      { id: 3, titulo: GAMA, puntos: 7, hecho: false, etiquetas: ['y'], datos: null, en: '2026-01-03T10:00:00+00:00', 'col rara': null, 'com"illa': null },
    ],
  ])('select: %s', async (_caso, texto, fila) => {
    expect((await leer(texto)).filas).toEqual([fila]);
  });
});

describe('escrituras', () => {
  // Plain inserts use these options: the written rows come back and no ON CONFLICT clause is
  // added.
  const SIN_RESOLUCION: OpcionesInsercion = { representacion: true, resolucion: null };
  // Calling the function in the second position gives the builder, which escribir then runs with a
  // new Parametros. In the first insert the columns are id, titulo and puntos: the second row has
  // no puntos and gets null, while etiquetas is named by neither row and takes its default. A
  // numeric expectation is a row count: puntos=gt.0 matches 3, 7, 5 and 10, hence 4.
  it.each([
    [
      'insert con la unión de las claves; las que faltan son nulas y las no nombradas toman su valor por defecto',
      () => (p: Parametros) => sqlInsercion(notas, consulta('select=titulo,puntos,etiquetas'), [{ id: 10, titulo: 'n1', puntos: 1 }, { id: 11, titulo: 'n2' }], SIN_RESOLUCION, p),
      [{ titulo: 'n1', puntos: 1, etiquetas: [] }, { titulo: 'n2', puntos: null, etiquetas: [] }],
    ],
    [
      'insert con columns: las demás claves no se escriben',
      () => (p: Parametros) => sqlInsercion(notas, consulta('columns=%22id%22,%22titulo%22&select=titulo,puntos'), [{ id: 12, titulo: 'n3', puntos: 9 }], SIN_RESOLUCION, p),
      [{ titulo: 'n3', puntos: null }],
    ],
    [
      'insert de una fila sin columnas',
      () => (p: Parametros) => sqlInsercion(sinClave, consulta('select=nombre'), [{}], SIN_RESOLUCION, p),
      [{ nombre: null }],
    ],
    [
      'upsert por on_conflict: cambia las otras columnas',
      () => (p: Parametros) => sqlInsercion(notas, consulta('on_conflict=titulo&select=id,titulo,puntos'), [{ id: 1, titulo: 'alfa', puntos: 4 }], { representacion: true, resolucion: 'merge-duplicates' }, p),
      [{ id: 1, titulo: ALFA, puntos: 4 }],
    ],
    [
      'upsert por la clave primaria cuando no hay on_conflict',
      () => (p: Parametros) => sqlInsercion(notas, consulta('select=id,titulo'), [{ id: 3, titulo: 'gama 2' }], { representacion: true, resolucion: 'merge-duplicates' }, p),
      [{ id: 3, titulo: 'gama 2' }],
    ],
    [
      'upsert que ignora duplicados',
      () => (p: Parametros) => sqlInsercion(notas, consulta('select=id'), [{ id: 1, titulo: 'otro' }], { representacion: true, resolucion: 'ignore-duplicates' }, p),
      [],
    ],
    [
      'update por un filtro in',
      () => (p: Parametros) => sqlActualizacion(notas, consulta('titulo=in.(alfa,gama)&select=titulo,puntos,hecho'), { puntos: 0, hecho: true }, true, p),
      [{ titulo: ALFA, puntos: 0, hecho: true }, { titulo: GAMA, puntos: 0, hecho: true }],
    ],
    [
      'update por un grupo or, a nulo',
      () => (p: Parametros) => sqlActualizacion(notas, consulta('or=(puntos.is.null,hecho.is.null)&select=id,datos'), { datos: null }, true, p),
      [{ id: 2, datos: null }, { id: 4, datos: null }],
    ],
    [
      'update sin representación cuenta las filas',
      () => (p: Parametros) => sqlActualizacion(notas, consulta('puntos=gt.0'), { hecho: false }, false, p),
      4,
    ],
    [
      'delete por un filtro, devolviendo las filas',
      () => (p: Parametros) => sqlBorrado(notas, consulta('puntos=gt.5&select=titulo'), true, p),
      [{ titulo: GAMA }, { titulo: EPSILON }],
    ],
    ['delete sin representación cuenta las filas', () => (p: Parametros) => sqlBorrado(notas, consulta('hecho=is.true'), false, p), 2],
  ])('%s', async (_caso, construir, esperado) => {
    // RETURNING gives no order
    const ordenadas = (v: unknown) => (Array.isArray(v) ? [...v].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))) : v);
    // Both sides are sorted by their JSON text, on copies, so the comparison does not depend on
    // the order in which rows were written. Counts pass through unchanged.
    expect(ordenadas(await escribir(construir()))).toEqual(ordenadas(esperado));
    // Five rows again means that the inserted or deleted rows of this case were rolled back and
    // cannot affect the next one.
    expect((await leer('select=id')).filas).toHaveLength(5);
  });
});

describe('rechazos al armar el SQL', () => {
  const p = () => new Parametros();
  // Representation is off because nothing is executed here; only the checks made while building
  // matter.
  const insertar = (r: Relacion, texto: string, filas: Record<string, unknown>[], resolucion: OpcionesInsercion['resolucion'] = null) =>
    sqlInsercion(r, consulta(texto), filas, { representacion: false, resolucion }, p());
  // Each case holds a label, a builder call, the expected code and a pattern for the message.
  // 42703 is PostgreSQL's code for an undefined column, here given by the builder itself before
  // any statement exists. The case with DROP in a column name matches the error message, which
  // repeats the name.
  it.each([
    ['una columna desconocida en select', () => sqlLectura(notas, consulta('select=id,telefono'), p()), '42703', /^No existe la columna notas\.telefono\.$/],
    ['una columna desconocida en un filtro', () => sqlLectura(notas, consulta('zona=eq.x'), p()), '42703', /notas\.zona/],
    ['una columna desconocida en un grupo', () => sqlLectura(notas, consulta('or=(id.eq.1,and(zona.eq.x))'), p()), '42703', /notas\.zona/],
    ['una columna desconocida en el orden', () => sqlLectura(notas, consulta('order=id,zona.desc'), p()), '42703', /notas\.zona/],
    ['un nombre que intenta SQL', () => sqlLectura(notas, consulta('titulo%22%3B+DROP+TABLE+notas%3B--=eq.x'), p()), '42703', /DROP/],
    ['una columna desconocida al insertar', () => insertar(notas, '', [{ id: 20, zona: 'x' }]), '42703', /notas\.zona/],
    ['una columna desconocida en columns', () => insertar(notas, 'columns=%22zona%22', [{ id: 20 }]), '42703', /notas\.zona/],
    ['una columna desconocida en on_conflict', () => insertar(notas, 'on_conflict=zona', [{ id: 20, titulo: 'x' }], 'merge-duplicates'), '42703', /notas\.zona/],
    ['varias filas sin columnas', () => insertar(sinClave, '', [{}, {}]), 'PGRST102', /no tienen columnas/],
    ['un upsert sin clave primaria ni on_conflict', () => insertar(sinClave, '', [{ nombre: 'x' }], 'merge-duplicates'), 'PGRST100', /Indica on_conflict: sin_clave no tiene clave primaria/],
    ['un cambio sin columnas', () => sqlActualizacion(notas, consulta('id=eq.1'), {}, false, p()), 'PGRST102', /No hay columnas que cambiar/],
    ['una columna desconocida al cambiar', () => sqlActualizacion(notas, consulta('id=eq.1'), { zona: 'x' }, false, p()), '42703', /notas\.zona/],
    ['una columna desconocida al borrar', () => sqlBorrado(notas, consulta('zona=eq.x'), false, p()), '42703', /notas\.zona/],
  ])('rechaza %s con 400', (_caso, armar, codigo, mensaje) => {
    // It stays null when the builder does not throw, so the instance check below fails instead of
    // letting the case pass unnoticed.
    let error: unknown = null;
    try {
      armar();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorRest);
    expect(error).toMatchObject({ estado: 400, codigo, message: expect.stringMatching(mensaje) });
  });
});
