// Stand-in of the company website's functions, on the same server: push delivery, SMS notices
// to customers and the order-documents data. Every call needs a signed-in account's token.
import type { FastifyInstance } from 'fastify';
import { tokenDeCabeceras } from '../auth/credencial.js';
import type { Contexto } from '../contexto.js';
import { enviarPush } from './enviarPush.js';
import { enviarSms } from './enviarSms.js';
import { identificarLlamante } from '../http/llamante.js';
import { atenderPedidos } from './pedidos.js';
import { cuerpoDe } from '../http/cuerpo.js';
import { responder, responderPeticionesInvalidas } from '../http/respuesta.js';

export async function registrarSitio(app: FastifyInstance, ctx: Contexto): Promise<void> {
  responderPeticionesInvalidas(app);

  app.post('/enviar-push', (req, reply) =>
    responder(reply, async () => {
      const l = await identificarLlamante(ctx, tokenDeCabeceras(req.headers));
      return { ok: true, ...(await enviarPush(ctx, l, cuerpoDe(req.body))) };
    }),
  );

  app.post('/enviar-sms', (req, reply) =>
    responder(reply, async () => enviarSms(ctx, await identificarLlamante(ctx, tokenDeCabeceras(req.headers)), cuerpoDe(req.body))),
  );

  // the order function receives the session's token in its body
  app.post('/pedidos', (req, reply) =>
    responder(
      reply,
      async () => {
        const cuerpo = cuerpoDe(req.body);
        const token = typeof cuerpo.access_token === 'string' && cuerpo.access_token ? cuerpo.access_token : tokenDeCabeceras(req.headers);
        return atenderPedidos(ctx, await identificarLlamante(ctx, token), cuerpo, `${req.protocol}://${req.host}`);
      },
      true,
    ),
  );
}
