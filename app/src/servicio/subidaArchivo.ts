// The backend calls of the phone stores' uploads, each bounded in time: a request that never
// answers must not hold the upload queue for ever. A call that runs out of time fails with a
// "timeout" error, which the uploads read as a passing failure.
import { backend, type Backend } from '../backend';
import { comoError } from './falloPasajero';

/** Time limits; a file gets a base time plus time for its size at a slow mobile rate. */
export const plazosSubida = {
  lecturaMs: 20_000,
  llamadaMs: 30_000,
  archivoBaseMs: 30_000,
  archivoBytesPorSegundo: 20_000,
};

export function cliente(): Backend {
  return backend();
}

export function senalLectura(): AbortSignal {
  return AbortSignal.timeout(plazosSubida.lecturaMs);
}

export function senalLlamada(): AbortSignal {
  return AbortSignal.timeout(plazosSubida.llamadaMs);
}

function conPlazo<T>(trabajo: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, falla) => {
    reloj = setTimeout(() => falla(new Error('timeout: el servidor no respondió a tiempo')), ms);
  });
  return Promise.race([trabajo, vencido]).finally(() => clearTimeout(reloj));
}

/** Uploads the bytes of `blob` to `bucket`/`ruta` with the content type, overwriting. */
export async function subirArchivo(bucket: string, ruta: string, blob: Blob, tipo: string): Promise<void> {
  const bytes = await blob.arrayBuffer();
  const plazo = plazosSubida.archivoBaseMs + (bytes.byteLength / plazosSubida.archivoBytesPorSegundo) * 1000;
  const { error } = await conPlazo(cliente().storage.from(bucket).upload(ruta, bytes, { contentType: tipo, upsert: true }), plazo);
  if (error) throw comoError(error);
}

/** Calls a remote function; its refusal is thrown. */
export async function llamarFuncion(nombre: string, argumentos: Record<string, unknown>): Promise<void> {
  const { error } = await cliente().rpc(nombre, argumentos).abortSignal(senalLlamada());
  if (error) throw comoError(error);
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
  archivos: readonly ArchivoSubida[],
  subidos: readonly string[],
  anotar: (ruta: string, listos: string[]) => Promise<unknown>,
  alAvanzar?: (hechos: number) => void,
): Promise<void> {
  const listos = [...subidos];
  let hechos = 0;
  for (const archivo of archivos) {
    if (!listos.includes(archivo.ruta)) {
      await subirArchivo(archivo.bucket, archivo.ruta, archivo.blob, archivo.tipo);
      listos.push(archivo.ruta);
      await anotar(archivo.ruta, [...listos]);
    }
    hechos += 1;
    alAvanzar?.(hechos);
  }
}
