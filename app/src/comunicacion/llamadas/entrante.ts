// The ring of an incoming call: the call shown to the callee, which rings while shown (once per
// caller's name) and is watched for its cut — its row's changes and a poll every 2 s — so that a
// caller who hung up stops it; the row check that finds a call through its row (at start, on a
// call push, when the app shows again); and the recency check a call push goes through before it
// may ring.
import { estadoLlamadaReciente, leerCorteLlamada, leerEstadoLlamada, leerLlamadaReciente, vigilarCorteLlamada, type CualLlamada, type FilaCambiada } from '../../datos/llamadas';
import { quitarCanal } from '../../datos/canales';
import { llamadaAunSuena, nombreDeTimbre, nombreEntrante } from '../../nucleo';
import { empezarTimbre, pararTimbre } from '../../plataforma/timbre';
import type { Canal } from '../../backend';
import type { PushLlamada } from '../pushLlamada';
import { esDescripcion, type ContextoLlamadas, type Entrante } from './contextoLlamadas';
import type { MediosLlamada } from './medios';

const SONDEO_CORTE_MS = 2000;

/** How the row of an incoming call is found: by its id, else by its caller. */
export const cualDe = (e: Entrante): CualLlamada => (e.id !== null ? { id: e.id } : { de: e.de });

export interface LlamadaEntrante {
  /** Shows (and rings for) a call, or with null takes the shown one away and stops its ring. */
  mostrar(nueva: Entrante | null): void;
  /** Stops the ring and takes the shown call away. */
  terminar(): void;
  /** Stops watching the shown call's cut (it was accepted). */
  dejarCorte(): void;
  /** Shows the newest recent call towards the account while its row still rings. */
  revisarFila(): Promise<void>;
  /** May a call push ring now? */
  llamadaReciente(): Promise<boolean>;
  atenderPush(push: PushLlamada): Promise<void>;
}

export function crearEntrante(ctx: ContextoLlamadas, medios: MediosLlamada): LlamadaEntrante {
  const { backend, yo, almacen, enCurso } = ctx;
  let corte: { canal: Canal; sondeo: ReturnType<typeof setInterval>; clave: string } | null = null;

  function mostrar(nueva: Entrante | null) {
    const vieja = almacen.obtener().entrante;
    if (!nueva) {
      if (vieja) pararTimbre();
      dejarCorte();
      if (!enCurso.ocupado) medios.olvidarCandidatos();
      almacen.fijar({ entrante: null });
      return;
    }
    almacen.fijar({ entrante: nueva });
    if (!vieja || vieja.nombre !== nueva.nombre) empezarTimbre(nombreDeTimbre(nueva.nombre));
    vigilarCorte(nueva);
  }

  function terminar() {
    pararTimbre();
    mostrar(null);
  }

  function vigilarCorte(e: Entrante) {
    const cual = cualDe(e);
    const clave = 'id' in cual ? `id:${cual.id}` : `de:${cual.de}`;
    if (corte?.clave === clave) return;
    dejarCorte();
    const esOtraLlamada = (fila: FilaCambiada) => ('id' in cual ? String(fila.id) !== String(cual.id) : fila.de !== cual.de);
    const alCambiar = (fila: FilaCambiada) => {
      if (corte?.clave !== clave || esOtraLlamada(fila)) return;
      if (fila.estado && fila.estado !== 'sonando') terminar();
    };
    const sondear = async () => {
      const fila = await leerCorteLlamada(backend, yo.id, cual);
      if (corte?.clave !== clave || !fila || fila.de !== e.de) return;
      if (fila.estado !== 'sonando') terminar();
    };
    corte = { canal: vigilarCorteLlamada(backend, yo.id, cual, alCambiar), sondeo: setInterval(() => void sondear(), SONDEO_CORTE_MS), clave };
    void sondear();
  }

  function dejarCorte() {
    if (!corte) return;
    clearInterval(corte.sondeo);
    void quitarCanal(backend, corte.canal);
    corte = null;
  }

  async function revisarFila() {
    if (enCurso.ocupado) return;
    let fila;
    try {
      fila = await leerLlamadaReciente(backend, yo.id);
    } catch {
      return;
    }
    if (enCurso.ocupado || enCurso.terminado) return;
    if (fila && fila.estado === 'sonando' && esDescripcion(fila.sdp)) {
      const ahora = await leerEstadoLlamada(backend, fila.id);
      if (ahora !== 'sonando' || enCurso.ocupado) {
        terminar();
        return;
      }
      mostrar({ id: fila.id, de: fila.de, nombre: nombreEntrante(fila.nombre, yo.rol), video: fila.video === true, sdp: fila.sdp });
      return;
    }
    if (!almacen.obtener().entrante && fila && fila.estado !== 'sonando') pararTimbre();
  }

  async function llamadaReciente() {
    return llamadaAunSuena(await estadoLlamadaReciente(backend, yo.id));
  }

  async function atenderPush(push: PushLlamada) {
    if (push.tipo === 'detener') {
      pararTimbre();
      return;
    }
    if (await llamadaReciente()) empezarTimbre(nombreDeTimbre(push.nombre));
    else pararTimbre();
  }

  return { mostrar, terminar, dejarCorte, revisarFila, llamadaReciente, atenderPush };
}
