// Tokens for the tests that a server must refuse.

/** The token with another first character of its signature. A change at the end would not always
 * do: the last characters may carry bits that decoding drops, leaving the same signature. */
export function conFirmaAlterada(token: string): string {
  const [cabecera, cuerpo, firma] = token.split('.');
  return `${cabecera}.${cuerpo}.${firma[0] === 'A' ? 'B' : 'A'}${firma.slice(1)}`;
}
