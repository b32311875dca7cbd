// One HTTP request of the server's own (a push, a provider's API) on a connection that only
// reaches addresses the rule admits (`salida.ts`): bounded in time as a whole, never following a
// redirect, reading at most a small answer.
import http from 'node:http';
import https from 'node:https';
import type { ReglaDestino } from './salida.js';

export interface Peticion {
  metodo: 'GET' | 'POST';
  cabeceras: Record<string, string>;
  cuerpo?: string | Buffer;
  /** The whole exchange, from connecting to the end of the answer. */
  esperaMs: number;
}

export interface Respuesta {
  estado: number;
  cabeceras: http.IncomingHttpHeaders;
  /** The answer's first 64 KiB, as text. */
  cuerpo: string;
}

const MAXIMO_CUERPO = 64 * 1024;

export function pedir(url: URL, p: Peticion, regla: ReglaDestino): Promise<Respuesta> {
  try {
    regla.comprobarLiteral(url.hostname);
  } catch (e) {
    return Promise.reject(e);
  }
  const cuerpo = p.cuerpo === undefined ? undefined : Buffer.from(p.cuerpo);
  return new Promise((resolver, rechazar) => {
    const peticion = (url.protocol === 'https:' ? https : http).request(url, {
      method: p.metodo,
      headers: { ...p.cabeceras, 'Content-Length': String(cuerpo?.length ?? 0) },
      agent: false,
      lookup: regla.lookup,
    });
    const reloj = setTimeout(() => peticion.destroy(new Error(`Se agotó el tiempo de espera de ${url.host}.`)), p.esperaMs);
    const fallar = (e: Error) => {
      clearTimeout(reloj);
      rechazar(e);
    };
    peticion.on('error', fallar);
    peticion.on('response', (respuesta) => {
      const partes: Buffer[] = [];
      let largo = 0;
      respuesta.on('data', (parte: Buffer) => {
        if (largo < MAXIMO_CUERPO) partes.push(parte.subarray(0, MAXIMO_CUERPO - largo));
        largo += parte.length;
      });
      respuesta.on('error', fallar);
      respuesta.on('end', () => {
        clearTimeout(reloj);
        resolver({ estado: respuesta.statusCode ?? 0, cabeceras: respuesta.headers, cuerpo: Buffer.concat(partes).toString('utf8') });
      });
    });
    peticion.end(cuerpo);
  });
}
