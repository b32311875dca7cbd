// What every change channel shares: its removal, which must leave no channel behind even when the
// backend cannot be told (no connection); and channels that several screens follow at once, one
// channel of a given name per client, opened for the first listener and removed after the last one
// leaves. The client hands back a channel of the same name until the old one is fully removed, so
// openings and removals run one after the other. Listeners hear each change and each join, told
// apart: the channel's first join follows the reads its screens sent as they opened (which a
// screen need not repeat), a later one a lost connection (after which it reads again).
import type { Backend, Canal } from '../backend';

/** Removes the channel; a removal that timed out leaves it in the client's list, and is torn down there. */
export async function quitarCanal(backend: Backend, canal: Canal): Promise<void> {
  await backend.removeChannel(canal).catch(() => undefined);
  if (backend.getChannels().includes(canal)) canal.teardown();
}

/** What a listener is told: a change, the channel's first join, or a join after a lost connection. */
export type AvisoCanal = 'cambio' | 'primeraUnion' | 'union';

interface Compartido {
  oyentes: Set<(aviso: AvisoCanal) => void>;
  canal: Canal | null;
  cambios: Promise<void>;
}

export type EscucharCanal = (backend: Backend, alCambiar: (aviso: AvisoCanal) => void) => () => void;

/** `armar` adds the channel's listeners, each calling `avisar` (with no argument: a change). Listeners
 * are also told each time the channel is joined (again), so that a change made before the join or
 * while disconnected is not missed. */
export function crearCanalCompartido(nombre: string, armar: (canal: Canal, avisar: () => void) => Canal): EscucharCanal {
  const porCliente = new WeakMap<Backend, Compartido>();

  function ajustar(backend: Backend, compartido: Compartido) {
    const avisar = (aviso: AvisoCanal = 'cambio') => {
      for (const oyente of [...compartido.oyentes]) oyente(aviso);
    };
    compartido.cambios = compartido.cambios
      .then(async () => {
        if (compartido.oyentes.size > 0 && !compartido.canal) {
          let unido = false;
          compartido.canal = armar(backend.channel(nombre), () => avisar()).subscribe((estado) => {
            if (estado !== 'SUBSCRIBED') return;
            avisar(unido ? 'union' : 'primeraUnion');
            unido = true;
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
    const oyente = (aviso: AvisoCanal) => alCambiar(aviso);
    propio.oyentes.add(oyente);
    ajustar(backend, propio);
    return () => {
      if (!propio.oyentes.delete(oyente)) return;
      ajustar(backend, propio);
    };
  };
}
