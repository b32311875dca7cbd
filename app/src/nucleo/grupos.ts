// The work groups' names: the key two names of one group share (trimmed, any case) and the short
// label of the leads' group buttons.

/** The key of a group's name: trimmed, in any case; empty for no name. */
export const claveGrupo = (nombre: unknown): string => String(nombre ?? '').trim().toLowerCase();

/** Two names of the same group (two empty names too). */
export const mismoGrupo = (a: string | null | undefined, b: string | null | undefined): boolean => claveGrupo(a) === claveGrupo(b);

/** "Grupo 3" shows as "G3"; other names stay as they are. */
export function etiquetaGrupoCorta(nombre: string | null | undefined): string {
  return String(nombre ?? '').replace(/^grupo\s+/i, 'G');
}
