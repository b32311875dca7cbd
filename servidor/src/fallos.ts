// The log of failed answers: every 5xx prints one line with the request's id (also sent to the
// caller as X-Request-Id), its method, its path without the query string (signed links and
// sockets carry tokens there) and, when known, what failed: the error's kind, its database code
// and where in the code it was raised. Never a body, a header value, a token or a password, and
// never the error's message, which may quote what the caller sent.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const causas = new WeakMap<FastifyRequest, unknown>();

/** Keeps the cause of a failure that a module answers itself, for the log line of its 5xx. */
export function anotarCausa(req: FastifyRequest, e: unknown): void {
  causas.set(req, e);
}

function describir(e: unknown): string {
  if (!(e instanceof Error)) return typeof e;
  const codigo = (e as { code?: unknown }).code;
  const donde = (e.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l)).slice(0, 3).map((l) => l.trim()).join(' ← ');
  return [e.name, typeof codigo === 'string' ? codigo : '', donde].filter(Boolean).join(' ');
}

export function registrarFallos(app: FastifyInstance): void {
  app.addHook('onError', async (req, _reply, e) => {
    if (!causas.has(req)) causas.set(req, e);
  });
  app.addHook('onSend', async (req, reply) => {
    if (reply.statusCode >= 500) reply.header('X-Request-Id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode < 500) return;
    const ruta = req.url.split('?')[0];
    const causa = causas.has(req) ? ` — ${describir(causas.get(req))}` : '';
    console.error(`[${req.id}] ${req.method} ${ruta} → ${reply.statusCode}${causa}`);
  });
}
