// The deposit in the data folder: each file at `almacen/{bucket}/{name}`, temporaries in
// `almacen/.tmp` on the same disk, so that putting one in place is a rename.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { procesoVivo } from '../../carpetaDatos/bloqueo.js';
import { ErrorAlmacen } from '../errores.js';
import { archivoDeObjeto, carpetaAlmacen, carpetaTemporal } from '../nombres.js';
import { contador } from './contador.js';
import type { Deposito, Lectura, Rango, Temporal } from './tipos.js';

/** Temporaries of a live process (another server on the same folder) are kept while this fresh. */
const VIDA_TEMPORAL_MS = 24 * 3600 * 1000;

/**
 * Ends a rejected `mkdir` or `rename` in `instalar`. With `a` stored as a file, installing `a/b`
 * needs a folder where that file is, and the system's error becomes a 409; a full disk or a denied
 * permission is rethrown unchanged.
 */
function choqueDeRuta(e: unknown): never {
  const codigo = (e as NodeJS.ErrnoException).code;
  if (codigo === 'ENOTDIR' || codigo === 'EISDIR' || codigo === 'EEXIST' || codigo === 'ENOTEMPTY') {
    throw new ErrorAlmacen(409, 'InvalidKey', 'El nombre del archivo choca con una carpeta o un archivo existente.');
  }
  throw e;
}

/**
 * Hashes the file as it streams, so a large one is never held whole in memory.
 */
async function huella(archivo: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(archivo), hash);
  return hash.digest('hex');
}

export function depositoCarpeta(datos: string): Deposito {
  const temporales = carpetaTemporal(datos);
  return {
    donde: 'carpeta',

    async recibir(origen: Readable): Promise<Temporal> {
      await mkdir(temporales, { recursive: true, mode: 0o700 });
      // named after this process and the moment, so that a start tells those of a live server apart
      const ruta = join(temporales, `${process.pid}-${Date.now().toString(36)}-${randomBytes(8).toString('hex')}`);
      const cuenta = contador();
      try {
        await pipeline(origen, cuenta, createWriteStream(ruta, { mode: 0o600 }));
      } catch (e) {
        // A cut upload has already written part of its bytes; `force` also covers a failure before
        // the file existed.
        await rm(ruta, { force: true });
        throw e;
      }
      // `cuenta.bytes` is final only once the pipeline has ended. After `instalar` has renamed the
      // temporary, `ref` names nothing and discarding it does no harm.
      return { ref: ruta, tamano: cuenta.bytes, descartar: () => rm(ruta, { force: true }).catch(() => undefined) };
    },

    async instalar(temporal, bucket, nombre) {
      const destino = archivoDeObjeto(datos, bucket, nombre);
      await mkdir(dirname(destino), { recursive: true }).catch(choqueDeRuta);
      await rename(temporal.ref, destino).catch(choqueDeRuta);
    },

    async mismoContenido(temporal, bucket, nombre) {
      const archivo = archivoDeObjeto(datos, bucket, nombre);
      const actual = await stat(archivo).catch(() => null);
      // Different sizes settle the answer without reading either file; only equal ones are hashed.
      if (!actual || actual.size !== temporal.tamano) return false;
      const [a, b] = await Promise.all([huella(archivo), huella(temporal.ref)]);
      return a === b;
    },

    async leer(bucket, nombre, rango?: Rango): Promise<Lectura | null> {
      // the open file is the one sent, even if the object is replaced meanwhile
      const archivo = await open(archivoDeObjeto(datos, bucket, nombre)).catch(() => null);
      if (!archivo) return null;
      const { size } = await archivo.stat();
      // `tamano` stays the whole file's size even for a range: 0 to 99 of a 5000-byte file streams
      // 100 bytes and reports 5000. The stream closes the handle when it ends or is destroyed, so
      // the caller must do one or the other.
      return { tamano: size, flujo: archivo.createReadStream(rango ? { start: rango.inicio, end: rango.fin } : {}) };
    },

    async borrar(bucket, nombres) {
      await Promise.all(nombres.map((n) => unlink(archivoDeObjeto(datos, bucket, n)).catch(() => undefined)));
    },

    async limpiarTemporales() {
      const nombres = await readdir(temporales).catch(() => [] as string[]);
      const viejo = Date.now() - VIDA_TEMPORAL_MS;
      for (const nombre of nombres) {
        const m = /^(\d+)-([0-9a-z]+)-[0-9a-f]+$/.exec(nombre);
        // Process ids get reused, so a live one protects a temporary only while its base-36 moment
        // is under 24 hours old. A name that `recibir` would not make gives a null `m` and is
        // removed too.
        const enCurso = m && procesoVivo(Number(m[1])) && parseInt(m[2], 36) > viejo;
        if (!enCurso) await rm(join(temporales, nombre), { force: true, recursive: true });
      }
    },

    async tieneArchivos() {
      const raiz = carpetaAlmacen(datos);
      const entradas = await readdir(raiz, { recursive: true, withFileTypes: true }).catch(() => []);
      // The recursive listing includes the temporaries, hence the test on the path from the root.
      // Folders don't count, as `borrar` leaves them behind empty.
      return entradas.some((e) => !e.isDirectory() && !relative(raiz, join(e.parentPath, e.name)).startsWith('.tmp'));
    },

    problema: async () => null,
  };
}
