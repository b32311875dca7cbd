// Applies the numbered SQL files of servidor/sql once each, in order, each in its own
// transaction, and records them in norva_migraciones.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaseDatos } from './tipos.js';

// a file path, not the URL's percent-encoded pathname, so folders with spaces or accents work
const CARPETA_SQL = fileURLToPath(new URL('../../sql/', import.meta.url));

export async function aplicarMigraciones(db: BaseDatos, carpeta = CARPETA_SQL): Promise<string[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS public.norva_migraciones (
    nombre text PRIMARY KEY, aplicada_en timestamptz NOT NULL DEFAULT now())`);
  const hechas = new Set(
    (await db.query<{ nombre: string }>('SELECT nombre FROM public.norva_migraciones')).rows.map((r) => r.nombre),
  );
  const archivos = readdirSync(carpeta).filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f)).sort();
  const aplicadas: string[] = [];
  for (const archivo of archivos) {
    if (hechas.has(archivo)) continue;
    const sql = readFileSync(join(carpeta, archivo), 'utf8');
    await db.transaccion(async (tx) => {
      await tx.exec(sql);
      await tx.query('INSERT INTO public.norva_migraciones (nombre) VALUES ($1)', [archivo]);
    });
    aplicadas.push(archivo);
  }
  return aplicadas;
}
