// Translates a parsed data request into one parameterised SQL statement. Every name was found
// in the catalogue before it is quoted into the text (output aliases are only quoted); every
// value is a bound parameter cast from text to the column's catalogued type. Rows come back as
// JSON built by PostgreSQL itself (json_agg), so types read exactly as PostgREST writes them.
import type { Columna, Funcion, Relacion } from './catalogo.js';
import type { Consulta, Filtro, ItemSeleccion } from './consulta.js';
import { identificador } from '../db/identificador.js';
import { columnaDesconocida, ErrorRest } from './errores.js';

/** A set of named columns rows come from: a table, a view or a function's result. */
export interface Fuente {
  nombre: string;
  /**
   * Keyed by column name; a name that is absent here is rejected by columna.
   */
  columnas: Map<string, Columna>;
}

/**
 * Collects the values of one statement. A value's position is its placeholder number, so the first
 * one added is $1; removing or reordering values after text has been built would make placeholders
 * point to the wrong ones.
 */
export class Parametros {
  readonly valores: unknown[] = [];
  agregar(valor: unknown): string {
    this.valores.push(valor);
    return `$${this.valores.length}`;
  }
}

function columna(fuente: Fuente, nombre: string): Columna {
  const c = fuente.columnas.get(nombre);
  if (!c) throw columnaDesconocida(fuente.nombre, nombre);
  return c;
}

/**
 * These operators share one form, with a single value cast to the column's type on the right. The
 * others have their own branches in condicion.
 */
const OPERADOR_SQL = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', cs: '@>', cd: '<@', ov: '&&' } as const;

/**
 * Builds one condition, calling itself for groups, and adds values to p in the order they appear
 * in the text. For example, puntos=not.gt.5 becomes NOT (puntos > $1), with $1 cast from text to
 * the column's type.
 */
function condicion(fuente: Fuente, f: Filtro, p: Parametros): string {
  if (f.tipo === 'grupo') {
    const hijos = f.hijos.map((h) => condicion(fuente, h, p));
    // The parentheses keep OR from mixing with the AND that joins neighbouring filters. An empty
    // group takes the neutral value of its connector: true for AND, false for OR.
    const sql = hijos.length ? `(${hijos.join(` ${f.conector} `)})` : f.conector === 'AND' ? 'true' : 'false';
    return f.negado ? `NOT ${sql}` : sql;
  }
  const c = columna(fuente, f.columna);
  const ref = `_t.${identificador(c.nombre)}`;
  let sql: string;
  if (f.operador === 'is') {
    const v = String(f.valor).toLowerCase();
    // IS takes a keyword and not a parameter, so the word is written into the text: not_null gives
    // IS NOT NULL and unknown gives IS UNKNOWN.
    sql = `${ref} IS ${v === 'not_null' ? 'NOT NULL' : v.toUpperCase()}`;
  } else if (f.operador === 'in') {
    // The list travels as one array parameter, so an empty list is valid SQL and matches nothing,
    // whereas IN () would be a syntax error.
    sql = `${ref} = ANY(${p.agregar(f.valor)}::text[]::${c.tipo}[])`;
  } else if (f.operador === 'like' || f.operador === 'ilike') {
    // Casting the column to text lets patterns work on other types, such as an integer 10 matching
    // 1%.
    sql = `${ref}::text ${f.operador === 'like' ? 'LIKE' : 'ILIKE'} ${p.agregar(f.valor)}::text`;
  } else {
    sql = `${ref} ${OPERADOR_SQL[f.operador]} ${p.agregar(f.valor)}::text::${c.tipo}`;
  }
  return f.negado ? `NOT (${sql})` : sql;
}

/**
 * Without filters the result is empty, and the statement then applies to every row of the source.
 */
function donde(fuente: Fuente, filtros: Filtro[], p: Parametros): string {
  return filtros.length ? ` WHERE ${filtros.map((f) => condicion(fuente, f, p)).join(' AND ')}` : '';
}

function proyeccion(fuente: Fuente, seleccion: ItemSeleccion[]): string {
  return seleccion
    .map((s) => {
      if (s.columna === null) return '_t.*';
      const c = columna(fuente, s.columna);
      return `_t.${identificador(c.nombre)}${s.conversion ? `::${s.conversion}` : ''} AS ${identificador(s.alias)}`;
    })
    .join(', ');
}

function ordenYLimite(fuente: Fuente, q: Consulta, p: Parametros): string {
  let sql = '';
  if (q.orden.length) {
    // When no null placement is given PostgreSQL's default applies: nulls last ascending, first
    // descending.
    sql += ' ORDER BY ' + q.orden
      .map((o) => `_t.${identificador(columna(fuente, o.columna).nombre)} ${o.descendente ? 'DESC' : 'ASC'}${o.nulos ? ` NULLS ${o.nulos}` : ''}`)
      .join(', ');
  }
  // The comparison with null keeps a limit of 0, which a truthiness test would drop.
  if (q.limite !== null) sql += ` LIMIT ${p.agregar(q.limite)}::bigint`;
  if (q.desplazamiento !== null) sql += ` OFFSET ${p.agregar(q.desplazamiento)}::bigint`;
  return sql;
}

/** Wraps a row query (its rows aliased `_t`) into one row: n, the JSON array, and the first row alone. */
function comoJson(desde: string, fuente: Fuente, q: Consulta, resto = ''): string {
  // json_agg over no rows is NULL, hence the fallback to '[]', while uno stays null. n counts the
  // rows after limit and offset, not all the matches.
  return `SELECT count(*)::int AS n, coalesce(json_agg(_s), '[]')::text AS cuerpo, (json_agg(_s) -> 0)::text AS uno
    FROM (SELECT ${proyeccion(fuente, q.seleccion)} FROM ${desde}${resto}) _s`;
}

const tabla = (r: Relacion) => `public.${identificador(r.nombre)}`;

/**
 * Expects p to be empty on entry, because the count receives a copy of everything p holds once the
 * filter is built. With puntos=gt.3&limit=1 the count gets one value and the read two; a shared
 * array would give the count a value it has no placeholder for.
 */
export function sqlLectura(r: Relacion, q: Consulta, p: Parametros) {
  const filtro = donde(r, q.filtros, p);
  // the count uses the filter's parameters only, which come first
  const conteo = { sql: `SELECT count(*)::int AS total FROM ${tabla(r)} _t${filtro}`, params: [...p.valores] };
  return { sql: comoJson(`${tabla(r)} _t`, r, q, filtro + ordenYLimite(r, q, p)), conteo };
}

/** A write, returning the written rows as JSON when asked (`RETURNING` needs read rights too). */
function escritura(r: Relacion, q: Consulta, sentencia: string, representacion: boolean): string {
  if (!representacion) return sentencia;
  // The written rows are read back under the alias _t, so proyeccion works as in a read. RETURNING
  // _t.* also keeps the columns of an update's FROM source out of the result.
  return `WITH _e AS (${sentencia} RETURNING _t.*) ${comoJson('_e _t', r, q)}`;
}

export interface OpcionesInsercion {
  representacion: boolean;
  resolucion: 'merge-duplicates' | 'ignore-duplicates' | null;
}

export function sqlInsercion(r: Relacion, q: Consulta, filas: Record<string, unknown>[], o: OpcionesInsercion, p: Parametros): string {
  // An explicit column list wins; otherwise the union of all rows' keys is used, so {id, titulo}
  // and {id, puntos} give three columns.
  const nombres = q.columnas ?? [...new Set(filas.flatMap((f) => Object.keys(f)))];
  const cols = nombres.map((n) => identificador(columna(r, n).nombre));
  let sentencia: string;
  if (!cols.length) {
    // DEFAULT VALUES can insert only one row, so several rows without columns, or no rows at all,
    // are refused.
    if (filas.length !== 1) throw new ErrorRest(400, 'PGRST102', 'Las filas a insertar no tienen columnas.');
    sentencia = `INSERT INTO ${tabla(r)} AS _t DEFAULT VALUES`;
  } else {
    // All rows travel as one JSON parameter, typed by the table's own row type. A listed column
    // missing from a row becomes null; an unlisted one takes its default.
    sentencia = `INSERT INTO ${tabla(r)} AS _t (${cols.join(', ')})
      SELECT ${cols.join(', ')} FROM json_populate_recordset(NULL::${tabla(r)}, ${p.agregar(JSON.stringify(filas))}::json)`;
  }
  if (o.resolucion) {
    const objetivo = (q.enConflicto ?? r.clavePrimaria).map((n) => identificador(columna(r, n).nombre));
    if (!objetivo.length) throw new ErrorRest(400, 'PGRST100', `Indica on_conflict: ${r.nombre} no tiene clave primaria.`);
    const cambios = cols.filter((c) => !objetivo.includes(c));
    // DO UPDATE needs at least one assignment, so when only conflict columns were sent they are
    // set to their own values. The existing row then still comes back through RETURNING, which DO
    // NOTHING would not give.
    const asignar = (cambios.length ? cambios : objetivo).map((c) => `${c} = EXCLUDED.${c}`).join(', ');
    sentencia += ` ON CONFLICT (${objetivo.join(', ')}) ${o.resolucion === 'ignore-duplicates' ? 'DO NOTHING' : `DO UPDATE SET ${asignar}`}`;
  }
  return escritura(r, q, sentencia, o.representacion);
}

export function sqlActualizacion(r: Relacion, q: Consulta, cambios: Record<string, unknown>, representacion: boolean, p: Parametros): string {
  const cols = Object.keys(cambios).map((n) => identificador(columna(r, n).nombre));
  if (!cols.length) throw new ErrorRest(400, 'PGRST102', 'No hay columnas que cambiar.');
  // Added before the filter is built, so with an empty p the changes are $1 and filter values
  // start at $2. Only keys present in cambios are assigned, and an explicit null sets the column
  // to null.
  const valores = p.agregar(JSON.stringify(cambios));
  const sentencia = `UPDATE ${tabla(r)} AS _t SET ${cols.map((c) => `${c} = _r.${c}`).join(', ')}
    FROM json_populate_record(NULL::${tabla(r)}, ${valores}::json) AS _r${donde(r, q.filtros, p)}`;
  return escritura(r, q, sentencia, representacion);
}

export function sqlBorrado(r: Relacion, q: Consulta, representacion: boolean, p: Parametros): string {
  return escritura(r, q, `DELETE FROM ${tabla(r)} AS _t${donde(r, q.filtros, p)}`, representacion);
}

/** A call with named arguments, typed by the function's own declaration through json_to_record. */
export function sqlLlamada(f: Funcion, argumentos: Record<string, unknown>, q: Consulta, p: Parametros): string {
  // Arguments the caller left out are not passed, so the function's own defaults apply; keys it
  // does not declare are ignored.
  const usados = f.argumentos.filter((a) => a.nombre in argumentos);
  const nombre = `public.${identificador(f.nombre)}`;
  const llamada = `${nombre}(${usados.map((a) => `${identificador(a.nombre)} => _a.${identificador(a.nombre)}`).join(', ')})`;
  const args = usados.length
    ? `json_to_record(${p.agregar(JSON.stringify(argumentos))}::json) AS _a(${usados.map((a) => `${identificador(a.nombre)} ${a.tipo}`).join(', ')})`
    : null;
  // LATERAL lets the call read its arguments from _a, the record built from the JSON parameter.
  // Without arguments there is no record and the call stands alone.
  const desde = (alias: string) => (args ? `${args} CROSS JOIN LATERAL ${llamada} AS ${alias}` : `${llamada} AS ${alias}`);
  if (f.resultado === 'filas') {
    const fuente = { nombre: f.nombre, columnas: f.columnas };
    return comoJson(desde('_t'), fuente, q, donde(fuente, q.filtros, p) + ordenYLimite(fuente, q, p));
  }
  if (f.resultado === 'escalar' && f.conjunto) {
    // A set of plain values has no named columns, so the alias supplies v, and the filters, order
    // and limits of q are not applied.
    return `SELECT count(*)::int AS n, coalesce(json_agg(_v.v), '[]')::text AS cuerpo FROM ${desde('_v(v)')}`;
  }
  // A function without a result is still placed in the select list, because that is what executes
  // it; the body is then null.
  const valor = f.resultado === 'nada' ? `NULL::text AS cuerpo, ${llamada} AS _nada` : `to_json(${llamada})::text AS cuerpo`;
  return `SELECT 1 AS n, ${valor}${args ? ` FROM ${args}` : ''}`;
}
