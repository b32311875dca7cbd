// A clean stop of one server process: from the moment it begins, no new connection is taken
// (the port is let go), a new request on a connection still open is refused with a 503 and
// Retry-After (only /salud answers, saying the process stops, so a balancer moves on), the
// change-channel sockets are closed as "going away" so that the clients reconnect elsewhere,
// and the requests and uploads in flight finish — within a bound, after which whatever is left
// is cut. Connections that went quiet are closed as soon as their answer is out.
import type { FastifyInstance } from 'fastify';

const BARRIDO_MS = 100;

export interface Parada {
  deteniendo(): boolean;
  /** Resolves once the server is closed (its own onClose hooks included). */
  detener(segundos: number): Promise<void>;
}

export function prepararParada(app: FastifyInstance): Parada {
  let deteniendo = false;
  app.addHook('onRequest', async (req, reply) => {
    if (!deteniendo || req.url.split('?')[0] === '/salud') return;
    return reply
      .code(503)
      .header('retry-after', '5')
      .header('connection', 'close')
      .send({ message: 'El servidor se está deteniendo. Inténtalo de nuevo en un momento.', error: 'El servidor se está deteniendo. Inténtalo de nuevo en un momento.' });
  });
  let cierre: Promise<void> | null = null;
  return {
    deteniendo: () => deteniendo,
    detener(segundos) {
      if (cierre) return cierre;
      deteniendo = true;
      const servidor = app.server;
      const barrido = setInterval(() => servidor.closeIdleConnections(), BARRIDO_MS);
      const limite = setTimeout(() => servidor.closeAllConnections(), segundos * 1000);
      cierre = app.close().finally(() => {
        clearInterval(barrido);
        clearTimeout(limite);
      });
      return cierre;
    },
  };
}
