// The end of a call, once at a time: the row is left ended ("colgada"), the other end is told (a
// push, and the "colgar" signal over the call's channel, abandoned after 800 ms), the caller's
// channels are left, and every end — this one, the other end's, a failure — stops the ring and goes
// through the same close: the caller's tone and his wait for an answer stop, the microphone and
// camera are released and nothing stays busy.
import { quitarCanal } from '../../datos/canales';
import { cambiarLlamada, enviarSenal, responderLlamada } from '../../datos/llamadas';
import { modoAutomatico } from '../../plataforma/modoAudio';
import { pararTimbre, pararTonoLlamando } from '../../plataforma/timbre';
import type { ContextoLlamadas } from './contextoLlamadas';
import type { LlamadaEntrante } from './entrante';
import type { MediosLlamada } from './medios';

const ESPERA_COLGAR_MS = 800;

const conLimite = <T>(promesa: Promise<T>, ms: number) =>
  Promise.race([promesa.then(() => undefined, () => undefined), new Promise<void>((r) => setTimeout(r, ms))]);

export interface Colgado {
  /** Ends the call; `notificar` tells the other end and ends the row (not when the other end ended it). */
  colgar(notificar: boolean): Promise<void>;
  /** The close every end shares (after the ring stopped): no media, no call shown, nothing busy. */
  cerrar(): void;
  /** Leaves the callee's channel and the row watcher of a call this account placed. */
  dejarSaliente(): Promise<void>;
}

export function crearColgado(ctx: ContextoLlamadas, medios: MediosLlamada, entrante: LlamadaEntrante): Colgado {
  const { backend, yo, enviarPush, almacen, enCurso } = ctx;
  let colgando = false;

  function cerrar() {
    if (enCurso.sinRespuesta) clearTimeout(enCurso.sinRespuesta);
    enCurso.sinRespuesta = null;
    pararTonoLlamando();
    medios.liberar();
    entrante.mostrar(null);
    almacen.fijar({ activa: null, altavoz: false });
    modoAutomatico();
  }

  async function dejarSaliente() {
    const canales = [enCurso.canalSaliente, enCurso.vigiaFila];
    enCurso.canalSaliente = null;
    enCurso.vigiaFila = null;
    for (const canal of canales) if (canal) await quitarCanal(backend, canal);
  }

  async function colgar(notificar: boolean) {
    if (colgando) return;
    colgando = true;
    try {
      const fila = enCurso.filaSaliente;
      const para = enCurso.paraId;
      const suya = enCurso.aceptada;
      enCurso.filaSaliente = null;
      enCurso.paraId = null;
      pararTimbre();
      if (notificar) {
        if (fila !== null) void cambiarLlamada(backend, fila, { estado: 'colgada' });
        else if (suya) void responderLlamada(backend, yo.id, suya, { estado: 'colgada' }, 'aceptada');
        if (para) enviarPush({ tipo: 'colgar-llamada', para });
        // on the own channel the hang-up names the other end, so that it reaches him alone
        const canal = enCurso.canalSaliente ?? enCurso.canalPropio;
        const senal = enCurso.canalSaliente || !enCurso.otro ? { tipo: 'colgar', de: yo.id } : { tipo: 'colgar', de: yo.id, para: enCurso.otro };
        if (canal) await conLimite(enviarSenal(canal, senal), ESPERA_COLGAR_MS);
      }
      await dejarSaliente();
      cerrar();
    } finally {
      colgando = false;
    }
  }

  return { colgar, cerrar, dejarSaliente };
}
