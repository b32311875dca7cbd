// What every module of the server receives: settings, the database and the publishable key.
import type { Ajustes } from './ajustes.js';
import type { BaseDatos } from './db/index.js';
import type { Resolutor } from './red/resolutor.js';

export interface Contexto {
  ajustes: Ajustes;
  db: BaseDatos;
  /** The anon key the app and the tests pass to the client. */
  clavePublica: string;
  /** Name lookups of outgoing requests; a test gives its own table of names (else the system's). */
  resolutor?: Resolutor;
}
