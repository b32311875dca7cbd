// Change channels over one client. A channel's name says what it follows, so screens that open the
// same name at the same time (one order open from two places) share one channel; it is removed
// when the last of them closes. The client hands back the channel of a name until the old one is
// fully removed, so a name opened again waits for the removal of its previous channel. Closing
// never waits for the caller.
import type { Backend, Canal } from '../backend';
import { quitarCanal } from './canales';

export interface EscuchaCambios {
  tabla: string;
  /** `*` (every event) unless given. */
  evento?: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  /** A row filter such as `id=eq.12`. */
  filtro?: string;
}

interface CanalAbierto {
  oyentes: Set<() => void>;
  /** The subscribed channel, or null when every user left before it was made. */
  listo: Promise<Canal | null>;
}

interface CanalesDeCliente {
  abiertos: Map<string, CanalAbierto>;
  quitandose: Map<string, Promise<void>>;
}

const porCliente = new WeakMap<Backend, CanalesDeCliente>();

function canalesDe(backend: Backend): CanalesDeCliente {
  let canales = porCliente.get(backend);
  if (!canales) {
    canales = { abiertos: new Map(), quitandose: new Map() };
    porCliente.set(backend, canales);
  }
  return canales;
}

function abrir(backend: Backend, nombre: string, escuchas: readonly EscuchaCambios[], { quitandose }: CanalesDeCliente): CanalAbierto {
  const oyentes = new Set<() => void>();
  const avisar = () => {
    for (const oyente of [...oyentes]) oyente();
  };
  const listo = (quitandose.get(nombre) ?? Promise.resolve()).then(() => {
    if (!oyentes.size) return null;
    let canal = backend.channel(nombre);
    for (const { tabla, evento = '*', filtro } of escuchas) {
      canal = canal.on('postgres_changes', { event: evento, schema: 'public', table: tabla, ...(filtro ? { filter: filtro } : {}) }, avisar);
    }
    return canal.subscribe();
  });
  return { oyentes, listo };
}

/** Follows `escuchas` on channel `nombre`; every change calls `alCambio`. Answers the close action. */
export function abrirCanalCambios(backend: Backend, nombre: string, escuchas: readonly EscuchaCambios[], alCambio: () => void): () => void {
  const canales = canalesDe(backend);
  let abierto = canales.abiertos.get(nombre);
  if (!abierto) {
    abierto = abrir(backend, nombre, escuchas, canales);
    canales.abiertos.set(nombre, abierto);
  }
  const propio = abierto;
  const oyente = () => alCambio();
  propio.oyentes.add(oyente);
  return () => {
    if (!propio.oyentes.delete(oyente) || propio.oyentes.size) return;
    canales.abiertos.delete(nombre);
    const quitado = propio.listo.then((canal) => (canal ? quitarCanal(backend, canal) : undefined));
    canales.quitandose.set(nombre, quitado);
    void quitado.finally(() => {
      if (canales.quitandose.get(nombre) === quitado) canales.quitandose.delete(nombre);
    });
  };
}
