// Who may use a channel and who may see a row change.
// - Channels are for approved accounts (a row of accesos_pedidos with estado "aprobado" and a
//   working role: tecnico, supervisor or jefe) and the service role. Others may only follow
//   their own access row (filter user_id=eq.{own id}), the brand table and the published app
//   version: what the sign-in and pending screens need. They neither send nor receive broadcasts.
// - A change is shown to a subscriber only when row-level security lets him read the row: the
//   rows of a batch of changes are read again by their keys under his role and user, in one
//   query per batch (the queries of many viewers go in one trip to the database). A deleted row
//   cannot be read, so the batch's deleted rows are put back
//   inside a transaction that is always rolled back, and read there under his role: the same
//   rules decide on the rows as they were. A row that cannot be put back (a key or reference
//   that no longer fits) is not shown.
// - A change that takes a row out of a subscriber's sight (he could read it before, not after)
//   reaches him as its removal: the row's values before the change are put back the same way
//   and read under his role.
import type { BaseDatos, Ejecutor, Resultado, Sentencia } from '../db/index.js';
import { asumirRol, enUnViaje, sentenciaDeRol } from '../db/comoRol.js';
import type { Credencial } from '../auth/credencial.js';
import type { Reclamos } from '../auth/jwt.js';
import type { Filtro } from './filtros.js';
import { identificador } from '../db/identificador.js';
import type { TablaVigilada } from './tablas.js';

/** Approved with a working role, as the access rules count it; "aprobado" without a role still waits. */
async function estaAprobado(db: Ejecutor, userId: string): Promise<boolean> {
  const { rows } = await db.query(
    "SELECT 1 FROM public.accesos_pedidos WHERE user_id = $1 AND estado = 'aprobado' AND rol IN ('tecnico', 'supervisor', 'jefe')",
    [userId],
  );
  return rows.length > 0;
}

/** Full use of channels, broadcasts included. */
export async function usoCompleto(db: Ejecutor, credencial: Credencial): Promise<boolean> {
  if (credencial.reclamos.role === 'service_role') return true;
  return credencial.userId !== null && (await estaAprobado(db, credencial.userId));
}

/** The subscriptions an account without full use may still hold. */
export function permitidaSinAprobacion(credencial: Credencial, tabla: string, filtro: Filtro | null): boolean {
  if (tabla === 'empresa_config' || tabla === 'actualizacion_app') return true;
  return (
    tabla === 'accesos_pedidos' &&
    credencial.userId !== null &&
    filtro?.columna === 'user_id' &&
    filtro.operador === 'eq' &&
    filtro.valores[0] === credencial.userId
  );
}

type Fila = Record<string, unknown>;

/** Rows per visibility query, so that one batch never becomes one huge statement. */
const FILAS_POR_CONSULTA = 500;

/** The key columns of each row, as the JSON array the queries below read. */
function clavesDe(tabla: TablaVigilada, filas: Fila[]): string {
  return JSON.stringify(filas.map((f) => Object.fromEntries(tabla.clave.map((c) => [c, f[c] ?? null]))));
}

/** The query of the positions (from 1) of the rows of `claves` that the claims set read now in the table. */
function consultaVisibles(tabla: TablaVigilada, claves: string): Sentencia {
  const nombre = `public.${identificador(tabla.nombre)}`;
  const igual = tabla.clave.map((c) => `x.${identificador(c)} = r.${identificador(c)}`).join(' AND ');
  return {
    sql: `SELECT f.n FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY f(fila, n)
      WHERE EXISTS (SELECT 1 FROM ${nombre} x, jsonb_populate_record(NULL::${nombre}, f.fila) r WHERE ${igual})`,
    params: [claves],
  };
}

const posiciones = (r: Resultado) => new Set(r.rows.map((f) => Number(f.n)));

async function posicionesVisibles(tx: Ejecutor, tabla: TablaVigilada, claves: string): Promise<Set<number>> {
  const { sql, params } = consultaVisibles(tabla, claves);
  return posiciones(await tx.query(sql, [...params!]));
}

async function enTrozos(filas: Fila[], ver: (trozo: Fila[]) => Promise<boolean[]>): Promise<boolean[]> {
  const salida: boolean[] = [];
  for (let i = 0; i < filas.length; i += FILAS_POR_CONSULTA) salida.push(...(await ver(filas.slice(i, i + FILAS_POR_CONSULTA))));
  return salida;
}

/** For each row (by its key), whether these claims may read it right now. */
export function filasVisibles(db: BaseDatos, reclamos: Reclamos, tabla: TablaVigilada, filas: Fila[]): Promise<boolean[]> {
  if (!tabla.clave.length) return Promise.resolve(filas.map(() => false));
  return enTrozos(filas, async (trozo) => {
    // one trip: the claims, then the read (a read the role may not make at all shows nothing)
    const vistas = await enUnViaje(db, reclamos, [consultaVisibles(tabla, clavesDe(tabla, trozo))])
      .then(([r]) => posiciones(r))
      .catch(() => new Set<number>());
    return trozo.map((_, i) => vistas.has(i + 1));
  });
}

/** What one viewer is asked: which of these rows of the table his claims read now. */
export interface Pregunta {
  reclamos: Reclamos;
  tabla: TablaVigilada;
  filas: Fila[];
}

/**
 * filasVisibles for several viewers in one trip: each viewer's read right after his own claims
 * and role, which the next viewer's replace. When the trip fails (a viewer whose role may not
 * read the table at all rolls it back), each viewer is asked alone, so only his rows stay hidden.
 * A viewer with more rows than one query takes is asked alone too.
 */
export async function filasVisiblesDeVarios(db: BaseDatos, preguntas: Pregunta[]): Promise<boolean[][]> {
  const juntas = preguntas.filter((p) => p.tabla.clave.length && p.filas.length <= FILAS_POR_CONSULTA);
  const respuestas = new Map<Pregunta, boolean[]>();
  if (juntas.length) {
    const sentencias = juntas.flatMap((p) => [sentenciaDeRol(p.reclamos), consultaVisibles(p.tabla, clavesDe(p.tabla, p.filas))]);
    const resultados = await db.lote(sentencias).catch(() => null);
    juntas.forEach((p, i) => {
      if (!resultados) return;
      const vistas = posiciones(resultados[2 * i + 1]);
      respuestas.set(p, p.filas.map((_, j) => vistas.has(j + 1)));
    });
  }
  // those asked alone go one after another, leaving the pool's connections to everyone else
  const salida: boolean[][] = [];
  for (const p of preguntas) salida.push(respuestas.get(p) ?? (await filasVisibles(db, p.reclamos, p.tabla, p.filas)));
  return salida;
}

class Deshacer extends Error {
  constructor(readonly vistas: Set<number>) {
    super('deshacer');
  }
}

/** Gives the rows back their values as they were, inside the transaction that reads them. */
type Reponer = (tx: Ejecutor, nombre: string, filas: string) => Promise<unknown>;

const insertarBorradas: Reponer = (tx, nombre, filas) =>
  tx.query(`INSERT INTO ${nombre} OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_recordset(NULL::${nombre}, $1::jsonb)`, [filas]);

const restaurarAnteriores = (tabla: TablaVigilada): Reponer => (tx, nombre, filas) => {
  const columnas = tabla.columnas.map((c) => c.name).filter((c) => !tabla.clave.includes(c));
  if (!columnas.length) return Promise.resolve();
  const valores = columnas.map((c) => `${identificador(c)} = r.${identificador(c)}`).join(', ');
  const igual = tabla.clave.map((c) => `x.${identificador(c)} = r.${identificador(c)}`).join(' AND ');
  return tx.query(`UPDATE ${nombre} AS x SET ${valores} FROM jsonb_populate_recordset(NULL::${nombre}, $1::jsonb) r WHERE ${igual}`, [filas]);
};

/** Puts the rows back, reads them under the claims, and rolls everything back; null when they do not go back. */
async function leerRepuestas(db: BaseDatos, reclamos: Reclamos, tabla: TablaVigilada, filas: Fila[], reponer: Reponer): Promise<Set<number> | null> {
  const nombre = `public.${identificador(tabla.nombre)}`;
  try {
    await db.transaccion(async (tx) => {
      await reponer(tx, nombre, JSON.stringify(filas));
      await asumirRol(tx, reclamos);
      // a read the role may not make at all shows nothing (the transaction is rolled back anyway)
      throw new Deshacer(await posicionesVisibles(tx, tabla, clavesDe(tabla, filas)).catch(() => new Set<number>()));
    });
  } catch (e) {
    if (e instanceof Deshacer) return e.vistas;
  }
  return null;
}

/** Whether the claims could read each row as it was; rows that cannot be put back together are tried alone. */
function repuestasVisibles(db: BaseDatos, reclamos: Reclamos, tabla: TablaVigilada, filas: Fila[], reponer: Reponer): Promise<boolean[]> {
  if (!tabla.clave.length) return Promise.resolve(filas.map(() => false));
  return enTrozos(filas, async (trozo) => {
    const vistas = await leerRepuestas(db, reclamos, tabla, trozo, reponer);
    if (vistas || trozo.length === 1) return trozo.map((_, i) => Boolean(vistas?.has(i + 1)));
    const solas: boolean[] = [];
    for (const fila of trozo) solas.push(Boolean((await leerRepuestas(db, reclamos, tabla, [fila], reponer))?.has(1)));
    return solas;
  });
}

/**
 * For each deleted row, whether these claims could read it as it was. When the rows cannot be
 * put back together, each is tried alone, so that one row that no longer fits hides only itself.
 */
export function filasBorradasVisibles(db: BaseDatos, reclamos: Reclamos, tabla: TablaVigilada, filas: Fila[]): Promise<boolean[]> {
  return repuestasVisibles(db, reclamos, tabla, filas, insertarBorradas);
}

/**
 * For each changed row, given with its values before the change, whether these claims could read
 * it then: the row takes those values again inside the transaction that is rolled back.
 */
export function filasAnterioresVisibles(db: BaseDatos, reclamos: Reclamos, tabla: TablaVigilada, filasViejas: Fila[]): Promise<boolean[]> {
  return repuestasVisibles(db, reclamos, tabla, filasViejas, restaurarAnteriores(tabla));
}
