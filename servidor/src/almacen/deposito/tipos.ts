// Where the bytes of stored files live: the data folder of this machine, or an S3-compatible
// object store that every machine of the company reaches. The rows of storage.objects say which
// files exist; a deposit only keeps their bytes, under "{bucket}/{name}", and knows nothing of
// who asks. An upload is first received whole into a temporary of the deposit and put in place
// by `instalar` inside the transaction that records it, so a reader sees the old bytes or the
// new ones, never half of them, and a refused upload changes nothing.
import type { Readable } from 'node:stream';

export interface Temporal {
  /** Bytes received. */
  readonly tamano: number;
  /** Where the deposit keeps it (a path or a key), for its own use. */
  readonly ref: string;
  /** Removes the temporary (what was installed from it stays in place); never fails. */
  descartar(): Promise<void>;
}

/** The bytes of a stored file, or of a part of them. */
export interface Lectura {
  flujo: Readable;
  /** Size of the whole file. */
  tamano: number;
}

/** A byte range, both ends included. */
export interface Rango {
  inicio: number;
  fin: number;
}

export interface Deposito {
  /** What the database records as the company's place of files ("carpeta", or "s3:{bucket}"). */
  readonly donde: string;
  /** Receives a stream into a new temporary, without holding it whole in memory. */
  recibir(origen: Readable): Promise<Temporal>;
  /** Puts a temporary in place of the file `bucket`/`nombre` (replacing it) in one step. */
  instalar(temporal: Temporal, bucket: string, nombre: string): Promise<void>;
  /** Whether a temporary holds the same bytes as the stored file (a missing file holds none). */
  mismoContenido(temporal: Temporal, bucket: string, nombre: string): Promise<boolean>;
  /** The file's bytes (those of `rango` when given); null when the deposit has no such file. */
  leer(bucket: string, nombre: string, rango?: Rango): Promise<Lectura | null>;
  /** Removes the files that exist of these names; fails when the deposit could not. */
  borrar(bucket: string, nombres: string[]): Promise<void>;
  /** At start: removes the temporaries of uploads that a stopped or killed server left behind. */
  limpiarTemporales(): Promise<void>;
  /** Whether it holds any stored file (temporaries apart). */
  tieneArchivos(): Promise<boolean>;
  /** What keeps it from answering now (within the wait of a health check); null when it answers. */
  problema(): Promise<string | null>;
}
