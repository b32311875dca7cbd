// The one database interface the server uses, whichever engine runs under it.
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
  /** LISTEN on a channel; resolves to the function that stops listening. */
  escuchar(canal: string, alRecibir: (carga: string) => void): Promise<() => Promise<void>>;
  /** The connection pool's use, for an engine that has one (PostgreSQL). */
  uso?(): { total: number; libres: number; esperando: number };
  cerrar(): Promise<void>;
}
