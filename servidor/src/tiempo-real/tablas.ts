// The tables whose changes can be followed: those carrying the `norva_cambios` trigger, with their
// columns (name and type, as the client's converter expects them) and their key columns.
import type { Ejecutor } from '../db/index.js';

export interface Columna {
  name: string;
  type: string;
}

export interface TablaVigilada {
  nombre: string;
  columnas: Columna[];
  clave: string[];
}

export type TablasVigiladas = Map<string, TablaVigilada>;

export async function leerTablasVigiladas(db: Ejecutor): Promise<TablasVigiladas> {
  const { rows } = await db.query<{ tabla: string; columna: string; tipo: string; en_clave: boolean }>(
    `SELECT c.relname AS tabla, a.attname AS columna, t.typname AS tipo,
            COALESCE(a.attnum = ANY (i.indkey), false) AS en_clave
       FROM pg_trigger g
       JOIN pg_class c ON c.oid = g.tgrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = 'public'
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
       JOIN pg_type t ON t.oid = a.atttypid
       LEFT JOIN pg_index i ON i.indrelid = c.oid AND i.indisprimary
      WHERE g.tgname = 'norva_cambios'
      ORDER BY c.relname, a.attnum`,
  );
  const tablas: TablasVigiladas = new Map();
  for (const r of rows) {
    let t = tablas.get(r.tabla);
    if (!t) {
      t = { nombre: r.tabla, columnas: [], clave: [] };
      tablas.set(r.tabla, t);
    }
    t.columnas.push({ name: r.columna, type: r.tipo });
    if (r.en_clave) t.clave.push(r.columna);
  }
  return tablas;
}
