// A small S3-speaking server on loopback for the tests, holding its objects in memory: the parts
// of the S3 protocol that `@aws-sdk/client-s3` and `@aws-sdk/lib-storage` send for the server's
// deposit — path-style buckets; PUT, GET (single ranges), HEAD, DELETE and copy of an object;
// multipart uploads; DeleteObjects; ListObjectsV2 (prefix, start-after, continuation); HeadBucket
// — with S3's XML answers and errors. It checks that each request names the access key of its
// settings (not the whole SigV4 signature). A stand-in of our own because the package version we
// tried answered a PUT before the object was written, so a copy right after it could read half.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';

/**
 * What a test gets from `iniciarS3Local`. Its methods read and change the objects in memory
 * directly, without a request, so they can check or alter the store independently of the server
 * under test.
 */
export interface S3Local {
  /** NORVA_S3_* for a server of this store. */
  entorno: Record<string, string>;
  /** The keys the bucket holds, in order. */
  claves(): string[];
  /** The bytes of a key (undefined when it holds none). */
  leer(clave: string): Buffer | undefined;
  /** Stores bytes under a key behind the servers' back, as last written at `modificado`. */
  poner(clave: string, bytes: Buffer, modificado?: Date): void;
  /** Removes a key behind the servers' back. */
  quitar(clave: string): void;
  /** Multipart uploads begun and neither completed nor aborted. */
  subidasAbiertas(): number;
  cerrar(): Promise<void>;
}

interface Objeto {
  bytes: Buffer;
  modificado: Date;
  etag: string;
}

/**
 * The access key id: handed out in `entorno` and looked for in each request by `atender`, so the
 * two must stay the same.
 */
const CLAVE = 'clave-s3-prueba';
const XMLNS = 'xmlns="http://s3.amazonaws.com/doc/2006-03-01/"';

/**
 * `&` is replaced first; done later, it would also change the `&` of the new `&lt;` and `&gt;`.
 * For example `a<b&c` becomes `a&lt;b&amp;c`.
 */
const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * The double quotes are part of an ETag's value, not decoration.
 */
const etagDe = (b: Buffer) => `"${createHash('md5').update(b).digest('hex')}"`;

function xml(res: ServerResponse, estado: number, cuerpo: string) {
  res.writeHead(estado, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n${cuerpo}`);
}

/**
 * An answer to HEAD carries no body, so only the status is sent. Callers pass `metodo` where the
 * request may be a HEAD and leave it out where it cannot.
 */
function error(res: ServerResponse, estado: number, codigo: string, mensaje: string, metodo?: string) {
  if (metodo === 'HEAD') {
    res.writeHead(estado);
    return res.end();
  }
  xml(res, estado, `<Error><Code>${codigo}</Code><Message>${escapar(mensaje)}</Message></Error>`);
}

/**
 * Joins the chunks before anyone decodes them, so a character split between two chunks stays
 * whole.
 */
async function cuerpo(req: IncomingMessage): Promise<Buffer> {
  const partes: Buffer[] = [];
  for await (const p of req) partes.push(p as Buffer);
  return Buffer.concat(partes);
}

/** The values of one tag in a small XML body. */
const etiquetas = (texto: string, nombre: string) =>
  [...texto.matchAll(new RegExp(`<${nombre}>([\\s\\S]*?)</${nombre}>`, 'g'))].map((m) =>
    m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&'));

export async function iniciarS3Local(bucket = 'norva-prueba'): Promise<S3Local> {
  const objetos = new Map<string, Objeto>();
  // Uploads in progress by id, apart from `objetos`: their parts cannot be read or listed until
  // the upload is completed.
  const subidas = new Map<string, { clave: string; partes: Map<number, Buffer> }>();
  // Replaces the whole entry, so bytes, date and ETag change together. An undefined date, as
  // `poner` may pass, becomes the present moment.
  const guardar = (clave: string, bytes: Buffer, modificado = new Date()) => objetos.set(clave, { bytes, modificado, etag: etagDe(bytes) });

  async function atender(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://s3.local');
    const metodo = req.method ?? 'GET';
    // The slash closes the id, so a longer key that merely begins with this one does not match.
    if (!String(req.headers.authorization ?? '').includes(`Credential=${CLAVE}/`)) {
      return error(res, 403, 'InvalidAccessKeyId', 'La clave de acceso no existe.', metodo);
    }
    // The path starts with a slash, so the first piece is empty and skipped:
    // `/norva-prueba/fotos/a%20b.jpg` gives the bucket `norva-prueba` and the key `fotos/a b.jpg`.
    // Splitting comes before decoding, so an encoded slash cannot move the limit between bucket
    // and key.
    const [, nombreBucket, ...resto] = url.pathname.split('/');
    if (nombreBucket !== bucket) return error(res, 404, 'NoSuchBucket', 'El bucket no existe.', metodo);
    const clave = resto.map(decodeURIComponent).join('/');
    const q = url.searchParams;

    // Without a key the request is about the bucket itself, with or without a final slash.
    if (!clave) {
      if (metodo === 'HEAD') return res.writeHead(200).end();
      if (metodo === 'POST' && q.has('delete')) {
        // A key that does not exist is passed over without an error, and the answer names none of
        // the deleted ones.
        for (const k of etiquetas((await cuerpo(req)).toString('utf8'), 'Key')) objetos.delete(k);
        return xml(res, 200, `<DeleteResult ${XMLNS}></DeleteResult>`);
      }
      if (metodo === 'GET' && q.get('list-type') === '2') {
        const prefijo = q.get('prefix') ?? '';
        // The token is simply the last key of the page before, and the comparison below is strict.
        // With keys a, b, c and `max-keys` 2, the first page gives a, b and the token b, and the
        // second gives c. Deleting keys between pages does not upset this, as no position is
        // remembered.
        const desde = q.get('continuation-token') ?? q.get('start-after') ?? '';
        const maximo = Number(q.get('max-keys') ?? 1000);
        const todas = [...objetos.keys()].filter((k) => k.startsWith(prefijo) && k > desde).sort();
        const lote = todas.slice(0, maximo);
        const truncada = todas.length > lote.length;
        const contenidos = lote.map((k) => {
          const o = objetos.get(k)!;
          return `<Contents><Key>${escapar(k)}</Key><LastModified>${o.modificado.toISOString()}</LastModified>` +
            `<ETag>${escapar(o.etag)}</ETag><Size>${o.bytes.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
        }).join('');
        return xml(res, 200, `<ListBucketResult ${XMLNS}><Name>${bucket}</Name><Prefix>${escapar(prefijo)}</Prefix>` +
          `<KeyCount>${lote.length}</KeyCount><MaxKeys>${maximo}</MaxKeys><IsTruncated>${truncada}</IsTruncated>${contenidos}` +
          (truncada ? `<NextContinuationToken>${escapar(lote[lote.length - 1])}</NextContinuationToken>` : '') + '</ListBucketResult>');
      }
      return error(res, 400, 'NotImplemented', 'Operación no disponible en este servidor de prueba.');
    }

    if (metodo === 'POST' && q.has('uploads')) {
      const id = randomBytes(8).toString('hex');
      subidas.set(id, { clave, partes: new Map() });
      return xml(res, 200, `<InitiateMultipartUploadResult ${XMLNS}><Bucket>${bucket}</Bucket><Key>${escapar(clave)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`);
    }
    // Has to come before the plain PUT and DELETE, which use the same methods on the same path;
    // otherwise a part would be stored as the whole object, and an abort would delete the object.
    const idSubida = q.get('uploadId');
    if (idSubida !== null) {
      const subida = subidas.get(idSubida);
      if (!subida) return error(res, 404, 'NoSuchUpload', 'La subida no existe.');
      if (metodo === 'PUT') {
        const parte = await cuerpo(req);
        // Parts may arrive in any order, and a part sent again replaces the one with its number.
        subida.partes.set(Number(q.get('partNumber')), parte);
        return res.writeHead(200, { etag: etagDe(parte) }).end();
      }
      if (metodo === 'DELETE') {
        subidas.delete(idSubida);
        return res.writeHead(204).end();
      }
      // What is left is the completion. The list in the body decides which parts are joined and in
      // what order, not the order in which they arrived.
      const numeros = etiquetas((await cuerpo(req)).toString('utf8'), 'PartNumber').map(Number);
      // A missing part leaves the upload open, so it still counts in `subidasAbiertas` and can be
      // completed or aborted later.
      if (numeros.some((n) => !subida.partes.has(n))) return error(res, 400, 'InvalidPart', 'Falta una parte.');
      guardar(clave, Buffer.concat(numeros.map((n) => subida.partes.get(n)!)));
      subidas.delete(idSubida);
      return xml(res, 200, `<CompleteMultipartUploadResult ${XMLNS}><Bucket>${bucket}</Bucket><Key>${escapar(clave)}</Key><ETag>${escapar(objetos.get(clave)!.etag)}</ETag></CompleteMultipartUploadResult>`);
    }

    if (metodo === 'PUT') {
      // A copy is a PUT with this header naming its source, so it is looked for before the body is
      // taken as content.
      const copia = req.headers['x-amz-copy-source'];
      if (typeof copia === 'string') {
        // The source may come with or without a leading slash and is URL-encoded; its first piece
        // is the bucket, and another bucket is answered as a missing key.
        const origen = decodeURIComponent(copia.replace(/^\//, '')).split('/');
        const o = origen[0] === bucket ? objetos.get(origen.slice(1).join('/')) : undefined;
        if (!o) return error(res, 404, 'NoSuchKey', 'La clave de origen no existe.');
        // Both entries share one buffer, which is fine while writes replace entries and do not
        // change bytes in place.
        guardar(clave, o.bytes);
        const nuevo = objetos.get(clave)!;
        return xml(res, 200, `<CopyObjectResult ${XMLNS}><ETag>${escapar(nuevo.etag)}</ETag><LastModified>${nuevo.modificado.toISOString()}</LastModified></CopyObjectResult>`);
      }
      // The body is complete before the entry changes, so a read meanwhile gets the old object or
      // the new one, not a mixture.
      guardar(clave, await cuerpo(req));
      return res.writeHead(200, { etag: objetos.get(clave)!.etag }).end();
    }
    if (metodo === 'DELETE') {
      // Answers 204 whether or not the key existed.
      objetos.delete(clave);
      return res.writeHead(204).end();
    }
    const o = objetos.get(clave);
    if (!o) return error(res, 404, 'NoSuchKey', 'La clave no existe.', metodo);
    const cabeceras = { etag: o.etag, 'last-modified': o.modificado.toUTCString(), 'accept-ranges': 'bytes', 'content-type': 'application/octet-stream' };
    // Accepts `bytes=4-` and `bytes=4-7`. Other forms, such as a suffix or several ranges, do not
    // match and get the whole object with a 200.
    const rango = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (rango) {
      const inicio = Number(rango[1]);
      // The end is inclusive and clipped to the last byte. For 10 bytes, `bytes=4-99` gives 4 to
      // 9, a length of 6, while `bytes=10-` starts past the end and gets a 416. An empty object
      // has no last byte, so a range on it gets a 416 too.
      const fin = Math.min(rango[2] ? Number(rango[2]) : o.bytes.length - 1, o.bytes.length - 1);
      if (inicio > fin) return error(res, 416, 'InvalidRange', 'El rango no existe.', metodo);
      res.writeHead(206, { ...cabeceras, 'content-range': `bytes ${inicio}-${fin}/${o.bytes.length}`, 'content-length': fin - inicio + 1 });
      // `subarray` leaves out its end, hence the `+ 1`.
      return res.end(metodo === 'HEAD' ? undefined : o.bytes.subarray(inicio, fin + 1));
    }
    res.writeHead(200, { ...cabeceras, 'content-length': o.bytes.length });
    res.end(metodo === 'HEAD' ? undefined : o.bytes);
  }

  const servidor = createServer((req, res) => {
    // A failure in `atender`, such as a malformed escape in the path, becomes an S3 error and not
    // an unhandled rejection that would leave the client waiting.
    atender(req, res).catch((e: unknown) => error(res, 500, 'InternalError', String(e)));
  });
  // Port 0 takes a free one, which is known only once the server is listening; that is why the
  // address is read after this wait.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    entorno: { NORVA_S3_URL: url, NORVA_S3_BUCKET: bucket, NORVA_S3_REGION: 'us-east-1', NORVA_S3_CLAVE_ID: CLAVE, NORVA_S3_CLAVE_SECRETA: 'secreta-de-prueba' },
    claves: () => [...objetos.keys()].sort(),
    leer: (clave) => objetos.get(clave)?.bytes,
    poner: (clave, bytes, modificado) => void guardar(clave, bytes, modificado),
    quitar: (clave) => void objetos.delete(clave),
    subidasAbiertas: () => subidas.size,
    cerrar: () => new Promise<void>((listo) => {
      // `close` waits for open connections, and a client that keeps its own alive would hold it
      // back, so they are cut.
      servidor.closeAllConnections();
      servidor.close(() => listo());
    }),
  };
}
