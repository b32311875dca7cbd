// What every module of the server receives: settings, the database, the publishable key and the
// deposit of stored files; and its making, shared by the server's start and the admin commands.
import type { Ajustes, AjustesLeidos } from './ajustes.js';
import type { BaseDatos } from './db/index.js';
import type { Resolutor } from './red/resolutor.js';
import { clavePublica } from './auth/jwt.js';
import { completarAjustes } from './secretos/secretos.js';
import { comprobarDeposito, crearDeposito, type Deposito } from './almacen/deposito/index.js';

export interface Contexto {
  ajustes: Ajustes;
  db: BaseDatos;
  /** The anon key the app and the tests pass to the client. */
  clavePublica: string;
  /** Where the bytes of stored files live (the data folder or the object store). */
  deposito: Deposito;
  /** Name lookups of outgoing requests; a test gives its own table of names (else the system's). */
  resolutor?: Resolutor;
}

/**
 * The context of a database whose schema is up to date: the settings completed with the
 * company's secrets, and the deposit checked to be the company's. Throws ErrorAjustes when this
 * machine's settings disagree with the database's.
 */
export async function crearContexto(leidos: AjustesLeidos, db: BaseDatos): Promise<Contexto> {
  const ajustes = await completarAjustes(leidos, db);
  const deposito = crearDeposito(ajustes);
  await comprobarDeposito(db, deposito);
  return { ajustes, db, clavePublica: await clavePublica(ajustes.jwtSecreto), deposito };
}
