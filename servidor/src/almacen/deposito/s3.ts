// The deposit in an S3-compatible object store (MinIO, Cloudflare R2, Amazon S3) that every
// machine of the company reaches: each file at the key "{bucket}/{name}" of NORVA_S3_BUCKET,
// temporaries under ".tmp/". An upload streams into its temporary in parts (`@aws-sdk/lib-storage`:
// at most a few parts of 5 MB in memory, whatever the file's size); installing it is a copy inside
// the store, so a reader gets the old object or the new one.
import { createHash, randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  CopyObjectCommand, DeleteObjectCommand, DeleteObjectsCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand,
  ListObjectsV2Command, S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { ErrorAlmacen } from '../errores.js';
import { contador } from './contador.js';
import type { Deposito, Lectura, Temporal } from './tipos.js';

export interface AjustesS3 {
  url: string;
  bucket: string;
  region: string;
  claveId: string;
  claveSecreta: string;
}

const TEMPORALES = '.tmp/';
/** A temporary this old belongs to no upload in flight on any machine. */
const VIDA_TEMPORAL_MS = 24 * 3600 * 1000;
const TAMANO_PARTE = 5 * 1024 * 1024;
const PARTES_A_LA_VEZ = 2;
/** How long the store may take to answer a health check. */
const ESPERA_MS = 3000;
/** Keys one DeleteObjects request takes. */
const LOTE_BORRADO = 1000;

// The SDK warns on Node 20 at its first client that its releases from 2027 on need Node 22; the
// server supports Node 20.19 and keeps its log to JSON lines. The README names the upgrade.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const noExiste = (e: unknown) => (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/** Why a request to the store failed, for the operator: its code, never a key. */
function motivo(e: unknown): string {
  const error = e as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } };
  const estado = error.$metadata?.httpStatusCode;
  if (estado === 403) return 'rechazó las claves (NORVA_S3_CLAVE_ID, NORVA_S3_CLAVE_SECRETA)';
  if (estado === 404) return 'no tiene el bucket de NORVA_S3_BUCKET';
  if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'no respondió a tiempo';
  return `falló (${error.code ?? error.name ?? 'error'}${estado ? `, HTTP ${estado}` : ''})`;
}

export function depositoS3(ajustes: AjustesS3): Deposito {
  const cliente = new S3Client({
    endpoint: ajustes.url,
    region: ajustes.region,
    credentials: { accessKeyId: ajustes.claveId, secretAccessKey: ajustes.claveSecreta },
    // the bucket in the path works on every S3-compatible store, on any name of the endpoint
    forcePathStyle: true,
    // checksums only where S3 asks for them: not every compatible store takes the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = ajustes.bucket;
  const clave = (bucket: string, nombre: string) => `${bucket}/${nombre}`;

  async function borrarClaves(claves: string[]) {
    for (let i = 0; i < claves.length; i += LOTE_BORRADO) {
      const lote = claves.slice(i, i + LOTE_BORRADO);
      const r = await cliente.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: lote.map((Key) => ({ Key })), Quiet: true } }));
      if (r.Errors?.length) throw new Error(`el almacén no borró ${r.Errors.length} archivo(s): ${r.Errors[0].Code ?? 'error'}`);
    }
  }

  async function huella(Key: string): Promise<string> {
    const r = await cliente.send(new GetObjectCommand({ Bucket, Key }));
    const hash = createHash('sha256');
    await pipeline(r.Body as Readable, hash);
    return hash.digest('hex');
  }

  return {
    donde: `s3:${Bucket}`,

    async recibir(origen: Readable): Promise<Temporal> {
      const Key = `${TEMPORALES}${Date.now().toString(36)}-${randomBytes(8).toString('hex')}`;
      const cuenta = contador();
      let fallo: unknown = null;
      origen.on('error', (e) => {
        fallo ??= e;
        cuenta.destroy(e);
      });
      cuenta.on('error', (e) => (fallo ??= e));
      const subida = new Upload({ client: cliente, params: { Bucket, Key, Body: origen.pipe(cuenta) }, partSize: TAMANO_PARTE, queueSize: PARTES_A_LA_VEZ });
      try {
        await subida.done();
      } catch (e) {
        // a failed upload leaves no part behind (the SDK aborts it); the sender's own fault wins
        throw fallo ?? e;
      }
      let descartado = false;
      return {
        ref: Key,
        tamano: cuenta.bytes,
        async descartar() {
          if (descartado) return;
          descartado = true;
          await cliente.send(new DeleteObjectCommand({ Bucket, Key })).catch(() => undefined);
        },
      };
    },

    async instalar(temporal, bucket, nombre) {
      const origen = temporal.ref.split('/').map(encodeURIComponent).join('/');
      await cliente.send(new CopyObjectCommand({ Bucket, Key: clave(bucket, nombre), CopySource: `${Bucket}/${origen}` }));
    },

    async mismoContenido(temporal, bucket, nombre) {
      const Key = clave(bucket, nombre);
      const actual = await cliente.send(new HeadObjectCommand({ Bucket, Key })).catch((e) => {
        if (noExiste(e)) return null;
        throw e;
      });
      if (!actual || actual.ContentLength !== temporal.tamano) return false;
      const [a, b] = await Promise.all([huella(Key), huella(temporal.ref)]);
      return a === b;
    },

    async leer(bucket, nombre, rango): Promise<Lectura | null> {
      try {
        const r = await cliente.send(new GetObjectCommand({
          Bucket, Key: clave(bucket, nombre), Range: rango ? `bytes=${rango.inicio}-${rango.fin}` : undefined,
        }));
        const total = /\/(\d+)$/.exec(r.ContentRange ?? '');
        return { flujo: r.Body as Readable, tamano: total ? Number(total[1]) : Number(r.ContentLength ?? 0) };
      } catch (e) {
        if (noExiste(e)) return null;
        // the object was replaced by a shorter one since its row was read
        if ((e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 416) {
          throw new ErrorAlmacen(416, 'InvalidRange', 'El rango pedido no existe en el archivo.');
        }
        throw e;
      }
    },

    borrar: (bucket, nombres) => borrarClaves(nombres.map((n) => clave(bucket, n))),

    async limpiarTemporales() {
      const viejo = Date.now() - VIDA_TEMPORAL_MS;
      let ContinuationToken: string | undefined;
      do {
        const r = await cliente.send(new ListObjectsV2Command({ Bucket, Prefix: TEMPORALES, ContinuationToken }));
        await borrarClaves((r.Contents ?? []).filter((o) => (o.LastModified?.getTime() ?? 0) < viejo).map((o) => o.Key!));
        ContinuationToken = r.IsTruncated ? r.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },

    async tieneArchivos() {
      // every bucket's key sorts after the temporaries ("." comes before letters and digits)
      const r = await cliente.send(new ListObjectsV2Command({ Bucket, StartAfter: '.tmp0', MaxKeys: 1 }));
      return (r.Contents?.length ?? 0) > 0;
    },

    async problema() {
      try {
        await cliente.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(ESPERA_MS) });
        return null;
      } catch (e) {
        return `El almacén de archivos S3 ${motivo(e)}.`;
      }
    },
  };
}
