// Placing a call: the microphone (and camera) and the peer connection, the call row inserted
// before the caller joins the callee's channel (which the server requires), the offer over that
// channel, a call push, and the offer written again once its candidates are gathered. The call then
// rings, with the caller's tone, until the callee's answer comes (over his channel or on the row);
// unanswered after 45 s it ends as not answered. His candidates come the same ways; a rejection or
// a hang-up of his ends the call. A call that cannot be placed leaves its row ended and nothing busy.
import type { Canal } from '../../backend';
import { canalLlamadas, cambiarLlamada, enviarSenal, registrarLlamada, vigilarFilaLlamada, type FilaCambiada } from '../../datos/llamadas';
import { textoErrorMicrofono } from '../../nucleo';
import { abrirMediosLlamada } from '../../plataforma/conexionLlamada';
import { modoGrabacion } from '../../plataforma/modoAudio';
import { empezarTonoLlamando, pararTonoLlamando } from '../../plataforma/timbre';
import type { Colgado } from './colgado';
import { esDescripcion, TEXTO_NO_ACEPTO, TEXTO_NO_CONTESTO, TEXTO_SIN_CANAL, type ContextoLlamadas, type Senal } from './contextoLlamadas';
import type { MediosLlamada } from './medios';

const ESPERA_RECOLECCION_MS = 4000;
/** How long a placed call rings before it ends as not answered. */
export const ESPERA_RESPUESTA_MS = 45_000;

/** Subscribes and waits: SUBSCRIBED resolves, an error, a time-out or a close rejects. */
function suscribirEsperando(canal: Canal): Promise<void> {
  return new Promise((resolver, rechazar) => {
    canal.subscribe((estado) => {
      if (estado === 'SUBSCRIBED') resolver();
      else rechazar(new Error(TEXTO_SIN_CANAL));
    });
  });
}

export function crearSaliente(ctx: ContextoLlamadas, medios: MediosLlamada, colgado: Colgado) {
  const { backend, yo, enviarPush, almacen, enCurso } = ctx;

  /** The callee's answer, by whichever path comes first: the call stops ringing and is under way. */
  async function alResponder(respuesta: RTCSessionDescriptionInit) {
    if (!medios.conexion() || medios.tieneRemota()) return;
    await medios.fijarRemota(respuesta).catch(() => undefined);
    if (!medios.tieneRemota()) return;
    if (enCurso.sinRespuesta) clearTimeout(enCurso.sinRespuesta);
    enCurso.sinRespuesta = null;
    pararTonoLlamando();
    const activa = almacen.obtener().activa;
    if (activa?.saliente && !activa.contestada) almacen.fijar({ activa: { ...activa, contestada: true } });
  }

  /** While nobody answers, the caller hears the tone; after 45 s the call ends and its row with it. */
  function esperarRespuesta() {
    empezarTonoLlamando();
    enCurso.sinRespuesta = setTimeout(() => {
      enCurso.sinRespuesta = null;
      if (medios.tieneRemota()) return;
      void colgado.colgar(true).then(() => almacen.fijar({ error: TEXTO_NO_CONTESTO }));
    }, ESPERA_RESPUESTA_MS);
  }

  function alSenal(p: Senal) {
    if (typeof p.de !== 'string' || p.de !== enCurso.paraId) return;
    if (p.tipo === 'answer' && esDescripcion(p.sdp)) {
      void alResponder(p.sdp);
    } else if (p.tipo === 'ice' && p.candidate && typeof p.candidate === 'object') {
      medios.agregarCandidato(p.candidate as RTCIceCandidateInit);
    } else if (p.tipo === 'rechazo') {
      void colgado.colgar(false).then(() => almacen.fijar({ error: TEXTO_NO_ACEPTO }));
    } else if (p.tipo === 'colgar') {
      void colgado.colgar(false);
    }
  }

  async function alCambiarFila(fila: FilaCambiada) {
    if (fila.estado === 'aceptada' && esDescripcion(fila.respuesta)) {
      await alResponder(fila.respuesta);
    } else if (fila.estado === 'rechazada') {
      await colgado.colgar(false);
      almacen.fijar({ error: TEXTO_NO_ACEPTO });
    } else if (fila.estado === 'colgada') {
      await colgado.colgar(false);
    }
  }

  function actualizarOfertaTrasRecoleccion(conexion: RTCPeerConnection, id: number | string): Promise<void> {
    return new Promise<void>((listo) => {
      const fin = () => {
        conexion.removeEventListener('icegatheringstatechange', alCambiar);
        clearTimeout(espera);
        listo();
      };
      const alCambiar = () => {
        if (conexion.iceGatheringState === 'complete') fin();
      };
      const espera = setTimeout(fin, ESPERA_RECOLECCION_MS);
      conexion.addEventListener('icegatheringstatechange', alCambiar);
      alCambiar();
    }).then(() => {
      const sdp = conexion.localDescription?.toJSON();
      if (sdp && enCurso.filaSaliente === id) void cambiarLlamada(backend, id, { sdp });
    });
  }

  /** Calls `userId`, showing `nombre` for him; nothing for nobody, oneself, or while another call is under way. */
  async function llamar(userId: string, nombre: string, video: boolean) {
    if (!yo.id || !userId || userId === yo.id || enCurso.ocupado) return;
    almacen.fijar({ error: '' });
    enCurso.ocupado = true;
    enCurso.paraId = userId;
    enCurso.otro = userId;
    const candidatosLocales: RTCIceCandidateInit[] = [];
    let canalListo = false;
    try {
      modoGrabacion();
      const local = await abrirMediosLlamada(video);
      almacen.fijar({ local });
      const canal = canalLlamadas(backend, userId).on('broadcast', { event: 'signal' }, ({ payload }) => alSenal(payload as Senal));
      enCurso.canalSaliente = canal;
      const conexion = medios.conectar((c) => {
        if (canalListo) void enviarSenal(canal, { tipo: 'ice', de: yo.id, candidate: c });
        else candidatosLocales.push(c);
      }, local);
      const oferta = await conexion.createOffer();
      await conexion.setLocalDescription(oferta);
      const descripcion = conexion.localDescription?.toJSON() ?? oferta;
      // the callee's channel admits a caller once his call row is in
      enCurso.filaSaliente = await registrarLlamada(backend, { de: yo.id, para: userId, nombre: yo.nombreLlamada, video, sdp: descripcion });
      await suscribirEsperando(canal);
      canalListo = true;
      await enviarSenal(canal, { tipo: 'offer', de: yo.id, sdp: descripcion, video, nombre: yo.nombreLlamada });
      for (const c of candidatosLocales.splice(0)) void enviarSenal(canal, { tipo: 'ice', de: yo.id, candidate: c });
      if (enCurso.filaSaliente !== null) {
        const id = enCurso.filaSaliente;
        enCurso.vigiaFila = vigilarFilaLlamada(backend, id, (fila) => void alCambiarFila(fila));
        void actualizarOfertaTrasRecoleccion(conexion, id);
      }
      enviarPush({ tipo: 'llamada', para: userId });
      // an answer may have come already, while the call was being placed
      const contestada = medios.tieneRemota();
      almacen.fijar({ activa: { nombre: nombre || 'Técnico', video, saliente: true, contestada } });
      if (!contestada) esperarRespuesta();
    } catch (e) {
      const fila = enCurso.filaSaliente;
      enCurso.filaSaliente = null;
      enCurso.paraId = null;
      if (fila !== null) void cambiarLlamada(backend, fila, { estado: 'colgada' });
      medios.liberar();
      await colgado.dejarSaliente();
      almacen.fijar({ error: textoErrorMicrofono(e) });
    }
  }

  return { llamar };
}
