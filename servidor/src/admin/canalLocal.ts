// The admin commands through the running server. The embedded database takes one process at a
// time, so while `npm start` runs, `npm run admin` hands its command to the server instead of
// opening the data folder. Only callers on this machine that can read the token file of the data
// folder (mode 600) are served.
import { existsSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ajustes } from '../ajustes.js';
import type { Contexto } from '../contexto.js';
import { ErrorCuenta } from '../auth/cuentas.js';
import { ErrorAdmin } from './comandos.js';
import { ejecutar } from './ordenes.js';

const archivoToken = (ajustes: Ajustes) => join(ajustes.datos, 'admin-token');

/** The server writes a new token on every start; the command line reads it. */
function crearToken(ajustes: Ajustes): string {
  const token = randomBytes(32).toString('base64url');
  writeFileSync(archivoToken(ajustes), token + '\n', { mode: 0o600 });
  chmodSync(archivoToken(ajustes), 0o600);
  return token;
}

function leerTokenAdmin(ajustes: Ajustes): string | null {
  return existsSync(archivoToken(ajustes)) ? readFileSync(archivoToken(ajustes), 'utf8').trim() : null;
}

const esLocal = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

function mismoToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function registrarCanalAdmin(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const token = crearToken(ctx.ajustes);
  app.post<{ Body: { args?: unknown; clave?: unknown } }>('/admin/v1/ordenes', async (req, rep) => {
    const dado = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    if (!esLocal(req.socket.remoteAddress ?? '') || !mismoToken(dado, token)) {
      return rep.code(403).send({ error: 'No autorizado.' });
    }
    const { args, clave } = req.body ?? {};
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
      return rep.code(400).send({ error: 'Orden inválida.' });
    }
    try {
      const salida = await ejecutar(ctx, args, async () => (typeof clave === 'string' ? clave : ''));
      return { salida };
    } catch (e) {
      if (e instanceof ErrorAdmin || e instanceof ErrorCuenta) return rep.code(400).send({ error: e.message });
      throw e;
    }
  });
}

/**
 * Sends the command to a server running on this data folder; null when none answers
 * (then the caller opens the database itself).
 */
export async function ordenarAlServidor(ajustes: Ajustes, args: string[], clave?: string): Promise<{ salida?: string; error?: string } | null> {
  const token = leerTokenAdmin(ajustes);
  if (!token) return null;
  const host = ajustes.host === '0.0.0.0' || ajustes.host === '::' ? '127.0.0.1' : ajustes.host;
  try {
    const r = await fetch(`http://${host.includes(':') ? `[${host}]` : host}:${ajustes.puerto}/admin/v1/ordenes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ args, clave }),
      signal: AbortSignal.timeout(60_000),
    });
    if (r.status === 403) return null; // a server of another data folder
    return (await r.json()) as { salida?: string; error?: string };
  } catch {
    return null;
  }
}
