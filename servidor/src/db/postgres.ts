// PostgreSQL engine through a pool of `pg` connections; LISTEN uses its own dedicated connection
// so that notifications from other server processes on the same database arrive here too.
// A batch (`lote`) is written to one connection as one piece, answered in one trip.
import pg from 'pg';
import type { BaseDatos, Ejecutor, Resultado, Sentencia } from './tipos.js';
import { leerRespuestas, Preparadas, textoDeParametro, type MensajeLote, type PlanLote } from './lote.js';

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

/** The part of a `pg` connection a batch writes to (its protocol writer). */
interface Conexion {
  stream: { cork?: () => void; uncork?: () => void };
  parse(o: { name: string; text: string }): void;
  bind(o: { statement: string; values: (string | null)[] }): void;
  describe(o: { type: 'P'; name: string }): void;
  execute(o: { portal: string }): void;
  close(o: { type: 'S'; name: string }): void;
  sync(): void;
  sendCopyFail(mensaje: string): void;
}

const leerValor = (texto: string, tipo: number) => pg.types.getTypeParser(tipo, 'text')(texto);

/**
 * A batch as a query object of `pg`: the client hands it the messages of its answer until the
 * ReadyForQuery of its Sync (or the first error, after which the server skips to that Sync).
 */
class ConsultaEnLote {
  readonly #mensajes: MensajeLote[] = [];
  constructor(
    private readonly sentencias: readonly Sentencia[],
    private readonly plan: PlanLote,
    private readonly cliente: pg.PoolClient,
    private readonly terminar: (mensajes: MensajeLote[] | null, error: unknown) => void,
  ) {}

  submit(conexion: Conexion) {
    conexion.stream.cork?.();
    try {
      for (const name of this.plan.cerrar) conexion.close({ type: 'S', name });
      this.sentencias.forEach((s, i) => {
        const { nombre, nueva } = this.plan.pasos[i];
        if (nueva) conexion.parse({ name: nombre, text: s.sql });
        conexion.bind({ statement: nombre, values: (s.params ?? []).map(textoDeParametro) });
        conexion.describe({ type: 'P', name: '' });
        conexion.execute({ portal: '' });
      });
      conexion.sync();
    } finally {
      conexion.stream.uncork?.();
    }
    return null;
  }

  handleRowDescription(m: MensajeLote) {
    this.#mensajes.push(m);
  }
  handleDataRow(m: MensajeLote) {
    this.#mensajes.push(m);
  }
  handleCommandComplete(m: MensajeLote) {
    this.#mensajes.push(m);
  }
  handleEmptyQuery() {
    this.#mensajes.push({ name: 'emptyQuery' });
  }
  handlePortalSuspended() {}
  handleCopyInResponse(conexion: Conexion) {
    conexion.sendCopyFail('COPY no se usa en un lote');
  }
  handleCopyData() {}
  handleError(error: unknown) {
    this.terminar(null, error);
  }
  handleReadyForQuery() {
    // the batch's Sync ends its transaction: one still open would keep its role and claims
    if (this.cliente.getTransactionStatus?.() !== 'I') this.terminar(null, new Error('el lote dejó una transacción abierta'));
    else this.terminar(this.#mensajes, null);
  }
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

  const preparadas = new WeakMap<pg.PoolClient, Preparadas>();

  async function lote(sentencias: readonly Sentencia[]): Promise<Resultado[]> {
    const c = await pool.connect();
    let deLaBase = true;
    try {
      let deConexion = preparadas.get(c);
      if (!deConexion) preparadas.set(c, (deConexion = new Preparadas()));
      const sqls = sentencias.map((s) => s.sql);
      const plan = deConexion.planear(sqls);
      const mensajes = await new Promise<MensajeLote[]>((resolver, rechazar) => {
        // a query object of its own (one with `submit`) is handed the answer's messages
        c.query(new ConsultaEnLote(sentencias, plan, c, (m, e) => (m ? resolver(m) : rechazar(e))) as never);
      }).catch((e: unknown) => {
        deConexion.fallo(sqls, plan, 0);
        // an error the server answered leaves the connection usable; any other one does not
        deLaBase = e instanceof pg.DatabaseError;
        throw e;
      });
      return leerRespuestas(mensajes, leerValor).resultados;
    } finally {
      c.release(!deLaBase);
    }
  }

  return {
    motor: 'postgres',
    ...base,
    lote,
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
