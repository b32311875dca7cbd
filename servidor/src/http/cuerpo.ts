// JSON request bodies for the client's services: the client sends `Content-Type: application/json`
// also on bodiless DELETE and logout requests, so an empty body reads as "no body" instead of
// failing the way Fastify's own parser does. A body nested deeper than any request of the app is
// refused as the sender's mistake before anything walks it (building SQL, copying it) and runs out
// of stack, and so is a text holding half of a UTF-16 pair (which the database would store as "�").
import type { FastifyInstance } from 'fastify';

export class ErrorCuerpo extends Error {
  /** The framework's handlers answer it as the sender's mistake. */
  readonly statusCode = 400;

  /** `texto`: the body is JSON, but a text in it is not (a lone surrogate). */
  constructor(message: string, readonly falla: 'json' | 'texto' = 'json') {
    super(message);
  }
}

const PROFUNDIDAD_MAXIMA = 64;

/** A JSON body (or an object inside one) as a plain object; an empty one when it is anything else. */
export function cuerpoDe(valor: unknown): Record<string, unknown> {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
}

/** Half of a UTF-16 pair without its other half: no text can hold it, and the database would keep "�". */
const SUSTITUTO_SOLO = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * What is wrong with a parsed value, walked without recursion: arrays and objects nested deeper
 * than `maximo`, or a text (a key or a value) with a lone surrogate (a `\ud800` escape).
 */
function falla(valor: unknown, maximo: number, conTextos: boolean): 'anida' | 'texto' | null {
  const pendientes: [unknown, number][] = [[valor, 1]];
  while (pendientes.length) {
    const [v, nivel] = pendientes.pop()!;
    if (typeof v === 'string') {
      if (SUSTITUTO_SOLO.test(v)) return 'texto';
      continue;
    }
    if (!v || typeof v !== 'object') continue;
    if (nivel > maximo) return 'anida';
    for (const [clave, hijo] of Object.entries(v)) {
      if (conTextos && SUSTITUTO_SOLO.test(clave)) return 'texto';
      if ((conTextos && typeof hijo === 'string') || (hijo && typeof hijo === 'object')) pendientes.push([hijo, nivel + 1]);
    }
  }
  return null;
}

function leerJson(texto: string): unknown {
  if (texto.trim() === '') return undefined;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErrorCuerpo('El cuerpo de la petición no es JSON válido.');
  }
  // decoded UTF-8 holds no lone surrogate: only a \uD800–\uDFFF escape can write one
  const error = falla(valor, PROFUNDIDAD_MAXIMA, /\\u[dD][89a-fA-F]/.test(texto));
  if (error === 'anida') throw new ErrorCuerpo(`El cuerpo de la petición anida más de ${PROFUNDIDAD_MAXIMA} niveles.`);
  if (error === 'texto') throw new ErrorCuerpo('El cuerpo de la petición trae un carácter que no es válido.', 'texto');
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
