// JSON request bodies for the client's services: the client sends `Content-Type: application/json`
// also on bodiless DELETE and logout requests, so an empty body reads as "no body" instead of
// failing the way Fastify's own parser does.
import type { FastifyInstance } from 'fastify';

export class ErrorCuerpo extends Error {}

/** A JSON body (or an object inside one) as a plain object; an empty one when it is anything else. */
export function cuerpoDe(valor: unknown): Record<string, unknown> {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
}

export function aceptarJsonVacio(app: FastifyInstance, limiteBytes: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: limiteBytes }, (_req, texto, listo) => {
    const cuerpo = String(texto);
    if (cuerpo.trim() === '') return listo(null, undefined);
    try {
      listo(null, JSON.parse(cuerpo));
    } catch {
      listo(new ErrorCuerpo('El cuerpo de la petición no es JSON válido.'), undefined);
    }
  });
}
