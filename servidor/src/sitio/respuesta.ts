// Answers of the company-site functions: a thrown ErrorSitio becomes its status with a JSON body
// `{ error }` (plus `ok: false` where the function speaks that shape), a used-up quota a 429 with
// Retry-After; anything unexpected is a 500 whose details stay on the server.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ErrorCuota } from '../cuotas.js';
import { anotarCausa } from '../fallos.js';

export class ErrorSitio extends Error {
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
    const estado = e instanceof ErrorSitio ? e.estado : e instanceof ErrorCuota ? 429 : 500;
    const error = e instanceof ErrorSitio || e instanceof ErrorCuota ? e.message : 'No se pudo completar la operación.';
    await reply.code(estado).send(conOk ? { ok: false, error } : { error });
  }
}

/** An order id from JSON: a positive integer or a text of digits. */
export function idDePedido(valor: unknown): number {
  const n = typeof valor === 'string' && /^\d{1,15}$/.test(valor.trim()) ? Number(valor.trim()) : valor;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new ErrorSitio(400, 'Falta el pedido o no es válido.');
  return n;
}

/** The order's code as notices show it: "OS-" and its number (its id when it has none), four digits at least. */
export const codigoDePedido = (numero: number | null, id: number) => `OS-${String(numero ?? id).padStart(4, '0')}`;

/** Bodies the framework refuses (not JSON, too large, wrong type) get a Spanish JSON answer too. */
export function responderPeticionesInvalidas(app: FastifyInstance): void {
  app.setErrorHandler((e: { statusCode?: number }, _req, reply) => {
    const estado = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    const error = estado === 413 ? 'La petición es demasiado grande.' : estado < 500 ? 'La petición no es válida.' : 'No se pudo completar la operación.';
    return reply.code(estado).send({ ok: false, error });
  });
}
