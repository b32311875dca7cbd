// Opens the configured engine: PostgreSQL when a URL is given, else PGlite in the data folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { abrirPglite } from './pglite.js';
import { abrirPostgres } from './postgres.js';
import type { BaseDatos } from './tipos.js';

export type { BaseDatos, Ejecutor, Resultado, Sentencia } from './tipos.js';
export { aplicarEsquema, aplicarMigraciones, ErrorEsquema, migracionesDelServidor } from './migraciones.js';

const carpetaPglite = (datos: string) => join(datos, 'pglite');

export function abrirBaseDatos(opciones: { databaseUrl: string; datos: string | null; conexiones?: number }): Promise<BaseDatos> {
  if (opciones.databaseUrl) return abrirPostgres(opciones.databaseUrl, opciones.conexiones);
  return abrirPglite(opciones.datos ? carpetaPglite(opciones.datos) : null);
}

/** Whether the data folder holds an embedded database already (checked without opening it). */
export const hayBaseIntegrada = (datos: string) => existsSync(join(carpetaPglite(datos), 'PG_VERSION'));

/** Whether the migrations ever ran on this database. */
export async function tieneEsquema(db: BaseDatos): Promise<boolean> {
  const { rows } = await db.query<{ hay: boolean }>("SELECT to_regclass('public.norva_migraciones') IS NOT NULL AS hay");
  return rows[0].hay;
}

/** A PostgreSQL address for messages: its host, port and database, never its user or password. */
export function describirUrl(databaseUrl: string): string {
  try {
    const u = new URL(databaseUrl);
    return `${u.host}${u.pathname}`;
  } catch {
    return 'de DATABASE_URL';
  }
}
