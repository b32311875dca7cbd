// The admin commands through the running server. The embedded database takes one process at a
// time, so while a server holds the data folder's lock, `npm run admin` hands its command to that
// server, at the address the lock names, instead of opening the folder. Only callers on this
// machine carrying the token of the lock (a file of mode 600 in a private folder) are served;
// browsers get no CORS answer here.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { ErrorCuenta } from '../auth/cuentas.js';
import type { Bloqueo } from '../carpetaDatos/bloqueo.js';
import { ErrorAdmin } from './comandos.js';
import { ejecutar } from './ordenes.js';
import type { ArchivoPlanilla } from './importar/planilla.js';

/** An imported file travels in the command's body, so it may be far larger than other bodies. */
const CUERPO_MAXIMO = 32 * 1024 * 1024;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A connection from this machine: loopback, or to one of its own addresses from that address. */
function delMismoEquipo(req: FastifyRequest): boolean {
  const { remoteAddress, localAddress } = req.socket;
  return !!remoteAddress && (LOOPBACK.has(remoteAddress) || remoteAddress === localAddress);
}

function mismoToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** `token`: the one of the lock this server holds. */
export async function registrarCanalAdmin(app: FastifyInstance, ctx: Contexto, token: string): Promise<void> {
  app.post<{ Body: { args?: unknown; clave?: unknown; archivo?: unknown } }>('/admin/v1/ordenes', { bodyLimit: CUERPO_MAXIMO }, async (req, rep) => {
    const dado = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    if (!delMismoEquipo(req) || !mismoToken(dado, token)) {
      return rep.code(403).send({ error: 'No autorizado.' });
    }
    const { args, clave, archivo } = req.body ?? {};
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
      return rep.code(400).send({ error: 'Orden inválida.' });
    }
    const { nombre, base64 } = (archivo ?? {}) as { nombre?: unknown; base64?: unknown };
    const planilla = typeof nombre === 'string' && typeof base64 === 'string'
      ? { nombre, datos: Buffer.from(base64, 'base64') }
      : undefined;
    try {
      const salida = await ejecutar(ctx, args, async () => (typeof clave === 'string' ? clave : ''), { archivo: planilla });
      return { salida };
    } catch (e) {
      if (e instanceof ErrorAdmin || e instanceof ErrorCuenta) return rep.code(400).send({ error: e.message });
      throw e;
    }
  });
}

/**
 * Sends the command to the server that holds the folder's lock; answers its output, or throws
 * ErrorAdmin with the server's refusal or with why it could not be reached.
 */
export async function ordenarAlServidor(
  datos: string,
  bloqueo: Bloqueo,
  args: string[],
  clave?: string,
  archivo?: ArchivoPlanilla,
  espera = 60_000,
): Promise<string> {
  const quien = `servidor que usa la carpeta de datos ${datos} (proceso ${bloqueo.pid})`;
  if (!bloqueo.url) throw new ErrorAdmin(`Está arrancando el ${quien}. Inténtalo de nuevo en un momento.`);
  let r: Response;
  try {
    r = await fetch(`${bloqueo.url}/admin/v1/ordenes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bloqueo.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ args, clave, archivo: archivo && { nombre: archivo.nombre, base64: archivo.datos.toString('base64') } }),
      signal: AbortSignal.timeout(espera),
    });
  } catch {
    throw new ErrorAdmin(`No se pudo contactar al ${quien} en ${bloqueo.url}. El comando no se hizo.`);
  }
  const cuerpo = (await r.json().catch(() => ({}))) as { salida?: unknown; error?: unknown };
  if (r.ok && typeof cuerpo.salida === 'string') return cuerpo.salida;
  if (typeof cuerpo.error === 'string' && r.status === 400) throw new ErrorAdmin(cuerpo.error);
  throw new ErrorAdmin(`El ${quien} no aceptó el comando (HTTP ${r.status}). El comando no se hizo.`);
}
