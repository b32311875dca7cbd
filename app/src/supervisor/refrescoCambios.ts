// The refresh rule of a view that follows a change channel: a change starts (or restarts) a short
// wait and loads when it ends; while loading is not allowed (the screen left, the page hidden, an
// order open from the view) a change only marks a refresh as pending, and the pending refresh
// runs at once when loading is allowed again. A burst of changes gives one load.

export const ESPERA_CAMBIOS_MS = 400;

export interface Refresco {
  /** A change arrived on the channel. */
  cambio(): void;
  /** Loading may be allowed again (page shown, order closed): runs a pending refresh. */
  reanudar(): void;
  /** Cancels the waiting timer. */
  detener(): void;
}

export function crearRefresco({
  permitido,
  cargar,
  esperaMs = ESPERA_CAMBIOS_MS,
}: {
  permitido: () => boolean;
  cargar: () => void;
  esperaMs?: number;
}): Refresco {
  let pendiente = false;
  let temporizador: ReturnType<typeof setTimeout> | null = null;

  const cancelar = () => {
    if (temporizador !== null) clearTimeout(temporizador);
    temporizador = null;
  };

  return {
    cambio() {
      cancelar();
      if (!permitido()) {
        pendiente = true;
        return;
      }
      temporizador = setTimeout(() => {
        temporizador = null;
        if (permitido()) cargar();
        else pendiente = true;
      }, esperaMs);
    },
    reanudar() {
      if (!pendiente || !permitido()) return;
      pendiente = false;
      cancelar();
      cargar();
    },
    detener: cancelar,
  };
}
