// JSON request bodies for the client's services: the client sends `Content-Type: application/json`
// also on bodiless DELETE and logout requests, so an empty body reads as "no body" instead of
// failing the way Fastify's own parser does. A body nested deeper than any request of the app is
// refused as the sender's mistake before anything walks it (building SQL, copying it) and runs out
// of stack.
import type { FastifyInstance } from 'fastify';

export class ErrorCuerpo extends Error {
  /** The framework's handlers answer it as the sender's mistake. */
  readonly statusCode = 400;
}

const PROFUNDIDAD_MAXIMA = 64;

/** A JSON body (or an object inside one) as a plain object; an empty one when it is anything else. */
export function cuerpoDe(valor: unknown): Record<string, unknown> {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
}

/** Whether a parsed value nests arrays and objects deeper than `maximo`, walked without recursion. */
function anidaDeMas(valor: unknown, maximo: number): boolean {
  const pendientes: [unknown, number][] = [[valor, 1]];
  while (pendientes.length) {
    const [v, nivel] = pendientes.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (nivel > maximo) return true;
    for (const hijo of Object.values(v)) if (hijo && typeof hijo === 'object') pendientes.push([hijo, nivel + 1]);
  }
  return false;
}

function leerJson(texto: string): unknown {
  if (texto.trim() === '') return undefined;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErrorCuerpo('El cuerpo de la petición no es JSON válido.');
  }
  if (anidaDeMas(valor, PROFUNDIDAD_MAXIMA)) {
    throw new ErrorCuerpo(`El cuerpo de la petición anida más de ${PROFUNDIDAD_MAXIMA} niveles.`);
  }
  return valor;
}

export function aceptarJsonVacio(app: FastifyInstance, limiteBytes: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: limiteBytes }, (_req, texto, listo) => {
    try {
      listo(null, leerJson(String(texto)));
    } catch (e) {
      listo(e as ErrorCuerpo, undefined);
    }
  });
}
