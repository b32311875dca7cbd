// Page visibility: whether the page is shown, and a listener for when it shows again.

export function paginaVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

/** Calls `alMostrarse` each time the page becomes visible; answers the function that stops it. */
export function alVolverVisible(alMostrarse: () => void): () => void {
  const oyente = () => {
    if (paginaVisible()) alMostrarse();
  };
  document.addEventListener('visibilitychange', oyente);
  return () => document.removeEventListener('visibilitychange', oyente);
}
