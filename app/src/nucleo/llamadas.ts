// Names in calls: the name a caller sends of himself, and the name a callee shows of the caller.
import type { Acceso } from './registros';
import { etiquetaSupervisor } from './nombres';

const PALABRA_TECNICO = /^(?:técnico|tecnico|tec)\.?(?:\s+|$)/iu;
const SIN_GRUPO = /^sin grupo$/i;

/** The caller's call name, built from his access record; a technician's group goes on a second line. */
export function nombreParaLlamar(acceso: Pick<Acceso, 'rol' | 'nombre_usuario' | 'grupo_asignado'>): string {
  if (acceso.rol === 'jefe') return 'Jefe';
  if (acceso.rol === 'supervisor') return etiquetaSupervisor(acceso.nombre_usuario);
  const nombre = String(acceso.nombre_usuario ?? '').trim().replace(PALABRA_TECNICO, '').trim() || 'sin nombre';
  const grupo = String(acceso.grupo_asignado ?? '').trim();
  return grupo && !SIN_GRUPO.test(grupo) ? `Tec. ${nombre}\n${grupo}` : `Tec. ${nombre}`;
}

/** A received name on one line: lines trimmed, empty and "sin grupo" lines dropped. */
export function nombreDeLlamada(texto: string | null | undefined): string {
  return String(texto ?? '')
    .split(/\r?\n/)
    .map((linea) => linea.trim())
    .filter((linea) => linea && !SIN_GRUPO.test(linea))
    .join(' ');
}

/** The caller's name as the callee shows it: a technician sees the lead, a lead sees the technician. */
export function nombreEntrante(recibido: string | null | undefined, rolPropio: string | null | undefined): string {
  const plano = nombreDeLlamada(recibido);
  if (rolPropio === 'tecnico') return /^jefe(?![\p{L}\p{N}])/iu.test(plano) ? 'Jefe' : etiquetaSupervisor(plano);
  return plano || 'Técnico';
}

/** The name a ring shows: the received name on one line, "NORVA" when nothing remains. */
export function nombreDeTimbre(nombre: string | null | undefined): string {
  return nombreDeLlamada(nombre) || 'NORVA';
}

/** The recency check's answer from the newest call row of the last two minutes: none read, or ringing. */
export function llamadaAunSuena(estado: string | null | undefined): boolean {
  return estado === undefined || estado === null || estado === 'sonando';
}

/** The roles that call and are called. */
export const ROLES_DE_TRABAJO: readonly string[] = ['tecnico', 'supervisor', 'jefe'];
