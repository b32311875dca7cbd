// The refresh rule of a view that follows a change channel: a change starts (or restarts) a short
// wait and loads when it ends; while loading is not allowed (the screen left, the page hidden, an
// order open from the view) a change only marks a refresh as pending, and the pending refresh
// runs at once when loading is allowed again. A burst of changes gives one load.
// The view's first load is sent as it opens, while its channel is still being joined; the channel's
// first join then loads only when no load has read the view yet and none is on its way, or when the
// one on its way fails: loading it again would supersede the load on its way (on a slow link the
// first card would wait for the second answer). A change committed between that load's answer and
// the first join therefore shows with the next change. A join after a lost connection loads as a
// change does.
import type { AvisoCanal } from '../datos/canales';

export const ESPERA_CAMBIOS_MS = 400;

export interface Refresco {
  /** The view opened: its first load, at once. */
  iniciar(): void;
  /** What the channel said: a change or a join. */
  aviso(aviso: AvisoCanal): void;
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
  /** Resolves false when the load failed; nothing (or a load later superseded) counts as no failure. */
  cargar: () => Promise<boolean | void> | void;
  esperaMs?: number;
}): Refresco {
  let pendiente = false;
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  /** Loads on their way, whether one has read the view, and whether a failure of those on their
   * way should load again (the channel joined meanwhile). */
  let enCurso = 0;
  let leido = false;
  let cargarSiFalla = false;

  const cancelar = () => {
    if (temporizador !== null) clearTimeout(temporizador);
    temporizador = null;
  };

  function correr() {
    const carga = cargar();
    if (!carga) return;
    enCurso++;
    void carga.then(
      (resultado) => terminar(resultado !== false),
      () => terminar(false),
    );
  }

  function terminar(bien: boolean) {
    enCurso--;
    if (bien) {
      leido = true;
      cargarSiFalla = false;
    } else if (cargarSiFalla && enCurso === 0) {
      cargarSiFalla = false;
      refresco.cambio();
    }
  }

  const refresco: Refresco = {
    iniciar: correr,
    aviso(aviso) {
      if (aviso !== 'primeraUnion' || (!leido && enCurso === 0)) refresco.cambio();
      else if (!leido) cargarSiFalla = true;
    },
    cambio() {
      cancelar();
      if (!permitido()) {
        pendiente = true;
        return;
      }
      temporizador = setTimeout(() => {
        temporizador = null;
        if (permitido()) correr();
        else pendiente = true;
      }, esperaMs);
    },
    reanudar() {
      if (!pendiente || !permitido()) return;
      pendiente = false;
      cancelar();
      correr();
    },
    detener: cancelar,
  };
  return refresco;
}
