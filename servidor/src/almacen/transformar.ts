// Image transforms of signed and public links: the accepted parameters (width, height, resize
// cover/contain/fill, quality) and the resizing itself with sharp. When the server has resizing
// turned off every transform request fails with a message that says "transformación", which is
// what the app looks for to fall back to plain links.
import sharp from 'sharp';
import type { Contexto } from '../contexto.js';
import { ErrorAlmacen } from './errores.js';

export interface Transformacion {
  width?: number;
  height?: number;
  resize?: 'cover' | 'contain' | 'fill';
  quality?: number;
}

const LADO_MAXIMO = 2500;
const AJUSTES = new Set(['cover', 'contain', 'fill']);

const invalida = (detalle: string) =>
  new ErrorAlmacen(400, 'InvalidTransformation', `Parámetros de transformación no válidos: ${detalle}.`);

export function comprobarTransformacionDisponible(ctx: Contexto): void {
  if (!ctx.ajustes.transformarImagenes) {
    throw new ErrorAlmacen(400, 'FeatureNotEnabled', 'La transformación de imágenes no está disponible en este servidor.');
  }
}

function entero(nombre: string, valor: unknown, min: number, max: number): number | undefined {
  if (valor === undefined || valor === null || valor === '') return undefined;
  const n = typeof valor === 'string' ? Number(valor) : valor;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw invalida(`${nombre} debe ser un entero entre ${min} y ${max}`);
  }
  return n;
}

/**
 * Checks transform parameters from a JSON body or a query string. Answers null when none is
 * asked. `format` is accepted only as "origin" (the stored format is kept).
 */
function leerTransformacion(entrada: unknown): Transformacion | null {
  if (entrada === undefined || entrada === null) return null;
  if (typeof entrada !== 'object' || Array.isArray(entrada)) throw invalida('se esperaba un objeto');
  const t = entrada as Record<string, unknown>;
  const width = entero('width', t.width, 1, LADO_MAXIMO);
  const height = entero('height', t.height, 1, LADO_MAXIMO);
  const quality = entero('quality', t.quality, 20, 100);
  if (t.resize !== undefined && !AJUSTES.has(String(t.resize))) throw invalida('resize debe ser cover, contain o fill');
  if (t.format !== undefined && t.format !== 'origin') throw invalida('format solo admite origin');
  const resultado: Transformacion = {};
  if (width) resultado.width = width;
  if (height) resultado.height = height;
  if (t.resize !== undefined) resultado.resize = t.resize as Transformacion['resize'];
  if (quality) resultado.quality = quality;
  return Object.keys(resultado).length ? resultado : null;
}

/** The transform a request asks for (null for none), refused when resizing is turned off. */
export function transformacionPedida(ctx: Contexto, entrada: unknown): Transformacion | null {
  const t = leerTransformacion(entrada);
  if (t) comprobarTransformacionDisponible(ctx);
  return t;
}

const FORMATOS = { 'image/png': 'png', 'image/webp': 'webp' } as const;

/** Resizes an image; answers the new bytes and their content type. Never enlarges. */
export async function transformarImagen(original: Buffer, tipo: string, t: Transformacion): Promise<{ contenido: Buffer; tipo: string }> {
  const formato = FORMATOS[tipo as keyof typeof FORMATOS] ?? 'jpeg';
  const imagen = sharp(original, { failOn: 'error' })
    .rotate()
    .resize({ width: t.width, height: t.height, fit: t.resize ?? 'cover', withoutEnlargement: true })
    .toFormat(formato, { quality: t.quality ?? 80 });
  try {
    return { contenido: await imagen.toBuffer(), tipo: `image/${formato}` };
  } catch {
    throw new ErrorAlmacen(422, 'InvalidImage', 'La imagen no se pudo procesar.');
  }
}
