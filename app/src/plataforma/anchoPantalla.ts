// Whether the page is shown on a wide screen (1024 px or more, Tailwind's `lg`), where the leads'
// homes lay their views side by side, and a listener for when that changes.
const AMPLIA = '(min-width: 1024px)';

export function pantallaAmplia(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(AMPLIA).matches;
}

/** Calls `alCambiar` each time the page crosses 1024 px; answers the function that stops it. */
export function alCambiarAncho(alCambiar: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const consulta = window.matchMedia(AMPLIA);
  consulta.addEventListener('change', alCambiar);
  return () => consulta.removeEventListener('change', alCambiar);
}
