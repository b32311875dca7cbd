// The attendance clock of a test server set to a fixed instant (null: the real clock again), so
// that the 9:00 rule, Sundays and the times the server writes can be tried at any hour.
import type { ServidorDePrueba } from './arnes.js';

export async function fijarRelojAsistencia(s: ServidorDePrueba, momento: Date | null): Promise<void> {
  // toISOString has one fixed form, so the literal cannot carry anything else
  const valor = momento ? `'${momento.toISOString()}'::timestamptz` : 'now()';
  await s.sistema.ctx.db.exec(`CREATE OR REPLACE FUNCTION public.ahora_asistencia() RETURNS timestamptz
    LANGUAGE sql STABLE SET search_path = pg_catalog, pg_temp AS $$ SELECT ${valor} $$`);
}

/** A moment of a Lima day (Lima is UTC-5 all year). */
export const momentoLima = (fecha: string, hora: string) => new Date(`${fecha}T${hora}-05:00`);
