// The browser's history of the page, as the back handling uses it (ui/historialAtras.ts): the
// app's own entries carry their level in their state (`norvaNivel`), so that a back or forward the
// user makes tells how far it went; new entries, moves through them and the moves heard, and the
// user's next touch or key (browsers skip the entries a page adds before the user touched it).

export interface HistorialPagina {
  /** The level the current entry carries; 0 for an entry of nobody's (the page as it was opened). */
  nivel(): number;
  /** A new entry of that level, at the same address. */
  empujar(nivel: number): void;
  /** Moves `pasos` entries (negative: back). */
  ir(pasos: number): void;
  /** Calls `alMoverse` after each move through the entries; answers the stop action. */
  alMoverse(alMoverse: () => void): () => void;
  /** Calls `alGesto` once, at the next touch, click or key on the page; answers the stop action. */
  alGesto(alGesto: () => void): () => void;
}

const CLAVE = 'norvaNivel';

export const historialPagina: HistorialPagina = {
  nivel() {
    const estado = history.state as Record<string, unknown> | null;
    const nivel = estado && typeof estado === 'object' ? estado[CLAVE] : undefined;
    return typeof nivel === 'number' && Number.isInteger(nivel) && nivel > 0 ? nivel : 0;
  },
  empujar(nivel) {
    history.pushState({ [CLAVE]: nivel }, '');
  },
  ir(pasos) {
    history.go(pasos);
  },
  alMoverse(alMoverse) {
    window.addEventListener('popstate', alMoverse);
    return () => window.removeEventListener('popstate', alMoverse);
  },
  alGesto(alGesto) {
    const eventos = ['pointerdown', 'keydown', 'touchstart'] as const;
    const una = () => {
      dejar();
      alGesto();
    };
    const dejar = () => eventos.forEach((evento) => window.removeEventListener(evento, una, true));
    eventos.forEach((evento) => window.addEventListener(evento, una, true));
    return dejar;
  },
};
