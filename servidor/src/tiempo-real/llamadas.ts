// The call channels `llamada-{user_id}`: the callee listens on his own, and a caller joins it for
// the length of a call. Only the owner, the service role and an account with a recent call row
// towards or from the owner may join one (a caller inserts his row before he joins). Every call
// message carries its sender in `de`, which the server writes from the sending account, so that
// nobody answers, rejects or hangs up in someone else's name, and an offer carries the caller's
// own call name. A message reaches only the two ends of a call under way (ringing, accepted, or
// ended a moment ago): one from anyone but the owner reaches the owner; one of the owner reaches
// the other end it names in `para`, or, naming nobody, the other end of every call he answered.
// The owner's other devices get his messages too. Who receives is decided once, when the message
// is sent, and travels with it (`receptores`).
// `llamada-fila-{id}` and `llamada-corte-{id}` are row-change channels, not call channels.
import type { Ejecutor } from '../db/index.js';
import type { Credencial } from '../auth/credencial.js';
import { nombreDeLlamadaDe } from '../llamadas/filasDeLlamada.js';
import type { Difusion } from './protocolo.js';

const PREFIJO = 'realtime:llamada-';
const CANALES_DE_FILAS = /^(?:fila|corte)-/;

/** A call row opened this recently lets its other end join; an accepted call, for as long as a call may last. */
const VENTANA_LLAMADA = '2 minutes';
const VENTANA_EN_CURSO = '12 hours';
/** An ended call's last messages (the hang-up that follows its row's change) still reach the other end. */
const VENTANA_TERMINADA = '1 minute';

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
 * The other ends of the owner's calls under way — ringing (in its first two minutes), accepted
 * (for twelve hours), or ended in the last minute — each with whether it was answered.
 */
async function extremosEnCurso(db: Ejecutor, dueno: string): Promise<Map<string, boolean>> {
  const { rows } = await db.query<{ otro: string; contestada: boolean }>(
    `SELECT CASE WHEN de = $1 THEN para ELSE de END AS otro, bool_or(respuesta IS NOT NULL) AS contestada
       FROM public.llamadas_pendientes
      WHERE (de = $1 OR para = $1)
        AND ((estado = 'sonando' AND creado >= now() - $2::interval)
          OR (estado = 'aceptada' AND creado >= now() - $3::interval)
          OR terminada >= now() - $4::interval)
      GROUP BY 1`,
    [dueno, VENTANA_LLAMADA, VENTANA_EN_CURSO, VENTANA_TERMINADA],
  );
  return new Map(rows.map((r) => [r.otro, r.contestada]));
}

/** Who of the call channel of `dueno` receives a message of `remitente`. */
async function receptoresDe(db: Ejecutor, dueno: string, remitente: string, para: unknown): Promise<string[]> {
  const extremos = await extremosEnCurso(db, dueno);
  if (remitente !== dueno) return extremos.has(remitente) ? [dueno] : [];
  if (typeof para === 'string') return extremos.has(para) ? [dueno, para] : [dueno];
  return [dueno, ...[...extremos].filter(([, contestada]) => contestada).map(([otro]) => otro)];
}

/**
 * The message as it goes out on a call channel: its `de` is the sending account, an offer's
 * `nombre` the sender's own call name, and its receivers are set; the service role's goes as it
 * wrote it. Null when it cannot carry a sender (raw bytes, a payload that is not an object, no
 * account), and then it is not delivered.
 */
export async function sellarLlamada(db: Ejecutor, d: Difusion, credencial: Credencial): Promise<Difusion | null> {
  const dueno = duenoDeLlamada(d.topic);
  if (!dueno) return d;
  if (!('json' in d.cuerpo)) return null;
  const json = d.cuerpo.json;
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  if (credencial.reclamos.role === 'service_role') return d;
  const remitente = credencial.userId;
  if (!remitente) return null;
  const sellado: Record<string, unknown> = { ...json, de: remitente };
  if (sellado.tipo === 'offer' && remitente !== dueno) sellado.nombre = (await nombreDeLlamadaDe(db, remitente)) ?? '';
  return { ...d, cuerpo: { json: sellado }, receptores: await receptoresDe(db, dueno, remitente, sellado.para) };
}

/** Whether a member of the account `receptor` gets this message of a call channel of `dueno`. */
export function recibeLlamada(d: Difusion, dueno: string, receptor: string | null): boolean {
  if (d.receptores) return receptor !== null && d.receptores.includes(receptor);
  // a message of the service role: the owner, and whom it names as sent by the owner
  if (receptor === dueno) return true;
  const json = 'json' in d.cuerpo ? (d.cuerpo.json as Record<string, unknown> | null) : null;
  if (json?.de !== dueno) return false;
  return typeof json.para !== 'string' || json.para === receptor;
}
