// What the data interface may name: tables and views of the public schema with their columns,
// and the public functions with their arguments and result, read from the database and cached
// per database. Migrations run before the server starts; `invalidarCatalogo` drops the cache
// when the schema changes at run time, and an unknown name triggers (at most once a second)
// a fresh read before it is refused.
import type { Ejecutor } from '../db/index.js';

export interface Columna {
  nombre: string;
  tipo: string;
}

export interface Relacion {
  nombre: string;
  columnas: Map<string, Columna>;
  clavePrimaria: string[];
}

export interface Argumento {
  nombre: string;
  tipo: string;
  conDefecto: boolean;
}

export interface Funcion {
  nombre: string;
  argumentos: Argumento[];
  conjunto: boolean;
  /** Declared STABLE or IMMUTABLE: it only reads, so a GET may run it. */
  soloLectura: boolean;
  /** filas: composite rows (columns known); escalar: one value per row; nada: void. */
  resultado: 'filas' | 'escalar' | 'nada';
  columnas: Map<string, Columna>;
}

export interface Catalogo {
  relaciones: Map<string, Relacion>;
  funciones: Map<string, Funcion[]>;
}

const SQL_RELACIONES = `
SELECT c.relname AS nombre,
       coalesce((SELECT json_agg(json_build_object('nombre', a.attname, 'tipo', format_type(a.atttypid, a.atttypmod)) ORDER BY a.attnum)
                   FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped), '[]') AS columnas,
       coalesce((SELECT json_agg(a.attname ORDER BY a.attnum)
                   FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
                  WHERE i.indrelid = c.oid AND i.indisprimary), '[]') AS clave
  FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
 WHERE n.nspname = 'public' AND c.relkind IN ('r', 'v', 'm', 'p', 'f')`;

const SQL_FUNCIONES = `
SELECT p.proname AS nombre, p.proretset AS conjunto, p.provolatile <> 'v' AS solo_lectura, p.prorettype = 'record'::regtype AS registro, p.prorettype = 'void'::regtype AS vacia,
       coalesce(p.proargnames, '{}') AS nombres, coalesce(p.proargmodes::text[], '{}') AS modos, p.pronargdefaults AS defectos,
       (SELECT coalesce(array_agg(format_type(x, NULL) ORDER BY o), '{}')
          FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) WITH ORDINALITY AS u(x, o)) AS tipos,
       (SELECT json_agg(json_build_object('nombre', a.attname, 'tipo', format_type(a.atttypid, a.atttypmod)) ORDER BY a.attnum)
          FROM pg_attribute a WHERE a.attrelid = t.typrelid AND a.attnum > 0 AND NOT a.attisdropped) AS columnas
  FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace JOIN pg_type t ON t.oid = p.prorettype
 WHERE n.nspname = 'public' AND p.prokind = 'f'`;

interface FilaFuncion {
  nombre: string;
  conjunto: boolean;
  solo_lectura: boolean;
  registro: boolean;
  vacia: boolean;
  nombres: string[];
  modos: string[];
  defectos: number;
  tipos: string[];
  columnas: Columna[] | null;
}

const mapaColumnas = (columnas: Columna[]) => new Map(columnas.map((c) => [c.nombre, c]));

function leerFuncion(f: FilaFuncion): Funcion {
  const entradas: Argumento[] = [];
  const salidas: Columna[] = [];
  f.tipos.forEach((tipo, i) => {
    const modo = f.modos[i] ?? 'i';
    const nombre = f.nombres[i] ?? '';
    if (modo === 'i' || modo === 'b' || modo === 'v') entradas.push({ nombre, tipo, conDefecto: false });
    if (modo === 'o' || modo === 'b' || modo === 't') salidas.push({ nombre, tipo });
  });
  entradas.forEach((a, i) => (a.conDefecto = i >= entradas.length - f.defectos));
  const columnas = f.columnas ?? (f.registro ? salidas : []);
  const resultado = f.vacia ? 'nada' : columnas.length ? 'filas' : 'escalar';
  return {
    nombre: f.nombre, argumentos: entradas, conjunto: f.conjunto, soloLectura: f.solo_lectura, resultado, columnas: mapaColumnas(columnas),
  };
}

async function leerCatalogo(db: Ejecutor): Promise<Catalogo> {
  const [rel, fun] = await Promise.all([
    db.query<{ nombre: string; columnas: Columna[]; clave: string[] }>(SQL_RELACIONES),
    db.query<FilaFuncion>(SQL_FUNCIONES),
  ]);
  const funciones = new Map<string, Funcion[]>();
  for (const fila of fun.rows) {
    const f = leerFuncion(fila);
    funciones.set(f.nombre, [...(funciones.get(f.nombre) ?? []), f]);
  }
  return {
    relaciones: new Map(rel.rows.map((r) => [r.nombre, { nombre: r.nombre, columnas: mapaColumnas(r.columnas), clavePrimaria: r.clave }])),
    funciones,
  };
}

interface Entrada {
  catalogo: Promise<Catalogo>;
  leidoEn: number;
}

const cache = new WeakMap<Ejecutor, Entrada>();

export function invalidarCatalogo(db: Ejecutor): void {
  cache.delete(db);
}

function cargar(db: Ejecutor): Entrada {
  const entrada = { catalogo: leerCatalogo(db), leidoEn: Date.now() };
  entrada.catalogo.catch(() => cache.get(db) === entrada && cache.delete(db));
  cache.set(db, entrada);
  return entrada;
}

export function catalogo(db: Ejecutor): Promise<Catalogo> {
  return (cache.get(db) ?? cargar(db)).catalogo;
}

/** Finds a name, reading the catalogue again once (throttled) when it is not there yet. */
export async function buscarEnCatalogo<T>(db: Ejecutor, buscar: (c: Catalogo) => T | undefined): Promise<T | undefined> {
  const encontrado = buscar(await catalogo(db));
  if (encontrado !== undefined) return encontrado;
  const entrada = cache.get(db);
  if (entrada && Date.now() - entrada.leidoEn < 1000) return undefined;
  return buscar(await cargar(db).catalogo);
}
