// Errors of the data interface in the shape postgrest-js passes through unchanged:
// { code, message, details, hint } with the HTTP status the client and the app expect.
import type { RolPeticion } from '../auth/jwt.js';
import { ErrorCuota } from '../cuotas.js';

export class ErrorRest extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    message: string,
    readonly detalles: string | null = null,
    readonly pista: string | null = null,
    /** A used-up quota's wait, sent as Retry-After. */
    readonly esperaSeg: number | null = null,
  ) {
    super(message);
  }

  cuerpo() {
    return { code: this.codigo, message: this.message, details: this.detalles, hint: this.pista };
  }
}

export const filtroInvalido = (detalle: string) =>
  new ErrorRest(400, 'PGRST100', 'No se pudo leer la consulta.', detalle);

export const columnaDesconocida = (relacion: string, columna: string) =>
  new ErrorRest(400, '42703', `No existe la columna ${relacion}.${columna}.`);

export const relacionDesconocida = (relacion: string) =>
  new ErrorRest(404, '42P01', `No existe la tabla public.${relacion}.`);

export const funcionDesconocida = (nombre: string, argumentos: string[]) =>
  new ErrorRest(
    404,
    'PGRST202',
    `Could not find the function public.${nombre}(${argumentos.join(', ')}) in the schema cache`,
    'Revisa el nombre de la función y los nombres de sus argumentos.',
  );

// the details keep PostgREST's own wording, which clients may look for
export const filasNoUna = (n: number) =>
  new ErrorRest(406, 'PGRST116', `Se pidió una sola fila y hay ${n}.`, `The result contains ${n} rows`);

interface ErrorPg {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * Limits of the database that only a request's own size reaches (a value too long for its index,
 * a select of more columns than a row may hold, a call with too many arguments): the sender's
 * mistake, answered 400 in Spanish; the database's own wording goes in the details.
 */
const LIMITES_DEL_PEDIDO: Record<string, string> = {
  '54000': 'Un valor de la petición es demasiado largo para guardarlo.',
  '54011': 'La consulta pide demasiadas columnas.',
  '54023': 'La consulta pasa demasiados argumentos.',
};

/** HTTP status for a PostgreSQL error code, as PostgREST answers it. */
function estadoDeCodigo(codigo: string, rol: RolPeticion): number {
  if (LIMITES_DEL_PEDIDO[codigo]) return 400;
  if (codigo === '42501') return rol === 'anon' ? 401 : 403;
  if (codigo === '23505' || codigo === '23503') return 409;
  // P0002 (no_data_found): a remote function's "Pedido no encontrado."
  if (codigo === '42883' || codigo === '42P01' || codigo === 'P0002') return 404;
  if (codigo === '25006') return 405;
  if (codigo === 'P0001') return 400;
  if (/^(08|53)/.test(codigo)) return 503;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(codigo) || codigo === '42P17') return 500;
  return 400;
}

/**
 * Turns a database error into the client's shape, and a used-up quota into a 429; anything else is
 * a 503 (the client may retry).
 */
export function comoErrorRest(e: unknown, rol: RolPeticion): ErrorRest {
  if (e instanceof ErrorRest) return e;
  if (e instanceof ErrorCuota) return new ErrorRest(429, 'over_request_rate_limit', e.message, null, null, e.esperaSeg);
  const pg = e as ErrorPg;
  if (typeof pg?.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    const limite = LIMITES_DEL_PEDIDO[pg.code];
    if (limite) return new ErrorRest(400, pg.code, limite, pg.message ?? null, null);
    return new ErrorRest(estadoDeCodigo(pg.code, rol), pg.code, pg.message ?? '', pg.detail ?? null, pg.hint ?? null);
  }
  return new ErrorRest(503, 'PGRST000', 'La base de datos no está disponible. Inténtalo en un momento.');
}
