// Signed links: a token that names its expiry and optional transform, with an HMAC over bucket,
// object name, expiry and transform under a key derived from the JWT secret. Anyone holding the
// link may fetch that one object, unchanged or with that transform, until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Contexto } from '../contexto.js';
import { ErrorAlmacen } from './errores.js';
import { transformacionPedida, type Transformacion } from './transformar.js';

/**
 * Longest life of a signed link: one hour. The app asks for 3000 seconds; a link handed out
 * before a sign-out or a rejection stops working soon after.
 */
const SEGUNDOS_MAXIMOS = 3600;

interface CargaToken {
  /** Expiry, in seconds since the epoch. */
  e: number;
  t?: Transformacion;
}

const claves = new Map<string, Buffer>();
function claveEnlaces(secreto: string): Buffer {
  let clave = claves.get(secreto);
  if (!clave) {
    clave = createHmac('sha256', secreto).update('norva/almacen/enlaces-firmados').digest();
    claves.set(secreto, clave);
  }
  return clave;
}

const firma = (ctx: Contexto, bucket: string, nombre: string, carga: string) =>
  createHmac('sha256', claveEnlaces(ctx.ajustes.jwtSecreto)).update(`${bucket}\n${nombre}\n${carga}`).digest();

/**
 * Makes the relative signed link (from /storage/v1 on, with the raw name and `?token=`), as the
 * storage client expects in `signedURL`. Access to the object is the caller's business.
 */
export function firmarEnlace(ctx: Contexto, bucket: string, ruta: string, segundos: number, transformacion?: Transformacion | null): string {
  if (!Number.isInteger(segundos) || segundos < 1 || segundos > SEGUNDOS_MAXIMOS) {
    throw new ErrorAlmacen(400, 'InvalidRequest', `La duración del enlace debe ser un entero de 1 a ${SEGUNDOS_MAXIMOS} segundos.`);
  }
  const t = transformacionPedida(ctx, transformacion);
  const carga: CargaToken = { e: Math.floor(Date.now() / 1000) + segundos, ...(t ? { t } : {}) };
  const cargaTexto = Buffer.from(JSON.stringify(carga)).toString('base64url');
  const token = `${cargaTexto}.${firma(ctx, bucket, ruta, cargaTexto).toString('base64url')}`;
  return `/${t ? 'render/image/sign' : 'object/sign'}/${bucket}/${ruta}?token=${token}`;
}

const enlaceInvalido = () => new ErrorAlmacen(400, 'InvalidSignature', 'El enlace firmado no es válido.');

/** Checks a token for bucket and name; answers its transform (null for the plain file). */
export function comprobarToken(ctx: Contexto, bucket: string, nombre: string, token: unknown): Transformacion | null {
  if (typeof token !== 'string') throw new ErrorAlmacen(400, 'InvalidSignature', 'Falta el token del enlace firmado.');
  const [cargaTexto, firmaTexto, ...resto] = token.split('.');
  if (!cargaTexto || !firmaTexto || resto.length) throw enlaceInvalido();
  const esperada = firma(ctx, bucket, nombre, cargaTexto);
  const recibida = Buffer.from(firmaTexto, 'base64url');
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) throw enlaceInvalido();
  const carga = JSON.parse(Buffer.from(cargaTexto, 'base64url').toString('utf8')) as CargaToken;
  if (carga.e < Math.floor(Date.now() / 1000)) throw new ErrorAlmacen(400, 'InvalidJWT', 'El enlace firmado venció.');
  return carga.t ?? null;
}
