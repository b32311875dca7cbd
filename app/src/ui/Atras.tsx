// App-wide back handling: the registry offered to every screen, the phone's back button, the
// keyboard's Escape, the swipe from the left edge with its indicator and, on the web, the browser's
// back and forward (historialAtras.ts). Back always closes the top-most open thing.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { crearRegistroAtras, type ManejadorAtras, type RegistroAtras } from './registroAtras';
import { desplazamientoIndicador, empezar, inicioExcluido, mover, SIN_DESLIZAR, terminar, type EstadoDeslizar } from './deslizarBorde';
import { enTelefono, puenteTelefono } from '../plataforma/puente';
import type { HistorialPagina } from '../plataforma/historial';
import { crearHistorialAtras, type HistorialAtras } from './historialAtras';

const ContextoAtras = createContext<RegistroAtras | null>(null);
const ContextoHistorial = createContext<HistorialAtras | null>(null);

function useRegistro(): RegistroAtras {
  const registro = useContext(ContextoAtras);
  if (!registro) throw new Error('Falta el proveedor de "atrás".');
  return registro;
}

/**
 * Registration depends on `activo`, `registro` and `tardio`, not on the handler. A handler that
 * changes with each drawing therefore keeps its place in the stack; registering it again would
 * lift it above whatever was opened later.
 */
function useManejador(activo: boolean, manejador: ManejadorAtras, tardio: boolean) {
  const registro = useRegistro();
  const ultimo = useRef(manejador);
  // Has no dependency list, so it runs after every drawing. It stands before the registering
  // effect, so the ref is already up to date when that one runs.
  useEffect(() => {
    ultimo.current = manejador;
  });
  useEffect(() => {
    if (!activo) return;
    // Stays null until `poner` runs; a late handler can be closed before that.
    let quitar: (() => void) | null = null;
    const poner = () => {
      // The ref is read when back is pressed, not when the handler is registered.
      quitar = registro.registrar(() => ultimo.current());
    };
    // Late handlers wait until the current drawing has finished, so that they lie above the handlers
    // of the screens drawn together with them.
    const temporizador = tardio ? setTimeout(poner, 0) : null;
    if (!tardio) poner();
    return () => {
      // Covers both stages of a late handler: one still waiting is cancelled and never reaches the
      // stack, one already registered is removed. Without the cancel, a dialog closed at once
      // would leave a handler that nobody removes.
      if (temporizador) clearTimeout(temporizador);
      quitar?.();
    };
  }, [activo, registro, tardio]);
}

/** While `activo`, `manejador` (always the latest one given) is on the back stack. */
export function useAtras(activo: boolean, manejador: ManejadorAtras): void {
  useManejador(activo, manejador, false);
}

/** Like `useAtras`, pushed after the current drawing; for overlays and dialogs. */
export function useAtrasTardio(activo: boolean, manejador: ManejadorAtras): void {
  useManejador(activo, manejador, true);
}

/** "Go back": calls the top handler; false when there is none. */
export function useIrAtras(): () => boolean {
  const registro = useRegistro();
  // Handed out detached from its object, so the registry's functions must work without `this`; the
  // same holds for the two passed to `useSyncExternalStore`.
  return registro.irAtras;
}

function useProfundidad(registro: RegistroAtras): number {
  // The snapshot is a number, so the component draws again when the depth changes and not on every
  // notice from the registry.
  return useSyncExternalStore(registro.suscribir, registro.profundidad);
}

function BotonAtrasTelefono({ registro }: { registro: RegistroAtras }) {
  useEffect(() => {
    if (!enTelefono()) return;
    const puente = puenteTelefono();
    // The function returned by the bridge serves as the effect's cleanup and stops the listening.
    return puente.escucharBotonAtras(() => {
      // `irAtras` has already run the top handler when it returns true; false means that nothing
      // was open, and back then leaves the app.
      if (!registro.irAtras()) puente.cerrarApp();
    });
  }, [registro]);
  return null;
}

/** Escape on a keyboard goes back like the phone's button: it closes the top-most dialog. */
function TeclaEscape({ registro }: { registro: RegistroAtras }) {
  useEffect(() => {
    const alPulsar = (evento: KeyboardEvent) => {
      // The order matters: `irAtras` acts as well as answers, so it comes last, after the key is
      // known to be Escape and not yet handled by another listener. The key's default stays
      // untouched when the stack is empty.
      if (evento.key === 'Escape' && !evento.defaultPrevented && registro.irAtras()) evento.preventDefault();
    };
    document.addEventListener('keydown', alPulsar);
    return () => document.removeEventListener('keydown', alPulsar);
  }, [registro]);
  return null;
}

function primerToque(evento: TouchEvent) {
  // On `touchend` the lifted finger is missing from `touches`, so its last position comes from
  // `changedTouches`. If another finger is still down, that finger's position is used instead.
  const toque = evento.touches[0] ?? evento.changedTouches[0];
  return toque ? { x: toque.clientX, y: toque.clientY } : null;
}

function GestoBorde({ registro }: { registro: RegistroAtras }) {
  // Reduced to a boolean so that the listeners are attached when the stack stops being empty and
  // removed when it empties, but not replaced when the depth goes from 2 to 1.
  const activo = useProfundidad(registro) > 0;
  const [recorrido, setRecorrido] = useState(0);
  useEffect(() => {
    if (!activo) return;
    // The swipe lives in this closure because several touch events can arrive before React draws
    // again; the `recorrido` state is a copy used to place the indicator.
    let estado: EstadoDeslizar = SIN_DESLIZAR;
    const fijar = (nuevo: EstadoDeslizar) => {
      estado = nuevo;
      setRecorrido(nuevo.recorrido);
    };
    const alEmpezar = (e: TouchEvent) => {
      const punto = primerToque(e);
      // The finger count and the excluded-target check are handed over at the start; later moves
      // count only if this leaves an `inicio`.
      fijar(punto ? empezar(e.touches.length, punto, inicioExcluido(e.target)) : SIN_DESLIZAR);
    };
    const alMover = (e: TouchEvent) => {
      const punto = primerToque(e);
      if (!punto || !estado.inicio) return;
      const paso = mover(estado, punto);
      // Once the browser has begun scrolling, its touch events are no longer cancelable and
      // `preventDefault` would be ignored.
      if (paso.suprimir && e.cancelable) e.preventDefault();
      fijar(paso.estado);
    };
    const alTerminar = (e: TouchEvent) => {
      const punto = primerToque(e);
      // Decided before the reset on the next line, which wipes the start of the swipe. The reset
      // also comes before `irAtras`, so the indicator goes away whether or not the swipe counts.
      const volver = punto ? terminar(estado, punto) : false;
      fijar(SIN_DESLIZAR);
      if (!volver) return;
      if (e.cancelable) e.preventDefault();
      registro.irAtras();
    };
    const alCancelar = () => fijar(SIN_DESLIZAR);
    document.addEventListener('touchstart', alEmpezar, { passive: true });
    // Explicitly not passive: browsers may treat touch listeners on the document as passive, and
    // `preventDefault` would then have no effect.
    document.addEventListener('touchmove', alMover, { passive: false });
    document.addEventListener('touchend', alTerminar, { passive: false });
    document.addEventListener('touchcancel', alCancelar);
    return () => {
      document.removeEventListener('touchstart', alEmpezar);
      document.removeEventListener('touchmove', alMover);
      document.removeEventListener('touchend', alTerminar);
      document.removeEventListener('touchcancel', alCancelar);
      // The stack can empty in the middle of a swipe, with no `touchend` left to hear; otherwise
      // the old distance would show when the listeners return.
      setRecorrido(0);
    };
  }, [activo, registro]);
  const desplazamiento = activo ? desplazamientoIndicador(recorrido) : null;
  if (desplazamiento === null) return null;
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none fixed top-1/2 left-0 z-[100] flex h-12 w-8 items-center justify-center rounded-r-2xl bg-slate-900/70 text-2xl font-bold text-white dark:bg-slate-100/80 dark:text-slate-900"
      style={{ transform: `translate(${desplazamiento}px, -50%)` }}
    >
      ‹
    </div>
  );
}

/** The browser's history tied to the registry, on the web app only (the phone app has its button). */
function useHistorial(registro: RegistroAtras, historial: HistorialPagina | undefined): HistorialAtras | null {
  const [atras] = useState(() => (historial && !enTelefono() ? crearHistorialAtras(registro, historial) : null));
  useEffect(() => atras?.arrancar(), [atras]);
  return atras;
}

/** The question a back on a home asks before the browser leaves the app (none without the history). */
export function usePreguntaSalida(): { preguntando: boolean; quedarse(): void; salir(): void } {
  const atras = useContext(ContextoHistorial);
  const { preguntando } = useSyncExternalStore(
    atras?.suscribir ?? sinSuscripcion,
    atras?.obtener ?? sinPregunta,
  );
  return { preguntando, quedarse: () => atras?.quedarse(), salir: () => atras?.salir() };
}
const sinSuscripcion = () => () => undefined;
const NO_PREGUNTA = { preguntando: false };
const sinPregunta = () => NO_PREGUNTA;

/** `historial`: the page's history, which then follows the registry (the running app passes it). */
export function ProveedorAtras({ historial, children }: { historial?: HistorialPagina; children: ReactNode }) {
  const [registro] = useState(crearRegistroAtras);
  const atras = useHistorial(registro, historial);
  return (
    <ContextoAtras.Provider value={registro}>
      <ContextoHistorial.Provider value={atras}>
        <BotonAtrasTelefono registro={registro} />
        <TeclaEscape registro={registro} />
        <GestoBorde registro={registro} />
        {children}
      </ContextoHistorial.Provider>
    </ContextoAtras.Provider>
  );
}
