// What every change channel shares: its removal, which must leave no channel behind even when the
// backend cannot be told (no connection); and channels that several screens follow at once, one
// channel of a given name per client, opened for the first listener and removed after the last one
// leaves. The client hands back a channel of the same name until the old one is fully removed, so
// openings and removals run one after the other.
import type { Backend, Canal } from '../backend';

/** Removes the channel; a removal that timed out leaves it in the client's list, and is torn down there. */
export async function quitarCanal(backend: Backend, canal: Canal): Promise<void> {
  await backend.removeChannel(canal).catch(() => undefined);
  if (backend.getChannels().includes(canal)) canal.teardown();
}

interface Compartido {
  oyentes: Set<() => void>;
  canal: Canal | null;
  cambios: Promise<void>;
}

export type EscucharCanal = (backend: Backend, alCambiar: () => void) => () => void;

/** `armar` adds the channel's listeners, each calling `avisar`. Listeners are also told each time the
 * channel is joined (again), so that a change made before the join or while disconnected is not missed. */
export function crearCanalCompartido(nombre: string, armar: (canal: Canal, avisar: () => void) => Canal): EscucharCanal {
  const porCliente = new WeakMap<Backend, Compartido>();

  function ajustar(backend: Backend, compartido: Compartido) {
    const avisar = () => {
      for (const oyente of [...compartido.oyentes]) oyente();
    };
    compartido.cambios = compartido.cambios
      .then(async () => {
        if (compartido.oyentes.size > 0 && !compartido.canal) {
          compartido.canal = armar(backend.channel(nombre), avisar).subscribe((estado) => {
            if (estado === 'SUBSCRIBED') avisar();
          });
        } else if (compartido.oyentes.size === 0 && compartido.canal) {
          const viejo = compartido.canal;
          compartido.canal = null;
          await quitarCanal(backend, viejo);
        }
      })
      .catch(() => undefined);
  }

  return (backend, alCambiar) => {
    let compartido = porCliente.get(backend);
    if (!compartido) {
      compartido = { oyentes: new Set(), canal: null, cambios: Promise.resolve() };
      porCliente.set(backend, compartido);
    }
    const propio = compartido;
    // a listener of its own, so that the same function given twice is counted twice
    const oyente = () => alCambiar();
    propio.oyentes.add(oyente);
    ajustar(backend, propio);
    return () => {
      if (!propio.oyentes.delete(oyente)) return;
      ajustar(backend, propio);
    };
  };
}
