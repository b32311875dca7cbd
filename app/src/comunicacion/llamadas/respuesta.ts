// The callee's answer to the call shown: accepting opens his microphone (and camera), answers the
// offer over his own channel and on the call row, and makes the call the active one; when that
// cannot be done (a refused microphone) the caller is told the call will not start and its row is
// ended. Rejecting tells the caller and ends the row. Either way the ring stops.
import { enviarSenal, responderLlamada } from '../../datos/llamadas';
import { textoErrorMicrofono } from '../../nucleo';
import { abrirMediosLlamada } from '../../plataforma/conexionLlamada';
import { modoGrabacion } from '../../plataforma/modoAudio';
import { pararTimbre } from '../../plataforma/timbre';
import type { ContextoLlamadas } from './contextoLlamadas';
import { cualDe, type LlamadaEntrante } from './entrante';
import type { MediosLlamada } from './medios';

export interface Respuesta {
  aceptar(): Promise<void>;
  rechazar(): Promise<void>;
}

export function crearRespuesta(ctx: ContextoLlamadas, medios: MediosLlamada, entrante: LlamadaEntrante): Respuesta {
  const { backend, yo, almacen, enCurso } = ctx;

  async function aceptar() {
    const llamada = almacen.obtener().entrante;
    if (!llamada || !yo.id || !enCurso.canalPropio) return;
    const canal = enCurso.canalPropio;
    pararTimbre();
    almacen.fijar({ error: '' });
    try {
      modoGrabacion();
      const local = await abrirMediosLlamada(llamada.video);
      enCurso.ocupado = true;
      enCurso.otro = llamada.de;
      almacen.fijar({ local });
      entrante.dejarCorte();
      const pc = medios.conectar((c) => void enviarSenal(canal, { tipo: 'ice', de: yo.id, para: llamada.de, candidate: c }), local);
      await medios.fijarRemota(llamada.sdp);
      const respuesta = await pc.createAnswer();
      await pc.setLocalDescription(respuesta);
      const descripcion = pc.localDescription?.toJSON() ?? respuesta;
      await enviarSenal(canal, { tipo: 'answer', de: yo.id, para: llamada.de, sdp: descripcion });
      enCurso.aceptada = cualDe(llamada);
      void responderLlamada(backend, yo.id, enCurso.aceptada, { estado: 'aceptada', respuesta: descripcion });
      almacen.fijar({ activa: { nombre: llamada.nombre, video: llamada.video, saliente: false, contestada: true } });
      entrante.mostrar(null);
    } catch (e) {
      // the caller learns that the call will not start, and its row is ended
      void enviarSenal(canal, { tipo: 'rechazo', de: yo.id, para: llamada.de });
      void responderLlamada(backend, yo.id, cualDe(llamada), { estado: 'rechazada' });
      medios.liberar();
      entrante.mostrar(null);
      almacen.fijar({ error: textoErrorMicrofono(e) });
    }
  }

  async function rechazar() {
    const llamada = almacen.obtener().entrante;
    pararTimbre();
    if (!llamada) return;
    if (enCurso.canalPropio) void enviarSenal(enCurso.canalPropio, { tipo: 'rechazo', de: yo.id, para: llamada.de });
    void responderLlamada(backend, yo.id, cualDe(llamada), { estado: 'rechazada' });
    entrante.mostrar(null);
  }

  return { aceptar, rechazar };
}
