// Embedded engine: PostgreSQL in WebAssembly, kept in a folder on disk (or in memory for tests).
// PGlite has one connection, so transactions are serialised by the library itself.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { BaseDatos, Ejecutor, Resultado } from './tipos.js';
import { prepararCarpetaDatos } from '../carpetaDatos/privada.js';

function envolver(cx: Pick<PGlite, 'query' | 'exec'>): Ejecutor {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultado<T>> {
      const r = await cx.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await cx.exec(sql);
    },
  };
}

export async function abrirPglite(carpeta: string | null): Promise<BaseDatos> {
  // pg_trgm: the trigram indexes of the order search (a PostgreSQL server has it among its contrib)
  const extensiones = { extensions: { pg_trgm } };
  const pg = carpeta ? new PGlite(carpeta, extensiones) : new PGlite(extensiones);
  await pg.waitReady;
  // PGlite writes the files of a new database, and its caches at every start, open to everybody
  // to read, whatever the process's file-creation mask says
  if (carpeta) prepararCarpetaDatos(carpeta);
  await pg.exec("SET TIME ZONE 'UTC'");
  const base = envolver(pg);
  return {
    motor: 'pglite',
    ...base,
    transaccion: (fn) => pg.transaction((tx) => fn(envolver(tx))),
    async escuchar(canal, alRecibir) {
      const dejar = await pg.listen(canal, alRecibir);
      return async () => dejar();
    },
    cerrar: () => pg.close(),
  };
}
