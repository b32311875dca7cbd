// Signing and checking the HS256 tokens: user access tokens and the publishable (anon) key.
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type RolPeticion = 'anon' | 'authenticated' | 'service_role';

export interface Reclamos extends JWTPayload {
  sub?: string;
  role: RolPeticion;
  email?: string;
  session_id?: string;
}

export const DURACION_ACCESO_SEG = 3600;

const clave = (secreto: string) => new TextEncoder().encode(secreto);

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
    .sign(clave(secreto));
}

/** The publishable key: an anon token signed with the same secret, valid for ten years. */
export function clavePublica(secreto: string): Promise<string> {
  return firmarToken(secreto, { role: 'anon' }, 10 * 365 * 24 * 3600);
}

/** Verifies signature, issuer and expiry; null for anything that does not check out. */
export async function verificarToken(secreto: string, token: string): Promise<Reclamos | null> {
  try {
    const { payload } = await jwtVerify(token, clave(secreto), { issuer: 'norva', algorithms: ['HS256'] });
    const rol = payload.role;
    if (rol !== 'anon' && rol !== 'authenticated' && rol !== 'service_role') return null;
    return payload as Reclamos;
  } catch {
    return null;
  }
}
