// How the attendance screens write a technician's name: a leading word "Técnico" shortened to
// "Téc.", and the list in Spanish order of that name (else the e-mail).
const COLACION = new Intl.Collator('es');

export const nombreTec = (nombre: string | null | undefined) => String(nombre ?? '').trim().replace(/^técnico(?=\s|$)/iu, 'Téc.');

export function ordenarTecnicos<T extends { nombre_usuario?: string | null; email?: string | null }>(tecnicos: readonly T[]): T[] {
  const clave = (t: T) => nombreTec(t.nombre_usuario || t.email);
  return [...tecnicos].sort((a, b) => COLACION.compare(clave(a), clave(b)));
}
