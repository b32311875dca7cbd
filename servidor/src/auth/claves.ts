// Password hashing with scrypt: "scrypt$N$r$p$salt$hash" (base64url), compared in constant time;
// and the hash kept of a mailed link's token, so that the database never holds a working link.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 64;

function derivar(clave: string, sal: Buffer, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) =>
    scrypt(clave.normalize('NFC'), sal, LARGO, { ...opciones, maxmem: 64 * 1024 * 1024 }, (e, k) =>
      e ? rechazar(e) : resolver(k),
    ),
  );
}

export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const hash = await derivar(clave, sal, { N, r: R, p: P });
  return ['scrypt', N, R, P, sal.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verificarClave(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const esperado = Buffer.from(partes[5], 'base64url');
  if (esperado.length !== LARGO || ![n, r, p].every(Number.isInteger)) return false;
  const hash = await derivar(clave, Buffer.from(partes[4], 'base64url'), { N: n, r, p });
  return timingSafeEqual(hash, esperado);
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** A hash of a password nobody has, so that unknown e-mails cost the same time as wrong passwords. */
export const HASH_SEÑUELO = hashClave(randomBytes(12).toString('base64url'));
