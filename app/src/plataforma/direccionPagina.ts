// The page address: its query text, and removing parameters from it in place (no new history
// entry; the other parameters and the fragment stay).

export function consultaDePagina(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

export function quitarDeDireccion(nombres: readonly string[]): void {
  if (typeof location === 'undefined' || typeof history === 'undefined') return;
  const direccion = new URL(location.href);
  for (const nombre of nombres) direccion.searchParams.delete(nombre);
  history.replaceState(history.state, '', `${direccion.pathname}${direccion.search}${direccion.hash}`);
}
