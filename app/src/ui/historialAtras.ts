// The browser's back and forward on the web app, tied to the back registry: the history holds one
// entry of the app's (level 1) under each screen or dialog open over a home, one per handler of the
// registry, so that the browser's back closes the top-most of them as the phone's button does. On
// a home (nothing open) the entry of level 1 keeps the app: a back there asks "¿Salir de la app?"
// instead of leaving, and only "Salir" (or another back while it asks) goes back past the app's
// entries.
//
// Entries are added only after the user touched the page (browsers skip those added before), and
// only as screens open; a screen closed by the app itself takes its entries back with it. While
// such a move runs, nothing else is added or taken.
import { crearAlmacenEstado, type AlmacenVisible } from '../nucleo';
import type { HistorialPagina } from '../plataforma/historial';
import type { RegistroAtras } from './registroAtras';

/** A move the app asked for that never came (it went past the first entry) is given up. */
const ESPERA_MOVIMIENTO_MS = 1000;

export interface EstadoHistorial {
  /** The question "¿Salir de la app?" is shown. */
  preguntando: boolean;
}

export interface HistorialAtras extends AlmacenVisible<EstadoHistorial> {
  /** Starts following the registry and the history; answers the stop action. */
  arrancar(): () => void;
  /** The answer "Quedarme": the question closes, the app stays. */
  quedarse(): void;
  /** The answer "Salir": back past the app's entries (to the page before the app, when there is one). */
  salir(): void;
}

export function crearHistorialAtras(registro: RegistroAtras, historial: HistorialPagina): HistorialAtras {
  const almacen = crearAlmacenEstado<EstadoHistorial>({ preguntando: false });
  let nivel = 0;
  let tocada = false;
  let dejarGesto: (() => void) | null = null;
  /** A move through the history the app asked for and has not seen arrive. */
  let moviendo: ReturnType<typeof setTimeout> | null = null;
  /** "Salir" goes back to the page as it was opened, then one more step. */
  let saliendo = false;

  /** Entries are added once the user touched the page (again). */
  function esperarGesto() {
    tocada = false;
    dejarGesto?.();
    dejarGesto = historial.alGesto(() => {
      dejarGesto = null;
      tocada = true;
      ajustar();
    });
  }

  /** One entry of level 1, and one more per handler of the registry. */
  const meta = () => 1 + registro.profundidad();

  function ajustar() {
    if (moviendo || saliendo) return;
    const objetivo = meta();
    if (nivel > objetivo) {
      // the app closed screens itself: their entries go with them
      moviendo = setTimeout(terminarMovimiento, ESPERA_MOVIMIENTO_MS);
      historial.ir(objetivo - nivel);
      return;
    }
    if (!tocada) return;
    while (nivel < objetivo) historial.empujar(++nivel);
  }

  function terminarMovimiento() {
    if (moviendo) clearTimeout(moviendo);
    moviendo = null;
    nivel = historial.nivel();
    ajustar();
  }

  /** The user went back or forward. */
  function alMoverse() {
    if (moviendo) {
      terminarMovimiento();
      return;
    }
    if (saliendo) {
      saliendo = false;
      nivel = historial.nivel();
      historial.ir(-1);
      return;
    }
    const antes = nivel;
    nivel = historial.nivel();
    if (nivel < antes) {
      if (registro.profundidad() > 0 && !almacen.obtener().preguntando) {
        // the top-most screen closes, and its handler leaves the registry with it; one that closed
        // nothing gets its entry back once its screen had its say
        registro.irAtras();
        setTimeout(ajustar, 0);
        return;
      }
      // the entry that holds the app comes back at the next touch (on the question, say): one added
      // now, without the user's touch, would make the browser's back skip the page's first entry
      almacen.fijar({ preguntando: true });
      esperarGesto();
      return;
    }
    // the entry that holds the app comes back (and a forward goes back to what is open)
    ajustar();
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,
    arrancar() {
      nivel = historial.nivel();
      const dejarRegistro = registro.suscribir(ajustar);
      const dejarMovimientos = historial.alMoverse(alMoverse);
      esperarGesto();
      // a page opened again at one of its own entries (a reload) goes back to what is open now
      ajustar();
      return () => {
        dejarRegistro();
        dejarMovimientos();
        dejarGesto?.();
        dejarGesto = null;
        if (moviendo) clearTimeout(moviendo);
        moviendo = null;
      };
    },
    quedarse() {
      almacen.fijar({ preguntando: false });
    },
    salir() {
      almacen.fijar({ preguntando: false });
      // with no page before the app (an installed app's window), the app stays at its first entry
      // with nothing to hold the next back, until the user touches it again
      esperarGesto();
      if (nivel === 0) {
        historial.ir(-1);
        return;
      }
      saliendo = true;
      historial.ir(-nivel);
    },
  };
}
