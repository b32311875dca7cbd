// Signing and checking the HS256 tokens: user access tokens and the publishable (anon) key. The
// secret is imported as a key once, and a token that checked out is remembered until it expires,
// so a caller's repeated requests cost one signature check (what the claims decide, such as the
// session still being open, is checked by credencial.ts on every request).
import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type RolPeticion = 'anon' | 'authenticated' | 'service_role';

export interface Reclamos extends JWTPayload {
  sub?: string;
  role: RolPeticion;
  email?: string;
  session_id?: string;
}

export const DURACION_ACCESO_SEG = 3600;

const claves = new Map<string, Promise<webcrypto.CryptoKey>>();

function clave(secreto: string): Promise<webcrypto.CryptoKey> {
  let importada = claves.get(secreto);
  if (!importada) {
    importada = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secreto), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    claves.set(secreto, importada);
  }
  return importada;
}

/** `ahora` (unix seconds) lets a caller know the exact `exp` it gets: ahora + duracionSeg. */
export async function firmarToken(
  secreto: string,
  reclamos: Reclamos,
  duracionSeg: number,
  ahora = Math.floor(Date.now() / 1000),
): Promise<string> {
  return new SignJWT(reclamos)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('norva')
    .setIssuedAt(ahora)
    .setExpirationTime(ahora + duracionSeg)
    .sign(await clave(secreto));
}

/** The publishable key: an anon token signed with the same secret, valid for ten years. */
export function clavePublica(secreto: string): Promise<string> {
  return firmarToken(secreto, { role: 'anon' }, 10 * 365 * 24 * 3600);
}

const MAXIMO_RECORDADOS = 10_000;

/** Per secret: tokens that checked out, with their claims and until when (ms) they hold. */
const verificados = new Map<string, Map<string, { reclamos: Reclamos; hasta: number }>>();

function recordadosDe(secreto: string) {
  let mapa = verificados.get(secreto);
  if (!mapa) {
    mapa = new Map();
    verificados.set(secreto, mapa);
  }
  return mapa;
}

/** Verifies signature, issuer and expiry; null for anything that does not check out. */
export async function verificarToken(secreto: string, token: string): Promise<Reclamos | null> {
  const recordados = recordadosDe(secreto);
  const visto = recordados.get(token);
  if (visto && visto.hasta > Date.now()) return { ...visto.reclamos };
  if (visto) recordados.delete(token);
  try {
    const { payload } = await jwtVerify(token, await clave(secreto), { issuer: 'norva', algorithms: ['HS256'] });
    const rol = payload.role;
    if (rol !== 'anon' && rol !== 'authenticated' && rol !== 'service_role') return null;
    const reclamos = payload as Reclamos;
    // only a token with an expiry is remembered, and never past it
    if (typeof reclamos.exp === 'number') {
      if (recordados.size >= MAXIMO_RECORDADOS) recordados.clear();
      recordados.set(token, { reclamos: { ...reclamos }, hasta: reclamos.exp * 1000 });
    }
    return reclamos;
  } catch {
    return null;
  }
}
