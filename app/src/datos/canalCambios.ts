// Change channels named by what they follow (one date's orders, one order, a shared list): one
// shared channel per name and client (`crearCanalCompartido`), so screens that open the same name
// at once (one order open from two places) share it and the last to close removes it.
import type { Backend } from '../backend';
import { crearCanalCompartido, type AvisoCanal, type EscucharCanal } from './canales';

export interface EscuchaCambios {
  tabla: string;
  /** `*` (every event) unless given. */
  evento?: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  /** A row filter such as `id=eq.12`. */
  filtro?: string;
}

const porNombre = new Map<string, EscucharCanal>();

/**
 * Follows `escuchas` on channel `nombre`; every change (and every join of the channel, so that
 * nothing missed while disconnected stays unseen) calls `alCambio`, telling which. Answers the close action.
 */
export function abrirCanalCambios(backend: Backend, nombre: string, escuchas: readonly EscuchaCambios[], alCambio: (aviso: AvisoCanal) => void): () => void {
  let escuchar = porNombre.get(nombre);
  if (!escuchar) {
    escuchar = crearCanalCompartido(nombre, (canal, avisar) =>
      escuchas.reduce(
        (armado, { tabla, evento = '*', filtro }) =>
          armado.on('postgres_changes', { event: evento, schema: 'public', table: tabla, ...(filtro ? { filter: filtro } : {}) }, avisar),
        canal,
      ),
    );
    porNombre.set(nombre, escuchar);
  }
  return escuchar(backend, alCambio);
}
