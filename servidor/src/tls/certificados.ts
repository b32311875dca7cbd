// The certificate pair HTTPS is served with, read from its PEM files, and its renewal without a
// restart: both files are looked at every second, and a changed pair whose key matches its
// certificate replaces the served one for every new connection. A pair caught half-written (the
// new certificate beside the old key) is kept out and tried again at the next change.
import { readFileSync, unwatchFile, watchFile } from 'node:fs';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import type { ParTls } from '../ajustes.js';

export class ErrorTls extends Error {}

export interface ParLeido {
  cert: Buffer;
  key: Buffer;
  /** The end of the certificate's validity. */
  venceEl: Date;
}

/** Reads the pair and checks that the key is the certificate's (the first of a chain). */
export function leerPar(par: ParTls): ParLeido {
  let cert: Buffer;
  let key: Buffer;
  let certificado: X509Certificate;
  try {
    cert = readFileSync(par.certificado);
    key = readFileSync(par.clave);
    certificado = new X509Certificate(cert);
    if (certificado.checkPrivateKey(createPrivateKey(key))) return { cert, key, venceEl: new Date(certificado.validTo) };
  } catch (e) {
    throw new ErrorTls(`No se pudo leer el certificado ${par.certificado} con su clave ${par.clave}: ${(e as Error).message}`);
  }
  throw new ErrorTls(`La clave ${par.clave} no corresponde al certificado ${par.certificado}.`);
}

/** What an HTTPS server is given (at start, and again at each renewal). */
export function parDeServidor(par: ParTls): { cert: Buffer; key: Buffer } {
  const { cert, key } = leerPar(par);
  return { cert, key };
}

const CADA_MS = 1000;

/**
 * Calls `alRenovar` with each new pair that holds together, `alFallar` with what is wrong with
 * one that does not; answers the function that stops looking.
 */
export function vigilarPar(par: ParTls, alRenovar: (leido: ParLeido) => void, alFallar: (e: Error) => void): () => void {
  const mirar = (actual: { mtimeMs: number }, anterior: { mtimeMs: number }) => {
    if (actual.mtimeMs === anterior.mtimeMs) return;
    try {
      alRenovar(leerPar(par));
    } catch (e) {
      alFallar(e as Error);
    }
  };
  for (const ruta of [par.certificado, par.clave]) watchFile(ruta, { interval: CADA_MS, persistent: false }, mirar);
  return () => {
    for (const ruta of [par.certificado, par.clave]) unwatchFile(ruta, mirar);
  };
}
