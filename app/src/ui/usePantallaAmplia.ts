// A screen's view of the page width: true on a wide screen (1024 px or more).
import { useSyncExternalStore } from 'react';
import { alCambiarAncho, pantallaAmplia } from '../plataforma/anchoPantalla';

export function usePantallaAmplia(): boolean {
  return useSyncExternalStore(alCambiarAncho, pantallaAmplia, () => false);
}
