// Outbox folders of the mail, SMS and phone-push adapters: one file per message, named so that
// a listing sorts by time, readable only by the server's user (messages carry addresses).
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function escribirEnBandeja(carpeta: string, extension: string, contenido: string | Buffer): string {
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  const momento = new Date().toISOString().replace(/[:.]/g, '-');
  const ruta = join(carpeta, `${momento}-${randomBytes(4).toString('hex')}.${extension}`);
  writeFileSync(ruta, contenido, { mode: 0o600 });
  return ruta;
}

/** One message as a JSON file, with the moment it was written in `creado`. */
export function escribirJsonEnBandeja(carpeta: string, mensaje: object): string {
  return escribirEnBandeja(carpeta, 'json', JSON.stringify({ ...mensaje, creado: new Date().toISOString() }));
}
