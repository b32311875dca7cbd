// Compresses every JSON answer over 1 KB, with Brotli or gzip as the request's Accept-Encoding
// allows (Brotli when both are), and says so in `Vary: Accept-Encoding`. A body of up to 64 KB is
// compressed at once; a larger one goes out as a stream, fed in slices, so that neither a second
// copy of the whole body nor its whole compressed form is ever held. Answers that are not JSON
// (the app's files, served from their own compressed copies; streamed files) are left alone.
import { constants, createBrotliCompress, createGzip, brotliCompressSync, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Bodies up to this size are sent as they are. */
export const MINIMO_COMPRIMIDO = 1024;
/** Bodies up to this size are compressed in one step; larger ones as a stream. */
const MAXIMO_DE_UNA_VEZ = 64 * 1024;
/** The slice of a large body handed to the compressor at a time. */
const TROZO = 64 * 1024;

type Codificacion = 'br' | 'gzip';

/**
 * The encoding an Accept-Encoding header takes, Brotli first: a name (or `*`) with a q above 0.
 * Null when it takes neither.
 */
export function codificacionAceptada(cabecera: string | string[] | undefined): Codificacion | null {
  const calidades = new Map<string, number>();
  for (const parte of (Array.isArray(cabecera) ? cabecera.join(',') : cabecera ?? '').split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const q = parametros.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    calidades.set(nombre, q ? Number(q[1]) : 1);
  }
  const acepta = (c: Codificacion) => (calidades.get(c) ?? calidades.get('*') ?? 0) > 0;
  return acepta('br') ? 'br' : acepta('gzip') ? 'gzip' : null;
}

const opcionesBrotli = (tamano: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    // quick enough for answers made on each request, and still far smaller than gzip's
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_SIZE_HINT]: tamano,
  },
});
const OPCIONES_GZIP: ZlibOptions = { level: 6 };

function deUnaVez(codificacion: Codificacion, cuerpo: string | Buffer, tamano: number): Buffer {
  return codificacion === 'br' ? brotliCompressSync(cuerpo, opcionesBrotli(tamano)) : gzipSync(cuerpo, OPCIONES_GZIP);
}

/** A compressing stream fed with the body a slice at a time, as it drains. */
function enFlujo(codificacion: Codificacion, cuerpo: string | Buffer, tamano: number): Transform {
  const flujo = codificacion === 'br' ? createBrotliCompress(opcionesBrotli(tamano)) : createGzip(OPCIONES_GZIP);
  let desde = 0;
  const alimentar = () => {
    while (desde < cuerpo.length) {
      const trozo = cuerpo.slice(desde, desde + TROZO);
      desde += TROZO;
      if (!flujo.write(trozo)) return void flujo.once('drain', alimentar);
    }
    flujo.end();
  };
  alimentar();
  return flujo;
}

/** application/json and its kinds (application/vnd.pgrst.object+json, …). */
const esJson = (tipo: unknown) => typeof tipo === 'string' && /^application\/(?:[\w.+-]*\+)?json\b/i.test(tipo);

/** Adds accept-encoding to the Vary an answer already has (CORS gives it `Origin`). */
function variarPorCodificacion(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  const actual = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(actual)) reply.header('vary', actual ? `${actual}, accept-encoding` : 'accept-encoding');
}

export function registrarCompresion(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, cuerpo) => {
    if (typeof cuerpo !== 'string' && !Buffer.isBuffer(cuerpo)) return cuerpo;
    if (reply.hasHeader('content-encoding') || !esJson(reply.getHeader('content-type'))) return cuerpo;
    const tamano = Buffer.byteLength(cuerpo);
    if (tamano <= MINIMO_COMPRIMIDO) return cuerpo;
    variarPorCodificacion(reply);
    const codificacion = codificacionAceptada(req.headers['accept-encoding']);
    if (!codificacion) return cuerpo;
    reply.header('content-encoding', codificacion);
    if (tamano <= MAXIMO_DE_UNA_VEZ) {
      const comprimido = deUnaVez(codificacion, cuerpo, tamano);
      reply.header('content-length', comprimido.length);
      return comprimido;
    }
    reply.removeHeader('content-length');
    return enFlujo(codificacion, cuerpo, tamano);
  });
}
