// Row filters of change subscriptions: one condition `columna=op.valor` (op eq, neq, lt, lte, gt,
// gte, or in.(a,b,…)), with values optionally in double quotes. Matched in the server against
// the row the change carries.

export type Operador = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface Filtro {
  columna: string;
  operador: Operador;
  valores: string[];
}

const OPERADORES = new Set<Operador>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Parses a filter; null when it is not of the accepted form. */
export function leerFiltro(texto: string): Filtro | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(texto);
  if (!m) return null;
  const [, columna, op, resto] = m;
  if (!OPERADORES.has(op as Operador)) return null;
  const operador = op as Operador;
  if (operador === 'in') {
    const lista = /^\((.*)\)$/s.exec(resto);
    const valores = lista ? partirLista(lista[1]) : null;
    return valores && valores.length ? { columna, operador, valores } : null;
  }
  const valor = quitarComillas(resto);
  return valor === null ? null : { columna, operador, valores: [valor] };
}

function quitarComillas(v: string): string | null {
  if (!v.startsWith('"')) return /[,()"]/.test(v) ? null : v;
  const m = /^"((?:[^"\\]|\\.)*)"$/s.exec(v);
  return m ? m[1].replace(/\\(.)/gs, '$1') : null;
}

function partirLista(texto: string): string[] | null {
  const valores: string[] = [];
  let pos = 0;
  for (;;) {
    const m = /^\s*("(?:[^"\\]|\\.)*"|[^,"()]*?)\s*(,|$)/s.exec(texto.slice(pos));
    if (!m) return null;
    const v = quitarComillas(m[1]);
    if (v === null) return null;
    valores.push(v);
    pos += m[0].length;
    if (m[2] === '') return valores;
  }
}

/** Compares a row value with a filter value the way the column's type would. */
function comparar(fila: unknown, valor: string): number | null {
  if (fila === null || fila === undefined) return null;
  if (typeof fila === 'number') {
    const n = Number(valor);
    return Number.isNaN(n) ? null : Math.sign(fila - n);
  }
  const texto = typeof fila === 'object' ? JSON.stringify(fila) : String(fila);
  return texto === valor ? 0 : texto < valor ? -1 : 1;
}

export function cumpleFiltro(filtro: Filtro, fila: Record<string, unknown>): boolean {
  const valor = fila[filtro.columna];
  const c = filtro.valores.map((v) => comparar(valor, v));
  switch (filtro.operador) {
    case 'eq':
      return c[0] === 0;
    case 'neq':
      return c[0] !== null && c[0] !== 0;
    case 'lt':
      return c[0] === -1;
    case 'lte':
      return c[0] === -1 || c[0] === 0;
    case 'gt':
      return c[0] === 1;
    case 'gte':
      return c[0] === 1 || c[0] === 0;
    case 'in':
      return c.includes(0);
  }
}
