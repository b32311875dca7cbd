// The service key: the server-side key with which the company website writes orders through the
// REST data interface. It lives in the data folder (file `clave-servicio`, mode 600), is made on
// first use and replaced by `npm run admin -- clave-servicio --renovar`; every check reads the
// file's current state, so a replaced key stops working at once in every process that shares the
// folder. It is an opaque random text (not a token), compared in constant time, and it acts as the
// `service_role` database role. Nothing serves it to the app and nothing logs it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PREFIJO_CLAVE_SERVICIO = 'norva_servicio_';
/** Its file in the data folder (a backup carries it with the other generated secrets). */
export const ARCHIVO_CLAVE_SERVICIO = 'clave-servicio';

const ruta = (datos: string) => join(datos, ARCHIVO_CLAVE_SERVICIO);
const resumen = (texto: string) => createHash('sha256').update(texto).digest();

/** Per file: the digest of the key it held when last read, and the file's state then. */
const leidas = new Map<string, { firma: string; resumen: Buffer }>();

function firmaArchivo(archivo: string): string | null {
  try {
    const info = statSync(archivo);
    return `${info.ino}:${info.size}:${info.mtimeMs}`;
  } catch {
    return null;
  }
}

function escribir(datos: string): string {
  const clave = PREFIJO_CLAVE_SERVICIO + randomBytes(32).toString('base64url');
  const archivo = ruta(datos);
  const temporal = `${archivo}.${process.pid}.tmp`;
  writeFileSync(temporal, clave + '\n', { mode: 0o600 });
  chmodSync(temporal, 0o600);
  // the rename replaces the key in one step: no reader sees half a file
  renameSync(temporal, archivo);
  leidas.delete(archivo);
  return clave;
}

/** The current key, made on first use. */
export function claveServicio(datos: string): string {
  try {
    const guardada = readFileSync(ruta(datos), 'utf8').trim();
    if (guardada.startsWith(PREFIJO_CLAVE_SERVICIO)) return guardada;
  } catch {
    // not made yet
  }
  return escribir(datos);
}

/** Replaces the key; the old one is refused from the next request on. */
export function renovarClaveServicio(datos: string): string {
  return escribir(datos);
}

/** Whether a caller's token is the current service key (false when none was ever made). */
export function esClaveServicio(datos: string, token: string | null): boolean {
  if (!token || !token.startsWith(PREFIJO_CLAVE_SERVICIO)) return false;
  const archivo = ruta(datos);
  const firma = firmaArchivo(archivo);
  if (firma === null) return false;
  let vista = leidas.get(archivo);
  if (!vista || vista.firma !== firma) {
    let guardada: string;
    try {
      guardada = readFileSync(archivo, 'utf8').trim();
    } catch {
      return false;
    }
    vista = { firma, resumen: resumen(guardada) };
    leidas.set(archivo, vista);
  }
  return timingSafeEqual(resumen(token), vista.resumen);
}
