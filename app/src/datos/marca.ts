// The company's brand (`marca_norva`) and the change channel `marca-{user_id}`, which tells of
// every change of the company's configuration (the brand may have changed) and of the account's
// own access row.
import type { Backend, Canal } from '../backend';

/** The answer of `marca_norva` (one row or a list of them); throws the backend's error. */
export async function leerMarca(backend: Backend): Promise<unknown> {
  const { data, error } = await backend.rpc('marca_norva');
  if (error) throw error;
  return data;
}

export interface AvisosMarca {
  alCambiarEmpresa: () => void;
  alCambiarAcceso: () => void;
}

/** Subscribes to `marca-{userId}`; answers the channel, to be removed with `quitarCanal`. */
export function escucharMarca(backend: Backend, userId: string, avisos: AvisosMarca): Canal {
  return backend
    .channel(`marca-${userId}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'empresa_config' }, () => avisos.alCambiarEmpresa())
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'accesos_pedidos', filter: `user_id=eq.${userId}` }, () => avisos.alCambiarAcceso())
    .subscribe();
}
