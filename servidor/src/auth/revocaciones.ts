// Ends of a user's access: a session closed (sign-out, a refresh token presented twice, a refused
// renewal), an account rejected or deleted. The database announces each one on the channel
// `norva_revocaciones` (triggers of sql/definiciones/40_anunciar_revocacion.sql), so every server
// process hears those made by the others and by the admin command; this module hands them to the
// listeners of this process (the session check's cache, the change channels). A listener may hear
// one revocation twice.
import type { BaseDatos, Ejecutor } from '../db/index.js';

export type MotivoRevocacion = 'sesion' | 'rechazada' | 'borrada';

export interface Revocacion {
  userId: string;
  motivo: MotivoRevocacion;
  /** The session that ended, for `sesion`; the others end every session of the account. */
  sesionId?: string;
}

export type OyenteRevocacion = (r: Revocacion) => void;

const CANAL = 'norva_revocaciones';
const MOTIVOS = new Set<string>(['sesion', 'rechazada', 'borrada']);

const oyentes = new WeakMap<Ejecutor, Set<OyenteRevocacion>>();

/** Calls `oyente` on each revocation announced on this database; answers how to stop. */
export function alRevocarAcceso(db: Ejecutor, oyente: OyenteRevocacion): () => void {
  let conjunto = oyentes.get(db);
  if (!conjunto) {
    conjunto = new Set();
    oyentes.set(db, conjunto);
  }
  conjunto.add(oyente);
  return () => conjunto.delete(oyente);
}

/** Tells this process's listeners at once, before the database's own announcement arrives. */
export function anunciarRevocacion(db: Ejecutor, r: Revocacion): void {
  for (const oyente of [...(oyentes.get(db) ?? [])]) {
    try {
      oyente(r);
    } catch (e) {
      console.error(`revocaciones: un oyente falló: ${(e as Error).message}`);
    }
  }
}

function leer(texto: string): Revocacion | null {
  try {
    const c = JSON.parse(texto) as Record<string, unknown>;
    if (typeof c.user_id !== 'string' || typeof c.motivo !== 'string' || !MOTIVOS.has(c.motivo)) return null;
    return {
      userId: c.user_id,
      motivo: c.motivo as MotivoRevocacion,
      ...(typeof c.sesion_id === 'string' ? { sesionId: c.sesion_id } : {}),
    };
  } catch {
    return null;
  }
}

/** Listens to the database's announcements; the server does it once at start. */
export function escucharRevocaciones(db: BaseDatos): Promise<() => Promise<void>> {
  return db.escuchar(CANAL, (texto) => {
    const r = leer(texto);
    if (r) anunciarRevocacion(db, r);
  });
}
