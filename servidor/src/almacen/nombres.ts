// Object names: the checks every name passes before it reaches a deposit, and where in the data
// folder a checked name lives. A name is a relative path of non-empty segments (of at most 255 bytes)
// without `.`/`..`, backslashes or control characters, so it can never leave its bucket's folder.
import { join } from 'node:path';
import { ErrorAlmacen } from './errores.js';

const LARGO_MAXIMO = 512;
/** Bytes of the whole name: an object store's key holds 1024, and the bucket goes in front of it. */
const BYTES_MAXIMOS = 1000;
/** Bytes of one segment of the name. */
const LARGO_SEGMENTO = 255;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function validarNombre(nombre: string): string {
  const malo = () => new ErrorAlmacen(400, 'InvalidKey', `El nombre del archivo no es válido: "${nombre.replace(CONTROL, '?')}".`);
  if (!nombre || nombre.length > LARGO_MAXIMO || Buffer.byteLength(nombre) > BYTES_MAXIMOS) throw malo();
  if (CONTROL.test(nombre) || nombre.includes('\\') || nombre.startsWith('/')) throw malo();
  for (const segmento of nombre.split('/')) {
    // a longer segment is no file or folder name the disk can hold
    if (segmento === '' || segmento === '.' || segmento === '..' || Buffer.byteLength(segmento) > LARGO_SEGMENTO) throw malo();
  }
  return nombre;
}

/** Folder that holds every bucket, and the temporary folder on the same disk. */
export const carpetaAlmacen = (datos: string) => join(datos, 'almacen');
export const carpetaTemporal = (datos: string) => join(datos, 'almacen', '.tmp');

/** File of an object whose bucket and name were already checked. */
export function archivoDeObjeto(datos: string, bucket: string, nombre: string): string {
  return join(carpetaAlmacen(datos), bucket, ...nombre.split('/'));
}
