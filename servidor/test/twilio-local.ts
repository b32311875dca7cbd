// A stand-in of Twilio's Messages API on loopback for the tests: form POSTs to
// /2010-04-01/Accounts/{cuenta}/Messages.json with the account and its token as basic
// authentication, answered as Twilio does (201 with the message's SID; 400 with Twilio's error
// code 21211 for a number that is not valid; 401 for other credentials). A number may be given
// answers of its own first (a 503 with Retry-After, say); every request is kept.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface SmsRecibido {
  cuenta: string;
  para: string;
  de: string | null;
  servicio: string | null;
  texto: string;
  /** The answer's status, and the SID when it was taken. */
  estado: number;
  sid: string | null;
}

interface Respuesta {
  estado: number;
  cuerpo: object;
  cabeceras?: Record<string, string>;
}

export const CUENTA_TWILIO = `AC${'1a'.repeat(16)}`;
export const TOKEN_TWILIO = 'token-twilio-de-prueba';

export async function iniciarTwilioLocal(cuentas: Record<string, string> = { [CUENTA_TWILIO]: TOKEN_TWILIO }, demoraMs = 0) {
  const recibidos: SmsRecibido[] = [];
  const previstas = new Map<string, Respuesta[]>();
  const invalidos = new Set<string>();

  function responder(cabeceras: IncomingHttpHeaders, ruta: string, form: URLSearchParams): Respuesta & { cuenta: string } {
    const m = /^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/.exec(ruta);
    const cuenta = m ? decodeURIComponent(m[1]) : '';
    const [usuario, clave] = Buffer.from((cabeceras.authorization ?? '').replace(/^Basic /, ''), 'base64').toString().split(':');
    if (!m) return { cuenta, estado: 404, cuerpo: { code: 20404, message: 'The requested resource was not found', status: 404 } };
    if (usuario !== cuenta || cuentas[cuenta] === undefined || cuentas[cuenta] !== clave) {
      return { cuenta, estado: 401, cuerpo: { code: 20003, message: 'Authenticate', status: 401 } };
    }
    const para = form.get('To') ?? '';
    const plan = previstas.get(para)?.shift();
    if (plan) return { cuenta, ...plan };
    if (!/^\+[1-9]\d{7,14}$/.test(para) || invalidos.has(para)) {
      return { cuenta, estado: 400, cuerpo: { code: 21211, message: `The 'To' number ${para} is not a valid phone number.`, status: 400 } };
    }
    const sid = `SM${randomBytes(16).toString('hex')}`;
    return { cuenta, estado: 201, cuerpo: { sid, account_sid: cuenta, to: para, from: form.get('From'), body: form.get('Body'), status: 'queued' } };
  }

  const servidor = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const form = new URLSearchParams(req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ? Buffer.concat(partes).toString() : '');
      const r = responder(req.headers, req.url ?? '', form);
      const sid = (r.cuerpo as { sid?: string }).sid ?? null;
      recibidos.push({ cuenta: r.cuenta, para: form.get('To') ?? '', de: form.get('From'), servicio: form.get('MessagingServiceSid'), texto: form.get('Body') ?? '', estado: r.estado, sid });
      setTimeout(() => {
        res.writeHead(r.estado, { 'Content-Type': 'application/json', ...r.cabeceras });
        res.end(JSON.stringify(r.cuerpo));
      }, demoraMs);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    recibidos,
    /** The messages Twilio took. */
    aceptados: () => recibidos.filter((r) => r.sid),
    /** The next requests for this number get these answers, in turn. */
    prever(para: string, ...respuestas: Respuesta[]) {
      previstas.set(para, respuestas);
    },
    /** A number Twilio refuses as not valid. */
    invalido(para: string) {
      invalidos.add(para);
    },
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
