// Who is calling: reads `Authorization: Bearer …` (or the `apikey` header when there is none)
// and answers the request's role and claims. Shared by REST, storage, functions and the site.
import type { FastifyRequest } from 'fastify';
import { verificarToken, type Reclamos } from './jwt.js';

export class ErrorCredencial extends Error {
  constructor(message: string) {
    super(message);
  }
}

export interface Credencial {
  reclamos: Reclamos;
  /** The user id for signed-in callers, null for anon. */
  userId: string | null;
}

export function tokenDeCabeceras(headers: FastifyRequest['headers']): string | null {
  const auth = headers.authorization;
  if (typeof auth === 'string' && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  const apikey = headers.apikey;
  return typeof apikey === 'string' && apikey ? apikey : null;
}

/** Resolves a token to a credential; throws ErrorCredencial (answered 401) when it is bad. */
export async function credencialDeToken(secreto: string, token: string | null): Promise<Credencial> {
  if (!token) throw new ErrorCredencial('Falta la credencial.');
  const reclamos = await verificarToken(secreto, token);
  if (!reclamos) throw new ErrorCredencial('La credencial no es válida o venció.');
  const userId = reclamos.role === 'authenticated' && reclamos.sub ? reclamos.sub : null;
  return { reclamos, userId };
}

export function credencialDePeticion(secreto: string, req: FastifyRequest): Promise<Credencial> {
  return credencialDeToken(secreto, tokenDeCabeceras(req.headers));
}
