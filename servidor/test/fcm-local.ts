// A stand-in of Google's token endpoint and of FCM's HTTP v1 API on loopback for the tests. It
// makes a service account (an RSA key pair and the JSON file the Firebase console gives, whose
// token_uri points here); the token endpoint checks the JWT-bearer assertion's signature, issuer,
// audience and scope and hands out access tokens of an hour; `messages:send` takes only those
// tokens, keeps each message and answers its name, or 404 UNREGISTERED for a token it does not
// know any longer, or the answers given to a registration token beforehand.
import { createServer } from 'node:http';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { jwtVerify } from 'jose';

export const PROYECTO_FCM = 'norva-prueba';
const CORREO_CUENTA = `avisos@${PROYECTO_FCM}.iam.gserviceaccount.com`;
const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface PushFcmRecibido {
  token: string;
  mensaje: Record<string, unknown>;
  estado: number;
}

interface Respuesta {
  estado: number;
  cuerpo: object;
  cabeceras?: Record<string, string>;
}

const noRegistrado = (): Respuesta => ({
  estado: 404,
  cuerpo: {
    error: {
      code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
});

export async function iniciarFcmLocal() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const emitidos = new Set<string>();
  const recibidos: PushFcmRecibido[] = [];
  const previstas = new Map<string, Respuesta[]>();
  const olvidados = new Set<string>();
  let pedidosDeToken = 0;
  let origen = '';

  async function darToken(form: URLSearchParams): Promise<Respuesta> {
    pedidosDeToken++;
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return { estado: 400, cuerpo: { error: 'unsupported_grant_type' } };
    try {
      const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, { issuer: CORREO_CUENTA, audience: `${origen}/token`, algorithms: ['RS256'] });
      if (payload.scope !== ALCANCE) return { estado: 400, cuerpo: { error: 'invalid_scope' } };
    } catch {
      return { estado: 400, cuerpo: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } };
    }
    const token = `ya29.${randomBytes(12).toString('hex')}`;
    emitidos.add(token);
    return { estado: 200, cuerpo: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
  }

  function enviar(autorizacion: string, ruta: string, cuerpo: string): Respuesta {
    if (ruta !== `/v1/projects/${PROYECTO_FCM}/messages:send`) return { estado: 404, cuerpo: { error: { code: 404, status: 'NOT_FOUND', message: 'Not found' } } };
    if (!emitidos.has(autorizacion.replace(/^Bearer /, ''))) {
      return { estado: 401, cuerpo: { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } } };
    }
    const mensaje = (JSON.parse(cuerpo) as { message: Record<string, unknown> }).message;
    const token = String(mensaje.token);
    const r = previstas.get(token)?.shift() ?? (olvidados.has(token) ? noRegistrado() : { estado: 200, cuerpo: { name: `projects/${PROYECTO_FCM}/messages/${randomBytes(8).toString('hex')}` } });
    recibidos.push({ token, mensaje, estado: r.estado });
    return r;
  }

  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', async () => {
      const texto = Buffer.concat(partes).toString();
      const r = req.url === '/token' ? await darToken(new URLSearchParams(texto)) : enviar(req.headers.authorization ?? '', req.url ?? '', texto);
      res.writeHead(r.estado, { 'Content-Type': 'application/json', ...r.cabeceras });
      res.end(JSON.stringify(r.cuerpo));
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    url: origen,
    recibidos,
    pedidosDeToken: () => pedidosDeToken,
    /** Writes the service account's JSON file into the folder; answers its path. */
    archivoCuenta(carpeta: string): string {
      const ruta = join(carpeta, 'cuenta-fcm.json');
      writeFileSync(ruta, JSON.stringify({
        type: 'service_account', project_id: PROYECTO_FCM, private_key_id: 'clave-1',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), client_email: CORREO_CUENTA,
        client_id: '1234567890', token_uri: `${origen}/token`,
      }));
      return ruta;
    },
    /** A registration token FCM no longer knows. */
    olvidar(token: string) {
      olvidados.add(token);
    },
    prever(token: string, ...respuestas: Respuesta[]) {
      previstas.set(token, respuestas);
    },
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
