// The one database interface the server uses, whichever engine runs under it.
/** One statement of a batch sent in one trip (`lote.ts`). */
export interface Sentencia {
  sql: string;
  params?: readonly unknown[];
}

export interface Resultado<T = Record<string, unknown>> {
  rows: T[];
  rowCount: number;
}

export interface Ejecutor {
  /** One statement with bound parameters ($1, $2, …). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Resultado<T>>;
  /** Statements without parameters: the migration files, and fixed settings such as SET LOCAL ROLE. */
  exec(sql: string): Promise<void>;
}

export interface BaseDatos extends Ejecutor {
  motor: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT (ROLLBACK when it throws). */
  transaccion<T>(fn: (tx: Ejecutor) => Promise<T>): Promise<T>;
  /**
   * The statements in one trip to the database, in order, as one transaction (`set_config(…, true)`
   * holds for the statements after it and ends with the batch; an error rolls all back and is
   * thrown). Each statement is prepared once per connection and reused. Answers each one's result.
   */
  lote(sentencias: readonly Sentencia[]): Promise<Resultado[]>;
  /** LISTEN on a channel; resolves to the function that stops listening. */
  escuchar(canal: string, alRecibir: (carga: string) => void): Promise<() => Promise<void>>;
  /** The connection pool's use, for an engine that has one (PostgreSQL). */
  uso?(): { total: number; libres: number; esperando: number };
  cerrar(): Promise<void>;
}
