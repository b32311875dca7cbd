// Answers of the server's JSON functions (the company-site stand-in and /functions/v1): a thrown
// ErrorRespuesta becomes its status with a JSON body `{ error }` (plus `ok: false` where the
// function speaks that shape), a used-up quota a 429 with Retry-After; anything unexpected is a 500
// whose details stay on the server.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ErrorCuota } from '../cuotas.js';
import { anotarCausa } from '../fallos.js';

export class ErrorRespuesta extends Error {
  constructor(readonly estado: number, message: string) {
    super(message);
  }
}

export async function responder(reply: FastifyReply, trabajo: () => Promise<object>, conOk = false): Promise<void> {
  try {
    const cuerpo = await trabajo();
    await reply.code(200).send(conOk ? { ok: true, ...cuerpo } : cuerpo);
  } catch (e) {
    anotarCausa(reply.request, e);
    if (e instanceof ErrorCuota) reply.header('Retry-After', String(e.esperaSeg));
    const estado = e instanceof ErrorRespuesta ? e.estado : e instanceof ErrorCuota ? 429 : 500;
    const error = e instanceof ErrorRespuesta || e instanceof ErrorCuota ? e.message : 'No se pudo completar la operación.';
    await reply.code(estado).send(conOk ? { ok: false, error } : { error });
  }
}

/** Bodies the framework refuses (not JSON, too large, wrong type) get a Spanish JSON answer too. */
export function responderPeticionesInvalidas(app: FastifyInstance): void {
  app.setErrorHandler((e: { statusCode?: number }, _req, reply) => {
    const estado = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    const error = estado === 413 ? 'La petición es demasiado grande.' : estado < 500 ? 'La petición no es válida.' : 'No se pudo completar la operación.';
    return reply.code(estado).send({ ok: false, error });
  });
}
