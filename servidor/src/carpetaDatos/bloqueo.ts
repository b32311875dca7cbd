// The lock of a data folder: the file `bloqueo.json` names the process that uses the folder (a
// server, or an admin command working on the embedded database), the address at which a server
// takes admin commands, and the token those commands must carry. The embedded database admits
// one process, so nothing opens a folder whose lock a live process holds; servers on PostgreSQL
// may share one folder, and the first of them keeps the lock. A lock whose process is gone (a
// server that was killed) is taken over.
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export type Motor = 'pglite' | 'postgres';

export interface Bloqueo {
  pid: number;
  proceso: 'servidor' | 'admin';
  motor: Motor;
  /** Where a server takes admin commands; null while it starts, and for admin commands. */
  url: string | null;
  /** What an admin command sent to the server must carry. */
  token: string;
  /** The certificate file of a server that takes them over HTTPS: the one it must present. */
  certificado?: string;
}

export interface BloqueoTomado {
  /** Records the address once the server listens (and the certificate it serves HTTPS with). */
  anotarUrl(url: string, certificado?: string): void;
  readonly token: string;
  soltar(): void;
}

export class ErrorBloqueo extends Error {}

const archivoBloqueo = (datos: string) => join(datos, 'bloqueo.json');

/** Whether a process of this machine is running. */
export function procesoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it lives, under another user
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function leerArchivo(datos: string): Bloqueo | null {
  try {
    const b = JSON.parse(readFileSync(archivoBloqueo(datos), 'utf8')) as Bloqueo;
    return Number.isInteger(b.pid) && b.pid > 0 ? b : null;
  } catch {
    return null;
  }
}

/** The lock of the folder when a live process holds it, else null. */
export function leerBloqueo(datos: string): Bloqueo | null {
  const b = leerArchivo(datos);
  return b && procesoVivo(b.pid) ? b : null;
}

/** Writes the lock whole, then puts it in place in one step (a reader never sees half of it). */
function escribir(datos: string, b: Bloqueo, reemplazar: boolean): void {
  const temporal = `${archivoBloqueo(datos)}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temporal, JSON.stringify(b), { mode: 0o600 });
  try {
    if (reemplazar) renameSync(temporal, archivoBloqueo(datos));
    else linkSync(temporal, archivoBloqueo(datos));
  } finally {
    rmSync(temporal, { force: true });
  }
}

export function describirBloqueo(datos: string, b: Bloqueo): string {
  const quien = b.proceso === 'servidor' ? 'un servidor' : 'un comando de administración';
  return `La carpeta de datos ${datos} está en uso por ${quien} (proceso ${b.pid}${b.url ? `, ${b.url}` : ''}). ` +
    `Si no hay ningún proceso de NORVA en marcha, borra ${archivoBloqueo(datos)}.`;
}

/**
 * Takes the folder's lock for this process. Throws ErrorBloqueo when a live process holds it,
 * except for a server on PostgreSQL beside another one, which answers null and goes on.
 */
export function tomarBloqueo(datos: string, proceso: Bloqueo['proceso'], motor: Motor): BloqueoTomado | null {
  const propio: Bloqueo = { pid: process.pid, proceso, motor, url: null, token: randomBytes(32).toString('base64url') };
  for (let intento = 0; intento < 3; intento++) {
    try {
      escribir(datos, propio, false);
      return {
        token: propio.token,
        anotarUrl(url, certificado) {
          propio.url = url;
          if (certificado) propio.certificado = certificado;
          escribir(datos, propio, true);
        },
        soltar() {
          if (leerArchivo(datos)?.token === propio.token) rmSync(archivoBloqueo(datos), { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const actual = leerBloqueo(datos);
    if (actual) {
      if (proceso === 'servidor' && motor === 'postgres' && actual.proceso === 'servidor' && actual.motor === 'postgres') return null;
      throw new ErrorBloqueo(describirBloqueo(datos, actual));
    }
    // its process is gone: the lock is taken over
    rmSync(archivoBloqueo(datos), { force: true });
  }
  throw new ErrorBloqueo(`No se pudo tomar la carpeta de datos ${datos}: otro proceso la está tomando.`);
}
