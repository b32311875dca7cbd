// Text forms shared by lookups and displays.

/** Lower case, without accents, single spaces, trimmed: the form texts are compared in. */
export function formaComparacion(texto: string | null | undefined): string {
  return String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Tidies text that keeps its line breaks: runs of spaces and tabs made one space, CR LF as LF. */
export function limpiarMultilinea(texto: string | null | undefined): string {
  return String(texto ?? '')
    .replace(/\r\n/g, '\n')
    .replace(/[ \t]+/g, ' ')
    .trim();
}

/** Runs of white space made one space, trimmed. */
export function unirEspacios(texto: string | null | undefined): string {
  return String(texto ?? '').replace(/\s+/g, ' ').trim();
}

/** The sentence with its final period: one only, also when it ends in a time such as "06:23 p. m.". */
export function conPunto(frase: string): string {
  return frase.endsWith('.') ? frase : `${frase}.`;
}
