// Failed password sign-ins per e-mail and per address: after too many within the window the
// password grant is refused until the oldest counted failure leaves the window.
import type { Ejecutor } from '../db/index.js';

const MAX_FALLOS = 10;
const VENTANA_MIN = 15;

export const claveCorreo = (email: string) => `correo:${email.toLowerCase()}`;
export const claveDireccion = (ip: string) => `ip:${ip}`;

/** Seconds until a new attempt is allowed, or 0 when none of the keys is blocked. */
export async function esperaPorFallos(db: Ejecutor, claves: string[]): Promise<number> {
  const { rows } = await db.query<{ espera: number }>(
    `SELECT coalesce(max(ceil(extract(epoch FROM (f.en + make_interval(mins => $2) - now())))), 0)::int AS espera
       FROM (SELECT clave, en, row_number() OVER (PARTITION BY clave ORDER BY en DESC) AS orden
               FROM auth.intentos_fallidos
              WHERE clave = ANY($1::text[]) AND en > now() - make_interval(mins => $2)) f
      WHERE f.orden = $3`,
    [claves, VENTANA_MIN, MAX_FALLOS],
  );
  return Math.max(0, rows[0]?.espera ?? 0);
}

export async function anotarFallo(db: Ejecutor, claves: string[]): Promise<void> {
  await db.query(`DELETE FROM auth.intentos_fallidos WHERE en < now() - make_interval(mins => $1)`, [VENTANA_MIN]);
  await db.query(`INSERT INTO auth.intentos_fallidos (clave) SELECT unnest($1::text[])`, [claves]);
}

/** A right password clears the e-mail's count (the address keeps its own). */
export async function olvidarFallos(db: Ejecutor, clave: string): Promise<void> {
  await db.query(`DELETE FROM auth.intentos_fallidos WHERE clave = $1`, [clave]);
}
