// The outgoing messages that wait: today the outbox folders the mail, SMS and phone-push adapters
// write (one file per message, named by the moment it was written). This is the one reading
// /salud and /metricas make of them, so that a queue of messages can take its place here.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const TIPOS_SALIENTES = ['correo', 'sms', 'push'] as const;
export type TipoSaliente = (typeof TIPOS_SALIENTES)[number];

export interface Salientes {
  /** Waiting messages of each kind. */
  enEspera: Record<TipoSaliente, number>;
  /** The oldest waiting message, of any kind; null when none waits. */
  masAntiguo: { tipo: TipoSaliente; desde: Date } | null;
}

/** The moment in an outbox file's name (`2026-12-24T02-30-00-000Z-….json`). */
function momentoDe(nombre: string): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z-/.exec(nombre);
  if (!m) return null;
  const fecha = new Date(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

function mensajesDe(carpeta: string): Date[] {
  try {
    return readdirSync(carpeta).map(momentoDe).filter((d): d is Date => d !== null);
  } catch (e) {
    // a folder not made yet holds no message
    if ((e as { code?: string }).code === 'ENOENT') return [];
    throw e;
  }
}

export function leerSalientes(datos: string): Salientes {
  const enEspera = { correo: 0, sms: 0, push: 0 };
  let masAntiguo: Salientes['masAntiguo'] = null;
  for (const tipo of TIPOS_SALIENTES) {
    const momentos = mensajesDe(join(datos, tipo));
    enEspera[tipo] = momentos.length;
    for (const desde of momentos) if (!masAntiguo || desde < masAntiguo.desde) masAntiguo = { tipo, desde };
  }
  return { enEspera, masAntiguo };
}
