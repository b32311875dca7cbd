// Server functions under /functions/v1/{name}, called by the app through the client's
// `functions.invoke` with the session's token.
import type { FastifyInstance } from 'fastify';
import { tokenDeCabeceras } from '../auth/credencial.js';
import type { Contexto } from '../contexto.js';
import { identificarLlamante } from '../http/llamante.js';
import { cuerpoDe } from '../http/cuerpo.js';
import { responder, responderPeticionesInvalidas } from '../http/respuesta.js';
import { gestionarAcceso } from './gestionarAcceso.js';

export async function registrarFunciones(app: FastifyInstance, ctx: Contexto): Promise<void> {
  responderPeticionesInvalidas(app);
  app.post('/gestionar-acceso', (req, reply) =>
    responder(reply, async () => gestionarAcceso(ctx, await identificarLlamante(ctx, tokenDeCabeceras(req.headers)), req.ip, cuerpoDe(req.body))),
  );
}
