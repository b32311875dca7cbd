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
import { planillaRecibida, type Planilla } from './importar/planilla.js';
import { enviarJsonLocal, ErrorServidorAjeno } from '../tls/clienteLocal.js';

/**
 * An imported file's rows travel in the command's body, so it may be far larger than other
 * bodies. The file itself never does: the command reads it in its own process (within the
 * limits of `importar/limitesPlanilla.ts`), so no spreadsheet is ever parsed by the server.
 */
const CUERPO_MAXIMO = 24 * 1024 * 1024;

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
  app.post<{ Body: { args?: unknown; clave?: unknown; planilla?: unknown; plazo?: unknown } }>('/admin/v1/ordenes', { bodyLimit: CUERPO_MAXIMO }, async (req, rep) => {
    const dado = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    if (!delMismoEquipo(req) || !mismoToken(dado, token)) {
      return rep.code(403).send({ error: 'No autorizado.' });
    }
    const { args, clave, planilla: filas, plazo } = req.body ?? {};
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string') || typeof plazo !== 'number') {
      return rep.code(400).send({ error: 'Orden inválida.' });
    }
    // a command that arrives after its caller stopped waiting (a paused or overloaded server) is
    // dropped: the caller was told it may not have run, and a retry must not make it run twice
    if (Date.now() >= plazo) {
      return rep.code(400).send({ error: 'El comando llegó al servidor después de que se dejó de esperar su respuesta: no se hizo.' });
    }
    const planilla = filas === undefined ? undefined : planillaRecibida(filas);
    if (planilla === null) return rep.code(400).send({ error: 'Las filas del archivo no llegaron completas al servidor.' });
    try {
      const salida = await ejecutar(ctx, args, async () => (typeof clave === 'string' ? clave : ''), { planilla });
      return { salida };
    } catch (e) {
      if (e instanceof ErrorAdmin || e instanceof ErrorCuenta) return rep.code(400).send({ error: e.message });
      throw e;
    }
  });
}

/**
 * Whether a failed request may have reached the server: no answer in time, or the connection cut
 * while it was waiting for one. A refused connection or an unusable address never did.
 */
function pudoLlegar(e: unknown): boolean {
  if ((e as Error)?.name === 'TimeoutError') return true;
  const error = e as { code?: unknown; cause?: { code?: unknown } };
  const codigo = String(error.cause?.code ?? error.code ?? '');
  return ['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET'].includes(codigo);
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
  planilla?: Planilla,
  espera = 60_000,
): Promise<string> {
  const quien = `servidor que usa la carpeta de datos ${datos} (proceso ${bloqueo.pid})`;
  if (!bloqueo.url) throw new ErrorAdmin(`Está arrancando el ${quien}. Inténtalo de nuevo en un momento.`);
  let r: { status: number; ok: boolean; json(): Promise<unknown> };
  const direccion = `${bloqueo.url}/admin/v1/ordenes`;
  const headers = { authorization: `Bearer ${bloqueo.token}`, 'content-type': 'application/json' };
  const body = JSON.stringify({
    args, clave, planilla,
    plazo: Date.now() + espera,
  });
  try {
    r = bloqueo.certificado
      ? await enviarJsonLocal(direccion, bloqueo.certificado, headers, body, espera)
      : await fetch(direccion, { method: 'POST', headers, body, signal: AbortSignal.timeout(espera) });
  } catch (e) {
    if (e instanceof ErrorServidorAjeno) throw new ErrorAdmin(`${e.message} El comando no se hizo.`);
    if (pudoLlegar(e)) {
      throw new ErrorAdmin(
        `No llegó la respuesta del ${quien} (plazo de ${Math.round(espera / 1000)} s). Si alcanzó a empezar el comando, pudo haberse ` +
          'hecho (si le llega más tarde, lo descarta): revisa su efecto (por ejemplo con cuentas, grupo o base) antes de repetirlo.',
      );
    }
    throw new ErrorAdmin(`No se pudo contactar al ${quien} en ${bloqueo.url}. El comando no se hizo.`);
  }
  const cuerpo = (await r.json().catch(() => ({}))) as { salida?: unknown; error?: unknown };
  if (r.ok && typeof cuerpo.salida === 'string') return cuerpo.salida;
  if (typeof cuerpo.error === 'string' && r.status === 400) throw new ErrorAdmin(cuerpo.error);
  throw new ErrorAdmin(`El ${quien} no aceptó el comando (HTTP ${r.status}). El comando no se hizo.`);
}
