// Whether the phone reports itself offline, followed as it loses and regains the connection.
import { useSyncExternalStore } from 'react';
import { alCambiarConexion, telefonoSinConexion } from '../plataforma/red';

export function useSinConexion(): boolean {
  return useSyncExternalStore(alCambiarConexion, telefonoSinConexion, () => false);
}
