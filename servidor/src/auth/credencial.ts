// Who is calling: reads `Authorization: Bearer …` (or the `apikey` header when there is none)
// and answers the request's role and claims. `verificarCredencial` is the one check of a
// caller's token for REST, storage, the functions, the site and the change channels: signature
// and expiry, and for a user token that its session is still open (closed by sign-out; gone with
// a deleted account). Open sessions are remembered for a few seconds; a revocation announced by
// the database forgets them at once. A request may also carry the service key
// (`claveServicio.ts`), which acts as `service_role`; the change channels take tokens only.
import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { Ejecutor } from '../db/index.js';
import { verificarToken, type Reclamos } from './jwt.js';
import { esClaveServicio } from './claveServicio.js';
import { alRevocarAcceso } from './revocaciones.js';
import { sesionAbierta } from './sesiones.js';

export class ErrorCredencial extends Error {
  constructor(message: string) {
    super(message);
  }
}

export interface Credencial {
  reclamos: Reclamos;
  /** The user id for signed-in callers, null for anon. */
  userId: string | null;
  /** True when the caller is the company website with the service key. */
  claveServicio?: boolean;
}

export function tokenDeCabeceras(headers: FastifyRequest['headers']): string | null {
  const auth = headers.authorization;
  if (typeof auth === 'string' && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  const apikey = headers.apikey;
  return typeof apikey === 'string' && apikey ? apikey : null;
}

const CREDENCIAL_INVALIDA = 'La credencial no es válida o venció.';

/** Signature and expiry only; a request's caller is checked with verificarCredencial. */
export async function credencialDeToken(secreto: string, token: string | null): Promise<Credencial> {
  if (!token) throw new ErrorCredencial('Falta la credencial.');
  const reclamos = await verificarToken(secreto, token);
  if (!reclamos) throw new ErrorCredencial(CREDENCIAL_INVALIDA);
  const userId = reclamos.role === 'authenticated' && reclamos.sub ? reclamos.sub : null;
  return { reclamos, userId };
}

/** How long an open session is taken as open without asking the database again. */
const RECUERDO_MS = 10_000;
const MAXIMO_RECORDADAS = 10_000;

/** Per database: session id → its user and until when it counts as open. */
const abiertas = new WeakMap<Ejecutor, Map<string, { userId: string; hasta: number }>>();

function recordadas(db: Ejecutor) {
  let mapa = abiertas.get(db);
  if (!mapa) {
    const nuevo = new Map<string, { userId: string; hasta: number }>();
    alRevocarAcceso(db, (r) => {
      if (r.sesionId) nuevo.delete(r.sesionId);
      else for (const [id, s] of nuevo) if (s.userId === r.userId) nuevo.delete(id);
    });
    abiertas.set(db, nuevo);
    mapa = nuevo;
  }
  return mapa;
}

async function sesionVigente(db: Ejecutor, userId: string, sesionId: string): Promise<boolean> {
  const mapa = recordadas(db);
  const vista = mapa.get(sesionId);
  if (vista && vista.userId === userId && vista.hasta > Date.now()) return true;
  if (!(await sesionAbierta(db, userId, sesionId))) {
    mapa.delete(sesionId);
    return false;
  }
  if (mapa.size >= MAXIMO_RECORDADAS) mapa.clear();
  mapa.set(sesionId, { userId, hasta: Date.now() + RECUERDO_MS });
  return true;
}

/**
 * The caller of a token: the publishable key and service tokens as themselves, a user token only
 * while its session is open. Throws ErrorCredencial (answered 401) when the token does not hold.
 */
export async function verificarCredencial(db: Ejecutor, secreto: string, token: string | null): Promise<Credencial> {
  const credencial = await credencialDeToken(secreto, token);
  if (credencial.reclamos.role !== 'authenticated') return credencial;
  const sesionId = credencial.reclamos.session_id;
  if (!credencial.userId || typeof sesionId !== 'string' || !sesionId) throw new ErrorCredencial(CREDENCIAL_INVALIDA);
  if (!(await sesionVigente(db, credencial.userId, sesionId))) throw new ErrorCredencial('La sesión terminó. Ingresa de nuevo.');
  return credencial;
}

/** The caller of a REST, storage or broadcast request: a token, or the service key. */
export async function credencialDePeticion(ctx: Contexto, req: FastifyRequest): Promise<Credencial> {
  const token = tokenDeCabeceras(req.headers);
  if (await esClaveServicio(ctx.db, token)) return { reclamos: { role: 'service_role' }, userId: null, claveServicio: true };
  return verificarCredencial(ctx.db, ctx.ajustes.jwtSecreto, token);
}
