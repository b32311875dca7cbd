// JSON request bodies for the client's services: the client sends `Content-Type: application/json`
// also on bodiless DELETE and logout requests, so an empty body reads as "no body" instead of
// failing the way Fastify's own parser does.
import type { FastifyInstance } from 'fastify';

export class ErrorCuerpo extends Error {}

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
