// The optional plain-HTTP port (NORVA_PUERTO_HTTP): it serves nothing and sends every request to
// the same path on the HTTPS address. The target's origin is always the public address of the
// settings, never one the request names (its Host or an absolute request target), so the
// port cannot be used to send a browser elsewhere.
import { createServer, type Server } from 'node:http';

/** Where a request to the plain port is sent: the public origin and the request's own path. */
export function destinoRedireccion(origenPublico: string, objetivo: string | undefined): string {
  const ruta = objetivo?.startsWith('/') ? objetivo : '/';
  return `${origenPublico}${ruta}`;
}

export async function abrirRedireccion(host: string, puerto: number, urlPublica: string): Promise<Server> {
  const origen = new URL(urlPublica).origin;
  const servidor = createServer((req, res) => {
    // a form sent by POST keeps its method and body only with 308
    const codigo = req.method === 'GET' || req.method === 'HEAD' ? 301 : 308;
    res.writeHead(codigo, { location: destinoRedireccion(origen, req.url), connection: 'close', 'content-length': '0' }).end();
  });
  await new Promise<void>((listo, fallar) => {
    servidor.once('error', fallar);
    servidor.listen(puerto, host, () => {
      servidor.off('error', fallar);
      listo();
    });
  });
  return servidor;
}

export function cerrarRedireccion(servidor: Server): Promise<void> {
  return new Promise((listo) => {
    servidor.close(() => listo());
    servidor.closeAllConnections();
  });
}
