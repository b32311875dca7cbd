// A plain HTTP request for the tests that look at the bytes on the wire: nothing decompressed and
// no header added behind the test's back.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface RespuestaPlana {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

export function pedirPlano(url: string, cabeceras: Record<string, string> = {}, metodo = 'GET'): Promise<RespuestaPlana> {
  return new Promise((resolver, fallar) => {
    const r = request(url, { method: metodo, headers: cabeceras }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => resolver({ estado: res.statusCode!, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
    });
    r.on('error', fallar);
    r.end();
  });
}

/** The body as it was before its Content-Encoding. */
export const descomprimir: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
