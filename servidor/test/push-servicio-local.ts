// A small Web Push service on loopback for the tests: it checks each request's VAPID signature
// and decrypts its aes128gcm body with the subscriber's private key, as a browser's push service
// and the browser would. A subscription may be made to answer another status (404 or 410: gone).
import { createServer, type Server } from 'node:http';
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

export interface PushRecibido {
  /**
   * The request path, which identifies the subscription.
   */
  ruta: string;
  /** Decrypted JSON payload; null when it could not be decrypted. */
  carga: Record<string, unknown> | null;
  /**
   * Null when the header is malformed or the signature doesn't verify. Here k is the public key
   * exactly as the header gave it, so a test can compare it with the server's.
   */
  vapid: { sub: unknown; aud: unknown; k: string } | null;
}

export interface Suscriptor {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The subscriber's half, which a browser would keep to itself: the private key and the
 * authentication secret.
 */
interface Claves {
  ecdh: ECDH;
  auth: Buffer;
}

/**
 * Undoes the aes128gcm encoding for a body of one record: 16 bytes of salt, 4 of record size, 1
 * with the length of the key id, the key id itself (the sender's public key) and the ciphertext.
 * With a 65-byte key the ciphertext starts at byte 86. Throws if the tag, the padding or the JSON
 * is wrong.
 */
function descifrar(cuerpo: Buffer, { ecdh, auth }: Claves): Record<string, unknown> {
  const salt = cuerpo.subarray(0, 16);
  const largoId = cuerpo[20];
  const publicaServidor = cuerpo.subarray(21, 21 + largoId);
  const cifrado = cuerpo.subarray(21 + largoId);
  const secreto = ecdh.computeSecret(publicaServidor);
  // The order is fixed by the protocol, receiver's key first and then sender's; swapping them
  // derives another key and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), publicaServidor]);
  const ikm = Buffer.from(hkdfSync('sha256', secreto, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final, which throws when the
  // content doesn't match it.
  d.setAuthTag(cifrado.subarray(cifrado.length - 16));
  const claro = Buffer.concat([d.update(cifrado.subarray(0, cifrado.length - 16)), d.final()]);
  // The message ends with a byte 2 and optional zeros, so the scan goes backwards. For '{}'
  // followed by 2, 0, 0, fin goes from 4 to 2 and the slice before it is '{}'.
  let fin = claro.length - 1;
  while (fin > 0 && claro[fin] === 0) fin--;
  if (claro[fin] !== 2) throw new Error('relleno del último registro inválido');
  return JSON.parse(claro.subarray(0, fin).toString('utf8')) as Record<string, unknown>;
}

/**
 * Checks the token against the key carried in the same header, which proves only that the two
 * belong together; whose key it is remains for the test to compare.
 */
async function verificarVapid(cabecera: string | undefined): Promise<PushRecibido['vapid']> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(cabecera ?? '');
  if (!m) return null;
  const punto = Buffer.from(m[2], 'base64url');
  // An uncompressed P-256 point is one format byte, then 32 bytes of x and 32 of y.
  const clave = await importJWK(
    { kty: 'EC', crv: 'P-256', x: punto.subarray(1, 33).toString('base64url'), y: punto.subarray(33, 65).toString('base64url') },
    'ES256',
  );
  try {
    const { payload } = await jwtVerify(m[1], clave, { algorithms: ['ES256'] });
    return { sub: payload.sub, aud: payload.aud, k: m[2] };
  } catch {
    return null;
  }
}

export async function iniciarServicioPush() {
  const claves = new Map<string, Claves>();
  const estados = new Map<string, number>();
  const recibidos: PushRecibido[] = [];
  const servidor: Server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', async () => {
      const ruta = req.url ?? '';
      const k = claves.get(ruta);
      let carga: PushRecibido['carga'] = null;
      try {
        if (k && req.headers['content-encoding'] === 'aes128gcm') carga = descifrar(Buffer.concat(partes), k);
      } catch {
        carga = null;
      }
      // Recorded before the answer goes out, and whatever status is configured, so a sender that
      // has its response is already in the list, gone subscriptions included.
      recibidos.push({ ruta, carga, vapid: await verificarVapid(req.headers.authorization) });
      res.statusCode = estados.get(ruta) ?? 201;
      res.end();
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    origen,
    recibidos,
    /** A new browser-like subscription whose pushes this service can decrypt. */
    suscribir(nombre: string, estado = 201): Suscriptor {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const ruta = `/push/${nombre}`;
      claves.set(ruta, { ecdh, auth });
      estados.set(ruta, estado);
      return { endpoint: origen + ruta, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    },
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
