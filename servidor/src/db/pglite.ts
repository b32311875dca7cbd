// Embedded engine: PostgreSQL in WebAssembly, kept in a folder on disk (or in memory for tests).
// PGlite has one connection, so transactions are serialised by the library itself; a batch
// (`lote`) takes the same turn and goes in as one protocol message.
import { PGlite, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { BaseDatos, Ejecutor, Resultado, Sentencia } from './tipos.js';
import { leerRespuestas, Preparadas, textoDeParametro, type MensajeLote } from './lote.js';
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

function unir(partes: Uint8Array[]): Uint8Array {
  const mensaje = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let desde = 0;
  for (const p of partes) {
    mensaje.set(p, desde);
    desde += p.length;
  }
  return mensaje;
}

/** Runs a batch in the library's turn: no other query or transaction runs in between. */
function lotePglite(pg: PGlite) {
  const preparadas = new Preparadas();
  const { serialize } = protocol;
  const leer = (texto: string, tipo: number) => {
    const lector = pg.parsers[tipo];
    return lector ? lector(texto, tipo) : texto;
  };
  return (sentencias: readonly Sentencia[]): Promise<Resultado[]> =>
    pg._runExclusiveTransaction(() =>
      pg._runExclusiveQuery(async () => {
        const sqls = sentencias.map((s) => s.sql);
        const plan = preparadas.planear(sqls);
        const partes = plan.cerrar.map((name) => serialize.close({ type: 'S', name }));
        sentencias.forEach((s, i) => {
          const { nombre, nueva } = plan.pasos[i];
          if (nueva) partes.push(serialize.parse({ name: nombre, text: s.sql }));
          partes.push(
            serialize.bind({ statement: nombre, values: (s.params ?? []).map(textoDeParametro) }),
            serialize.describe({ type: 'P' }),
            serialize.execute({}),
          );
        });
        partes.push(serialize.sync());
        const { messages } = await pg.execProtocol(unir(partes), { throwOnError: false });
        const r = leerRespuestas(
          messages.map((m) => (m.name === 'error' ? { name: 'error', error: m } : m) as MensajeLote),
          leer,
        );
        if (r.error) preparadas.fallo(sqls, plan, r.completadas);
        // the batch's Sync ends its transaction: one still open would keep its role and claims
        if (pg.isInTransaction()) {
          await pg.exec('ROLLBACK');
          throw new Error('el lote dejó una transacción abierta');
        }
        if (r.error) throw r.error;
        return r.resultados;
      }),
    );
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
    lote: lotePglite(pg),
    async escuchar(canal, alRecibir) {
      const dejar = await pg.listen(canal, alRecibir);
      return async () => dejar();
    },
    cerrar: () => pg.close(),
  };
}
