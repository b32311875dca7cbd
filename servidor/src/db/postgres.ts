// PostgreSQL engine through a pool of `pg` connections; LISTEN uses its own dedicated connection
// so that notifications from other server processes on the same database arrive here too.
import pg from 'pg';
import type { BaseDatos, Ejecutor, Resultado } from './tipos.js';

// Dates and timestamps stay as the text PostgreSQL sends; JSON is built in SQL anyway.
pg.types.setTypeParser(1082, (v) => v);
pg.types.setTypeParser(1114, (v) => v);
pg.types.setTypeParser(1184, (v) => v);
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

function envolver(cx: pg.Pool | pg.PoolClient): Ejecutor {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultado<T>> {
      const r = await cx.query(sql, params);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(sql: string) {
      await cx.query(sql);
    },
  };
}

/** Connections of a pool when the setting does not say (NORVA_CONEXIONES_POSTGRES). */
export const CONEXIONES_POR_DEFECTO = 20;

export async function abrirPostgres(url: string, conexiones = CONEXIONES_POR_DEFECTO): Promise<BaseDatos> {
  const pool = new pg.Pool({ connectionString: url, max: conexiones, options: '-c TimeZone=UTC' });
  // an idle connection ended by the server (restart, database dropped) is replaced by the pool on
  // the next query; without a listener its error would bring the whole process down
  pool.on('error', () => undefined);
  await pool.query('select 1');
  const base = envolver(pool);
  let oyente: pg.Client | null = null;
  let cerrada = false;
  const manejadores = new Map<string, Set<(carga: string) => void>>();

  async function conexionOyente(): Promise<pg.Client> {
    if (oyente) return oyente;
    const c = new pg.Client({ connectionString: url });
    c.on('error', () => perderOyente(c));
    c.on('end', () => perderOyente(c));
    await c.connect();
    c.on('notification', (n) => {
      for (const f of manejadores.get(n.channel) ?? []) f(n.payload ?? '');
    });
    oyente = c;
    return c;
  }

  /** A lost listening connection is opened again, with every channel it listened to. */
  function perderOyente(c: pg.Client) {
    if (oyente !== c || cerrada) return;
    oyente = null;
    const reintentar = () => {
      if (cerrada || oyente) return;
      conexionOyente()
        .then(async (nueva) => {
          for (const canal of manejadores.keys()) await nueva.query(`LISTEN ${canal}`);
        })
        .catch(() => setTimeout(reintentar, 1000));
    };
    setTimeout(reintentar, 200);
  }

  return {
    motor: 'postgres',
    ...base,
    async transaccion(fn) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const r = await fn(envolver(c));
        await c.query('COMMIT');
        return r;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        c.release();
      }
    },
    async escuchar(canal, alRecibir) {
      if (!/^[a-z_][a-z0-9_]*$/.test(canal)) throw new Error(`canal inválido: ${canal}`);
      const c = await conexionOyente();
      let conjunto = manejadores.get(canal);
      if (!conjunto) {
        conjunto = new Set();
        manejadores.set(canal, conjunto);
        await c.query(`LISTEN ${canal}`);
      }
      conjunto.add(alRecibir);
      return async () => {
        conjunto!.delete(alRecibir);
      };
    },
    uso: () => ({ total: pool.totalCount, libres: pool.idleCount, esperando: pool.waitingCount }),
    async cerrar() {
      cerrada = true;
      await oyente?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
