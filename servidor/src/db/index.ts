// Opens the configured engine: PostgreSQL when a URL is given, else PGlite in the data folder.
import { join } from 'node:path';
import { abrirPglite } from './pglite.js';
import { abrirPostgres } from './postgres.js';
import type { BaseDatos } from './tipos.js';

export type { BaseDatos, Ejecutor, Resultado } from './tipos.js';
export { aplicarEsquema, ErrorEsquema } from './migraciones.js';

export function abrirBaseDatos(opciones: { databaseUrl: string; datos: string | null; conexiones?: number }): Promise<BaseDatos> {
  if (opciones.databaseUrl) return abrirPostgres(opciones.databaseUrl, opciones.conexiones);
  return abrirPglite(opciones.datos ? join(opciones.datos, 'pglite') : null);
}
