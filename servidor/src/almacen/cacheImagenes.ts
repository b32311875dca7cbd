// The resized images this server made for signed and public links, kept in memory up to
// NORVA_CACHE_IMAGENES_MB (the least recently used go first), so that a list of thumbnails
// opened again reads neither the deposit nor sharp. An entry is named by the object's id and the
// moment it was last written, so a replaced or removed file is never served from here; requests
// for the same image at the same moment share one reading and one resizing.
import type { Contexto } from '../contexto.js';
import { noEncontrado } from './errores.js';
import type { Objeto } from './objetos.js';
import { transformarImagen, type Transformacion } from './transformar.js';

interface Imagen {
  contenido: Buffer;
  tipo: string;
}

interface Cache {
  listas: Map<string, Imagen>;
  bytes: number;
  enCurso: Map<string, Promise<Imagen>>;
}

const caches = new WeakMap<Contexto, Cache>();

function cacheDe(ctx: Contexto): Cache {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = { listas: new Map(), bytes: 0, enCurso: new Map() };
    caches.set(ctx, cache);
  }
  return cache;
}

function guardar(cache: Cache, clave: string, imagen: Imagen, maximo: number) {
  if (imagen.contenido.length > maximo) return;
  cache.listas.set(clave, imagen);
  cache.bytes += imagen.contenido.length;
  // a Map iterates in insertion order: the first entries are the least recently used
  for (const [vieja, otra] of cache.listas) {
    if (cache.bytes <= maximo) break;
    cache.listas.delete(vieja);
    cache.bytes -= otra.contenido.length;
  }
}

async function transformar(ctx: Contexto, objeto: Objeto, t: Transformacion): Promise<Imagen> {
  const lectura = await ctx.deposito.leer(objeto.bucket, objeto.nombre);
  if (!lectura) throw noEncontrado();
  return transformarImagen(Buffer.concat(await lectura.flujo.toArray()), objeto.tipo, t);
}

export async function imagenTransformada(ctx: Contexto, objeto: Objeto, t: Transformacion): Promise<Imagen> {
  const cache = cacheDe(ctx);
  const clave = `${objeto.id}\n${objeto.actualizadoEn}\n${JSON.stringify(t)}`;
  const lista = cache.listas.get(clave);
  if (lista) {
    cache.listas.delete(clave);
    cache.listas.set(clave, lista);
    return lista;
  }
  let enCurso = cache.enCurso.get(clave);
  if (!enCurso) {
    enCurso = transformar(ctx, objeto, t).then((imagen) => {
      guardar(cache, clave, imagen, ctx.ajustes.cacheImagenesMb * 1024 * 1024);
      return imagen;
    });
    cache.enCurso.set(clave, enCurso);
    void enCurso.finally(() => cache.enCurso.delete(clave)).catch(() => undefined);
  }
  return enCurso;
}
