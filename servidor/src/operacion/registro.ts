// The server's log: JSON lines through Fastify's own logger (pino), at the level of
// NORVA_LOG_NIVEL. One line per answered request — its id (the one sent as X-Request-Id),
// method, route, path without the query string, status, duration and, when the caller signed
// in, his user id — and one per event. Nothing a caller sent is written: no header, token,
// password, key, body or query value, and no error message (it may quote the request); a
// failure is described by its kind, its code and where in the code it was raised. Health and
// metrics requests, which monitors make all day, are written at the debug level.
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Ajustes } from '../ajustes.js';
import { credencialDeToken, tokenDeCabeceras } from '../auth/credencial.js';
import { causaDe } from '../fallos.js';

/** What the log says of an error: never its message. */
export function describirError(e: unknown): Record<string, string> {
  if (!(e instanceof Error)) return { tipo: typeof e };
  const codigo = (e as { code?: unknown }).code;
  const donde = (e.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l)).slice(0, 3).map((l) => l.trim()).join(' ← ');
  return { tipo: e.name, ...(typeof codigo === 'string' ? { codigo } : {}), ...(donde ? { donde } : {}) };
}

const camino = (url: string) => url.split('?')[0];

export function opcionesRegistro(ajustes: Ajustes): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: ajustes.logNivel,
      // what Fastify itself writes of a request, a reply or an error is limited the same way
      serializers: {
        req: (req: { method?: string; url?: string }) => ({ metodo: req.method, camino: camino(req.url ?? '') }),
        res: (res: { statusCode?: number }) => ({ estado: res.statusCode }),
        err: describirError as never,
      },
    },
    // the request lines are this module's own (below)
    logController: new LogController({ disableRequestLogging: true }),
  };
}

const DE_MONITOR = new Set(['/salud', '/metricas']);

/** The signed-in caller's user id, from a token whose signature and expiry hold. */
async function usuarioDe(ajustes: Ajustes, req: FastifyRequest): Promise<string | undefined> {
  const token = tokenDeCabeceras(req.headers);
  if (!token) return undefined;
  const credencial = await credencialDeToken(ajustes.jwtSecreto, token).catch(() => null);
  return credencial?.userId ?? undefined;
}

export function registrarLineasDePeticion(app: FastifyInstance, ajustes: Ajustes): void {
  app.addHook('onResponse', async (req, reply) => {
    const estado = reply.statusCode;
    const linea: Record<string, unknown> = {
      metodo: req.method,
      ruta: req.routeOptions.url ?? null,
      camino: camino(req.url),
      estado,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    const usuario = await usuarioDe(ajustes, req);
    if (usuario) linea.usuario = usuario;
    if (estado >= 500) {
      const causa = causaDe(req);
      if (causa !== undefined) linea.causa = describirError(causa);
      req.log.error(linea, 'respuesta con error del servidor');
    } else if (DE_MONITOR.has(camino(req.url))) {
      req.log.debug(linea, 'petición');
    } else {
      req.log.info(linea, 'petición');
    }
  });
}
