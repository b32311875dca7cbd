// Reads the query string of a data request the way postgrest-js writes it: `select` column lists,
// filters `col=op.value` (repeated keys, `not.` negation, `in.(…)` lists with loose quoting),
// `or=(…)`/`and=(…)` groups, `order`, `limit`, `offset`, `on_conflict` and `columns`.
// Names are only parsed here; they are checked against the catalogue when SQL is built.
import { filtroInvalido } from './errores.js';

export interface ItemSeleccion {
  /** null for `*` */
  columna: string | null;
  alias: string;
  conversion: string | null;
}

export const OPERADORES = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'cd', 'ov'] as const;
export type Operador = (typeof OPERADORES)[number];

/**
 * A recursive tree. `negado` stays a flag on its own node and isn't pushed down to the children;
 * `valor` is an array for `in` and a string for the other operators.
 */
export type Filtro =
  | { tipo: 'condicion'; columna: string; operador: Operador; negado: boolean; valor: string | string[] }
  | { tipo: 'grupo'; conector: 'AND' | 'OR'; negado: boolean; hijos: Filtro[] };

export interface Orden {
  columna: string;
  descendente: boolean;
  nulos: 'FIRST' | 'LAST' | null;
}

export interface Consulta {
  seleccion: ItemSeleccion[];
  filtros: Filtro[];
  orden: Orden[];
  limite: number | null;
  desplazamiento: number | null;
  enConflicto: string[] | null;
  columnas: string[] | null;
}

/**
 * Casts are checked against this fixed list while parsing, unlike column names; `regclass`, for
 * example, is refused.
 */
const CONVERSIONES = new Set(['text', 'int', 'integer', 'bigint', 'numeric', 'float8', 'boolean', 'date', 'timestamptz', 'json', 'jsonb']);

/** Splits on commas outside double quotes and parentheses. */
export function partirLista(texto: string): string[] {
  const partes: string[] = [];
  let actual = '';
  let profundidad = 0;
  let comillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    // Inside quotes a backslash and the character after it are copied together, so an escaped
    // quote doesn't end the string: `"a\"b",c` splits into `"a\"b"` and `c`. The backslash stays
    // in the part for sinComillas to remove.
    if (comillas && c === '\\' && i + 1 < texto.length) {
      actual += c + texto[++i];
      continue;
    }
    if (c === '"') comillas = !comillas;
    else if (!comillas && c === '(') profundidad++;
    else if (!comillas && c === ')') profundidad--;
    if (!comillas && profundidad === 0 && c === ',') {
      partes.push(actual);
      actual = '';
    } else actual += c;
  }
  if (comillas || profundidad !== 0) throw filtroInvalido(`Comillas o paréntesis sin cerrar en "${texto}".`);
  // The last part is pushed even when empty, so an empty text yields one empty string; a caller
  // that accepts an empty list must test for it first.
  partes.push(actual);
  return partes;
}

const sinComillas = (t: string) => (/^".*"$/s.test(t) ? t.slice(1, -1).replace(/\\(.)/g, '$1') : t);

function leerSeleccion(texto: string | null): ItemSeleccion[] {
  if (texto === null || texto.trim() === '') return [{ columna: null, alias: '*', conversion: null }];
  return partirLista(texto).map((crudo) => {
    const item = crudo.trim();
    if (item.includes('(')) throw filtroInvalido(`No se admiten recursos embebidos ("${item}").`);
    // The `(?!:)` keeps the alias branch off a double colon: `puntos::text` has no alias, column
    // `puntos` and cast `text`, while `t:titulo` gives alias `t`. `a:b:c` fits neither form and is
    // refused.
    const m = /^(?:("[^"]+"|[^:"]+):(?!:))?("[^"]+"|[^:"]+)(?:::([a-z0-9]+))?$/.exec(item);
    if (!m) throw filtroInvalido(`Columna mal escrita en select: "${item}".`);
    const columna = sinComillas(m[2].trim());
    const conversion = m[3] ?? null;
    if (conversion && !CONVERSIONES.has(conversion)) throw filtroInvalido(`Conversión no admitida: "${conversion}".`);
    if (columna === '*') return { columna: null, alias: '*', conversion: null };
    return { columna, alias: m[1] ? sinComillas(m[1].trim()) : columna, conversion };
  });
}

function leerValor(operador: Operador, valor: string): string | string[] {
  if (operador === 'in') {
    const m = /^\((.*)\)$/s.exec(valor);
    if (!m) throw filtroInvalido(`La lista de "in" debe ir entre paréntesis: "${valor}".`);
    // The Set keeps first occurrences in order, so `(a,b,a)` gives `a`, `b`. Trimming comes before
    // unquoting, which preserves blanks inside quotes.
    return m[1] === '' ? [] : [...new Set(partirLista(m[1]).map((v) => sinComillas(v.trim())))];
  }
  if (operador === 'is' && !['null', 'true', 'false', 'unknown', 'not_null'].includes(valor.toLowerCase())) {
    throw filtroInvalido(`"is" admite null, true, false o unknown, no "${valor}".`);
  }
  return operador === 'like' || operador === 'ilike' ? valor.replace(/\*/g, '%') : valor;
}

/** `op.value` or `not.op.value` of one column; inside a group the value may be double-quoted. */
function leerCondicion(columna: string, expresion: string, enGrupo = false): Filtro {
  let resto = expresion;
  let negado = false;
  if (resto.startsWith('not.')) {
    negado = true;
    resto = resto.slice(4);
  }
  const punto = resto.indexOf('.');
  const operador = (punto < 0 ? resto : resto.slice(0, punto)) as Operador;
  // The cast above holds only once this test passes. `3` has no dot and `casi.3` names an unlisted
  // operator, so both are refused.
  if (punto < 0 || !OPERADORES.includes(operador)) throw filtroInvalido(`Filtro mal escrito: "${columna}=${expresion}".`);
  const valor = resto.slice(punto + 1);
  // Unquoting is limited to groups, where quotes protect commas; `nombre=eq."Pepe"` keeps them as
  // part of the value. It precedes leerValor, so a quoted `like` pattern has its `*` replaced
  // after the quotes are gone.
  return { tipo: 'condicion', columna, operador, negado, valor: leerValor(operador, enGrupo ? sinComillas(valor) : valor) };
}

/** How deep `and`/`or` groups may nest; deeper ones are refused before any SQL is built. */
const GRUPOS_ANIDADOS_MAXIMO = 10;

function leerGrupo(conector: 'AND' | 'OR', negado: boolean, texto: string, nivel = 1): Filtro {
  // The top-level group is level 1 and each nesting adds 1, so the tenth level is accepted and the
  // eleventh refused before its text is split, which bounds the recursion.
  if (nivel > GRUPOS_ANIDADOS_MAXIMO) throw filtroInvalido(`Los grupos and/or anidan más de ${GRUPOS_ANIDADOS_MAXIMO} niveles.`);
  const m = /^\((.*)\)$/s.exec(texto);
  if (!m) throw filtroInvalido(`El grupo debe ir entre paréntesis: "${texto}".`);
  const hijos = partirLista(m[1]).map((parte): Filtro => {
    const item = parte.trim();
    // An opening parenthesis must follow the word directly, so `or.eq.1` is still read as a
    // condition on a column called `or`.
    const grupo = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (grupo) return leerGrupo(grupo[2] === 'and' ? 'AND' : 'OR', !!grupo[1], grupo[3], nivel + 1);
    const punto = item.indexOf('.');
    // Zero means an empty column, as in `.eq.1`; -1 means no dot at all, which also catches the
    // empty item that `()` yields.
    if (punto <= 0) throw filtroInvalido(`Filtro mal escrito: "${item}".`);
    return leerCondicion(sinComillas(item.slice(0, punto)), item.slice(punto + 1), true);
  });
  return { tipo: 'grupo', conector, negado, hijos };
}

function leerOrden(texto: string): Orden[] {
  return partirLista(texto).map((crudo) => {
    const partes = crudo.trim().split('.');
    const columna = sinComillas(partes.shift() ?? '');
    let descendente = false;
    let nulos: Orden['nulos'] = null;
    for (const p of partes) {
      if (p === 'asc' || p === 'desc') descendente = p === 'desc';
      else if (p === 'nullsfirst' || p === 'nullslast') nulos = p === 'nullsfirst' ? 'FIRST' : 'LAST';
      else throw filtroInvalido(`Orden mal escrito: "${crudo}".`);
    }
    if (!columna) throw filtroInvalido(`Orden sin columna: "${crudo}".`);
    return { columna, descendente, nulos };
  });
}

function entero(nombre: string, texto: string | null): number | null {
  if (texto === null) return null;
  // Nine digits at most, so the largest value is 999999999; signs, decimals and an empty text fail
  // the pattern.
  if (!/^\d{1,9}$/.test(texto)) throw filtroInvalido(`"${nombre}" debe ser un número entero no negativo.`);
  return Number(texto);
}

const nombres = (texto: string | null) => (texto === null ? null : partirLista(texto).map((n) => sinComillas(n.trim())));

const RESERVADOS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Parses the already form-decoded parameters (URLSearchParams turns `+` into a space). */
export function leerConsulta(parametros: URLSearchParams): Consulta {
  const filtros: Filtro[] = [];
  for (const [clave, valor] of parametros) {
    // Without this skip `select=id` would reach leerCondicion and be refused for having no
    // operator.
    if (RESERVADOS.has(clave)) continue;
    const grupo = /^(not\.)?(and|or)$/.exec(clave);
    filtros.push(grupo ? leerGrupo(grupo[2] === 'and' ? 'AND' : 'OR', !!grupo[1], valor) : leerCondicion(clave, valor));
  }
  // An empty `order` counts as absent; passed to leerOrden it would be refused as an order without
  // a column.
  const orden = parametros.get('order');
  return {
    seleccion: leerSeleccion(parametros.get('select')),
    filtros,
    orden: orden ? leerOrden(orden) : [],
    limite: entero('limit', parametros.get('limit')),
    desplazamiento: entero('offset', parametros.get('offset')),
    enConflicto: nombres(parametros.get('on_conflict')),
    columnas: nombres(parametros.get('columns')),
  };
}
