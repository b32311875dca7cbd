// Who to call and on which number: dialable numbers, the persons a technician may call and the
// names the pickers show of them.
import { nombreCorto, primeraPalabraSupervisor, etiquetaSupervisor } from './nombres';

/** A number the dialer takes ("51" and nine digits) and its display form "912 345 678". */
export interface NumeroMarcable {
  marcar: string;
  visible: string;
}

/** A person to call: a row of supervisores_para_llamar, the order's supervisor, or the built-in list. */
export interface PersonaLlamar {
  user_id: string;
  nombre: string;
  cargo?: string | null;
  zona?: string | null;
  telefono?: string | null;
  fotocheck?: string | null;
  actualizado_en?: string | null;
}

/** The digits of a phone text as the dialer takes them, or null when they are not dialable. */
export function numeroMarcable(texto: string | number | null | undefined): NumeroMarcable | null {
  const digitos = String(texto ?? '').replace(/\D/g, '');
  const marcar = /^51\d{9}$/.test(digitos) ? digitos : /^9\d{8}$/.test(digitos) ? `51${digitos}` : null;
  if (!marcar) return null;
  return { marcar, visible: marcar.slice(2).replace(/(\d{3})(\d{3})(\d{3})/, '$1 $2 $3') };
}

/** The dialable numbers of a list, in order, each once. */
export function numerosMarcables(lista: (string | number | null | undefined)[]): NumeroMarcable[] {
  const salida: NumeroMarcable[] = [];
  for (const texto of lista) {
    const numero = numeroMarcable(texto);
    if (numero && !salida.some((n) => n.marcar === numero.marcar)) salida.push(numero);
  }
  return salida;
}

export const esJefe = (p: Pick<PersonaLlamar, 'cargo'>) => p.cargo === 'jefe';

/** The candidates with a user id, the head first, then by name in Spanish order. */
export function ordenarCandidatos(personas: readonly PersonaLlamar[]): PersonaLlamar[] {
  return personas
    .filter((p) => p && String(p.user_id ?? '').trim())
    .sort((a, b) => Number(esJefe(b)) - Number(esJefe(a)) || String(a.nombre ?? '').localeCompare(String(b.nombre ?? ''), 'es'));
}

/** The person's line in the supervisor picker. */
export function nombreEnSelector(p: PersonaLlamar): string {
  return esJefe(p) ? nombreCorto(p.nombre) || 'Jefe' : primeraPalabraSupervisor(p.nombre);
}

/** The second line in the picker. */
export function detalleEnSelector(p: PersonaLlamar): string {
  return esJefe(p) ? 'JEFE' : String(p.zona ?? '').trim() || 'Sin zona';
}

/** The title of the app-or-phone choice and the name an app call shows of the callee. */
export function nombreDeLlamadaA(p: PersonaLlamar): string {
  return esJefe(p) ? nombreCorto(p.nombre) || 'Jefe' : etiquetaSupervisor(p.nombre);
}

/** The backend lacks the function (an older backend). */
export function esFuncionFaltante(mensaje: string | null | undefined): boolean {
  return /could not find the function|schema cache|PGRST202/i.test(String(mensaje ?? ''));
}
