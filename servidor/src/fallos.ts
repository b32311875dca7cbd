// What failed in a request that was answered with an error, kept for the server's log and
// metrics (`operacion/registro.ts`, `operacion/metricas.ts`): the error a handler threw, or the one
// a module that answers itself hands over with `anotarCausa`. Every answer carries its request's
// id as X-Request-Id, the id its log line carries, so a caller can name the request he means.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const causas = new WeakMap<FastifyRequest, unknown>();

/** Keeps the cause of a failure that a module answers itself. */
export function anotarCausa(req: FastifyRequest, e: unknown): void {
  causas.set(req, e);
}

/** The cause of the request's error answer, when one is known. */
export const causaDe = (req: FastifyRequest): unknown => causas.get(req);

export function registrarFallos(app: FastifyInstance): void {
  app.addHook('onError', async (req, _reply, e) => {
    if (!causas.has(req)) causas.set(req, e);
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
  });
}
