// A mail server on loopback for the tests (`smtp-server`): it keeps the envelope and the data of
// each message, offers no encryption, and can be told to refuse a recipient with an SMTP code (a
// 4xx once, say, to see the message tried again).
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface CorreoRecibido {
  de: string;
  para: string[];
  datos: string;
}

export async function iniciarSmtpLocal() {
  const recibidos: CorreoRecibido[] = [];
  const ingresos: string[] = [];
  const rechazos = new Map<string, { codigo: number; texto: string }[]>();
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _sesion, listo) {
      ingresos.push(auth.username ?? '');
      listo(null, { user: auth.username });
    },
    onRcptTo(direccion, _sesion, listo) {
      const rechazo = rechazos.get(direccion.address)?.shift();
      if (!rechazo) return listo();
      listo(Object.assign(new Error(rechazo.texto), { responseCode: rechazo.codigo }));
    },
    onData(flujo, sesion, listo) {
      const partes: Buffer[] = [];
      flujo.on('data', (p: Buffer) => partes.push(p));
      flujo.on('end', () => {
        recibidos.push({
          de: sesion.envelope.mailFrom ? sesion.envelope.mailFrom.address : '',
          para: sesion.envelope.rcptTo.map((r) => r.address),
          datos: Buffer.concat(partes).toString('utf8'),
        });
        listo();
      });
    },
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', () => listo()));
  return {
    puerto: (servidor.server.address() as AddressInfo).port,
    recibidos,
    /** The user names that logged in. */
    ingresos,
    /** The next tries at this recipient are refused with these answers, in turn. */
    rechazar(para: string, ...respuestas: { codigo: number; texto: string }[]) {
      rechazos.set(para, respuestas);
    },
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
