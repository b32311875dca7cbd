// Sends a stored object to a browser: its content type, caching, an optional download name,
// and single byte ranges (video players on phones ask for them). The bytes come from the
// company's deposit through this server, whichever deposit it is, so links keep the same form
// and headers. Transformed images are sent whole. Content is never sniffed into another type.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { ErrorAlmacen, noEncontrado } from './errores.js';
import type { Objeto } from './objetos.js';
import { imagenTransformada } from './cacheImagenes.js';
import type { Transformacion } from './transformar.js';

export interface OpcionesEntrega {
  publico: boolean;
  transformacion: Transformacion | null;
}

/** Parses "bytes=a-b", "bytes=a-" or "bytes=-n"; null when absent or not a single range. */
function rango(cabecera: string | undefined, tamano: number): { inicio: number; fin: number } | 'fuera' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(cabecera?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let inicio: number;
  let fin: number;
  if (m[1] === '') {
    inicio = Math.max(0, tamano - Number(m[2]));
    fin = tamano - 1;
  } else {
    inicio = Number(m[1]);
    fin = m[2] === '' ? tamano - 1 : Math.min(Number(m[2]), tamano - 1);
  }
  return inicio > fin || inicio >= tamano ? 'fuera' : { inicio, fin };
}

function nombreDescarga(req: FastifyRequest, objeto: Objeto): string | null {
  const q = req.query as Record<string, unknown>;
  if (q.download === undefined) return null;
  const pedido = typeof q.download === 'string' ? q.download : '';
  return pedido || objeto.nombre.split('/').pop() || 'archivo';
}

export async function entregarObjeto(ctx: Contexto, req: FastifyRequest, reply: FastifyReply, objeto: Objeto, opciones: OpcionesEntrega) {
  reply
    .header('cache-control', `${opciones.publico ? 'public' : 'private'}, max-age=3600`)
    .header('last-modified', new Date(objeto.actualizadoEn).toUTCString())
    .header('x-content-type-options', 'nosniff');
  const descarga = nombreDescarga(req, objeto);
  if (descarga) reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(descarga)}`);

  if (opciones.transformacion) {
    if (!objeto.tipo.startsWith('image/')) throw new ErrorAlmacen(400, 'InvalidRequest', 'Este archivo no es una imagen.');
    const imagen = await imagenTransformada(ctx, objeto, opciones.transformacion);
    return reply.type(imagen.tipo).send(imagen.contenido);
  }

  // the range is read against the recorded size, which the deposit's file has (both change together)
  const pedido = rango(req.headers.range, objeto.tamano);
  if (pedido === 'fuera') {
    return reply.code(416).header('content-range', `bytes */${objeto.tamano}`)
      .send({ statusCode: '416', error: 'InvalidRange', message: 'El rango pedido no existe en el archivo.' });
  }
  const lectura = await ctx.deposito.leer(objeto.bucket, objeto.nombre, pedido ?? undefined);
  if (!lectura) throw noEncontrado();
  reply.type(objeto.tipo).header('accept-ranges', 'bytes');
  if (pedido) {
    const fin = Math.min(pedido.fin, lectura.tamano - 1);
    return reply.code(206)
      .header('content-range', `bytes ${pedido.inicio}-${fin}/${lectura.tamano}`)
      .header('content-length', fin - pedido.inicio + 1)
      .send(lectura.flujo);
  }
  return reply.header('content-length', lectura.tamano).send(lectura.flujo);
}
