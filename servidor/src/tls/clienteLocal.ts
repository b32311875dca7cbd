// How a process of this machine (`npm run admin`) reaches a server of the same data folder that
// serves HTTPS: at the loopback address of its lock, where the certificate's names do not hold,
// so the server is recognised instead by the certificate it presents, which must be the one of
// the settings' pair. Nothing is sent before that holds.
import { request } from 'node:https';
import { connect, type TLSSocket } from 'node:tls';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

export class ErrorServidorAjeno extends Error {}

function conectarVerificado(url: URL, certificado: string, espera: number): Promise<TLSSocket> {
  const esperada = new X509Certificate(readFileSync(certificado)).fingerprint256;
  return new Promise((listo, fallar) => {
    const socket = connect({ host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(url.port), rejectUnauthorized: false, timeout: espera }, () => {
      if (socket.getPeerX509Certificate()?.fingerprint256 === esperada) return listo(socket);
      socket.destroy();
      fallar(new ErrorServidorAjeno(`En ${url.origin} responde un servidor con otro certificado que ${certificado}.`));
    });
    socket.once('error', fallar);
  });
}

/** POSTs a JSON body to a server of this machine over HTTPS; answers its status and JSON body. */
export async function enviarJsonLocal(direccion: string, certificado: string, cabeceras: Record<string, string>, cuerpo: string, espera: number) {
  const url = new URL(direccion);
  const socket = await conectarVerificado(url, certificado, espera);
  return new Promise<{ status: number; ok: boolean; json: () => Promise<unknown> }>((listo, fallar) => {
    const peticion = request(url, { method: 'POST', headers: { ...cabeceras, 'content-length': Buffer.byteLength(cuerpo) }, createConnection: () => socket, timeout: espera }, (r) => {
      const trozos: Buffer[] = [];
      r.on('data', (t: Buffer) => trozos.push(t));
      r.on('end', () => {
        const status = r.statusCode ?? 0;
        listo({ status, ok: status >= 200 && status < 300, json: async () => JSON.parse(Buffer.concat(trozos).toString('utf8')) });
      });
      r.on('error', fallar);
    });
    peticion.on('timeout', () => peticion.destroy(Object.assign(new Error('plazo vencido'), { name: 'TimeoutError' })));
    peticion.on('error', fallar);
    peticion.end(cuerpo);
  });
}
