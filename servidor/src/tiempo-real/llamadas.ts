// The call channels `llamada-{user_id}`: the callee listens on his own, and a caller joins it for
// the length of a call. Only the owner, the service role and an account with a recent call row
// towards or from the owner may join one (a caller inserts his row before he joins). Every call
// message carries its sender in `de`, which the server writes from the sending account, so that
// nobody answers, rejects or hangs up in someone else's name. On such a channel a message from
// anyone but the owner reaches only the owner; the owner's messages reach the member they name in
// `para`, or every member when they name nobody.
// `llamada-fila-{id}` and `llamada-corte-{id}` are row-change channels, not call channels.
import type { Ejecutor } from '../db/index.js';
import type { Credencial } from '../auth/credencial.js';
import type { Difusion } from './protocolo.js';

const PREFIJO = 'realtime:llamada-';
const CANALES_DE_FILAS = /^(?:fila|corte)-/;

/** A call row opened this recently lets its other end join; an accepted call, for as long as a call may last. */
const VENTANA_LLAMADA = '2 minutes';
const VENTANA_EN_CURSO = '12 hours';

export const TEXTO_CANAL_AJENO = 'Solo puedes unirte a tu canal de llamadas o al de quien llamas.';

/** The user whose call channel the topic is, or null when it is not a call channel. */
export function duenoDeLlamada(topic: string): string | null {
  if (!topic.startsWith(PREFIJO)) return null;
  const resto = topic.slice(PREFIJO.length);
  return resto && !CANALES_DE_FILAS.test(resto) ? resto : null;
}

/** Whether the credential may join the call channel of `dueno`. */
export async function puedeOirLlamadas(db: Ejecutor, credencial: Credencial, dueno: string): Promise<boolean> {
  if (credencial.reclamos.role === 'service_role') return true;
  const yo = credencial.userId;
  if (!yo) return false;
  if (yo === dueno) return true;
  const { rows } = await db.query(
    `SELECT 1 FROM public.llamadas_pendientes
      WHERE ((de = $1 AND para = $2) OR (de = $2 AND para = $1))
        AND (creado >= now() - $3::interval OR (estado = 'aceptada' AND creado >= now() - $4::interval))
      LIMIT 1`,
    [yo, dueno, VENTANA_LLAMADA, VENTANA_EN_CURSO],
  );
  return rows.length > 0;
}

/**
 * The message as it goes out on a call channel: its `de` is the sending account (the service role
 * sends as it wrote it). Null when it cannot carry a sender (raw bytes, or a payload that is not an
 * object), and then it is not delivered.
 */
export function sellarRemitente(d: Difusion, credencial: Credencial): Difusion | null {
  if (!duenoDeLlamada(d.topic)) return d;
  if (!('json' in d.cuerpo)) return null;
  const json = d.cuerpo.json;
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  if (credencial.reclamos.role === 'service_role') return d;
  return { ...d, cuerpo: { json: { ...json, de: credencial.userId } } };
}

/** Whether a member of the account `receptor` gets this message of a call channel of `dueno`. */
export function recibeLlamada(d: Difusion, dueno: string, receptor: string | null): boolean {
  if (receptor === dueno) return true;
  const json = 'json' in d.cuerpo ? (d.cuerpo.json as Record<string, unknown> | null) : null;
  if (json?.de !== dueno) return false;
  return typeof json.para !== 'string' || json.para === receptor;
}
