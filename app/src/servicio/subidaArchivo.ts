// What the phone stores' uploads share on their way to the backend: every call bounded in time (a
// request that never answers must not hold the upload queue for ever; one that runs out of time
// fails with a "timeout" error, which the uploads read as a passing failure), every failure thrown
// as an Error (`comoError`), and the files of a record uploaded in order, each noted at once.
import type { Backend } from '../backend';
import { subirArchivo as subirAlAlmacen } from '../datos/archivos';
import { comoError } from './falloPasajero';

/** Time limits; a file gets a base time plus time for its size at a slow mobile rate. */
export const plazosSubida = {
  lecturaMs: 20_000,
  llamadaMs: 30_000,
  archivoBaseMs: 30_000,
  archivoBytesPorSegundo: 20_000,
};

export function senalLectura(): AbortSignal {
  return AbortSignal.timeout(plazosSubida.lecturaMs);
}

export function senalLlamada(): AbortSignal {
  return AbortSignal.timeout(plazosSubida.llamadaMs);
}

/** A backend call of the uploads; its failure is thrown through `comoError`. */
export async function enLaSubida<T>(llamada: Promise<T>): Promise<T> {
  try {
    return await llamada;
  } catch (error) {
    throw comoError(error);
  }
}

function conPlazo<T>(trabajo: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, falla) => {
    reloj = setTimeout(() => falla(new Error('timeout: el servidor no respondió a tiempo')), ms);
  });
  return Promise.race([trabajo, vencido]).finally(() => clearTimeout(reloj));
}

/** Uploads the bytes of `blob` to `bucket`/`ruta` with the content type, overwriting. */
export async function subirArchivo(backend: Backend, bucket: string, ruta: string, blob: Blob, tipo: string): Promise<void> {
  const bytes = await blob.arrayBuffer();
  const plazo = plazosSubida.archivoBaseMs + (bytes.byteLength / plazosSubida.archivoBytesPorSegundo) * 1000;
  await enLaSubida(conPlazo(subirAlAlmacen(backend, bucket, ruta, bytes, tipo), plazo));
}

export interface ArchivoSubida {
  bucket: string;
  ruta: string;
  blob: Blob;
  tipo: string;
}

/**
 * Uploads, in order, the files whose path is not in `subidos`. After each upload `anotar` gets the
 * path just uploaded and the grown list, so that the phone record notes it at once; `alAvanzar`
 * gets the count of files done after each file, those already up included.
 */
export async function subirFaltantes(
  backend: Backend,
  archivos: readonly ArchivoSubida[],
  subidos: readonly string[],
  anotar: (ruta: string, listos: string[]) => Promise<unknown>,
  alAvanzar?: (hechos: number) => void,
): Promise<void> {
  const listos = [...subidos];
  let hechos = 0;
  for (const archivo of archivos) {
    if (!listos.includes(archivo.ruta)) {
      await subirArchivo(backend, archivo.bucket, archivo.ruta, archivo.blob, archivo.tipo);
      listos.push(archivo.ruta);
      await anotar(archivo.ruta, [...listos]);
    }
    hechos += 1;
    alAvanzar?.(hechos);
  }
}
