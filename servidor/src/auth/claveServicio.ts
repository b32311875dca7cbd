// The service key: the server-side key with which the company website writes orders through the
// REST data interface. It is the company's, kept in the database (interno.secretos, `secretos/`),
// made on first use and replaced by `npm run admin -- clave-servicio --renovar`; every check reads
// the database's current key, so a replaced key stops working at once on every server of every
// machine. It is an opaque random text (not a token), compared in constant time, and it acts as the
// `service_role` database role. Nothing serves it to the app and nothing logs it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ejecutor } from '../db/index.js';
import { guardarSiFalta, PREFIJO_CLAVE_SERVICIO } from '../secretos/secretos.js';

const resumen = (texto: string) => createHash('sha256').update(texto).digest();
const nueva = () => PREFIJO_CLAVE_SERVICIO + randomBytes(32).toString('base64url');

/** The current key, made on first use. */
export async function claveServicio(db: Ejecutor): Promise<string> {
  return (await guardarSiFalta(db, 'clave-servicio', nueva()))!;
}

/** Replaces the key; the old one is refused from the next request on. */
export async function renovarClaveServicio(db: Ejecutor): Promise<string> {
  const clave = nueva();
  await db.query(
    `INSERT INTO interno.secretos (nombre, valor) VALUES ('clave-servicio', $1)
     ON CONFLICT (nombre) DO UPDATE SET valor = excluded.valor, actualizado_en = now()`,
    [clave],
  );
  return clave;
}

/** Whether a caller's token is the current service key (false when none was ever made). */
export async function esClaveServicio(db: Ejecutor, token: string | null): Promise<boolean> {
  if (!token || !token.startsWith(PREFIJO_CLAVE_SERVICIO)) return false;
  const { rows } = await db.query<{ valor: string }>("SELECT valor FROM interno.secretos WHERE nombre = 'clave-servicio'");
  return rows.length > 0 && timingSafeEqual(resumen(token), resumen(rows[0].valor));
}
