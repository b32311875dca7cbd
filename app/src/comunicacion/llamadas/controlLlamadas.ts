// The call machinery of one signed-in account, as a plain store (`obtener`/`suscribir`): it keeps
// the own channel `llamada-{id}` open to hear offers, finds calls through their rows (at start, on
// a call push, when the app shows again), rings while an incoming call is shown and watches for its
// cut, places, accepts, rejects and hangs up calls over one peer connection. Every end of a call
// goes through the clean-up, which stops the ring, releases the microphone and camera and clears
// the busy flag; the call row is always left ended.
import type { Backend, Canal } from '../../backend';
import {
  canalLlamadas,
  cambiarLlamada,
  enviarSenal,
  estadoLlamadaReciente,
  leerCorteLlamada,
  leerEstadoLlamada,
  leerLlamadaReciente,
  registrarLlamada,
  responderLlamada,
  vigilarCorteLlamada,
  vigilarFilaLlamada,
  type CualLlamada,
  type FilaCambiada,
} from '../../datos/llamadas';
import { quitarCanal } from '../../datos/canales';
import { crearAlmacenEstado, llamadaAunSuena, nombreDeTimbre, nombreEntrante, textoErrorMicrofono } from '../../nucleo';
import { abrirMediosLlamada, crearConexionPar } from '../../plataforma/conexionLlamada';
import { detenerPistas } from '../../plataforma/medios';
import { modoAutomatico, modoGrabacion } from '../../plataforma/modoAudio';
import { activarFondo, detenerFondo, modoLlamada, traerAlFrente } from '../../plataforma/norvaGps';
import { empezarTimbre, pararTimbre } from '../../plataforma/timbre';
import { alVolverVisible } from '../../plataforma/visibilidad';
import type { CuerpoPush } from '../../datos/pedirPush';
import type { PushLlamada } from '../pushLlamada';
import { EVENTO_PUSH } from '../../plataforma/enlacePush';

export interface Entrante {
  id: number | string | null;
  de: string;
  nombre: string;
  video: boolean;
  sdp: RTCSessionDescriptionInit;
}

export interface Activa {
  nombre: string;
  video: boolean;
  saliente: boolean;
}

export interface EstadoLlamadas {
  entrante: Entrante | null;
  activa: Activa | null;
  error: string;
  altavoz: boolean;
  local: MediaStream | null;
  remoto: MediaStream | null;
}

export interface Yo {
  id: string;
  rol: string;
  /** The name this account sends when it calls. */
  nombreLlamada: string;
}

export interface OpcionesControl {
  backend: Backend;
  yo: Yo;
  stunUrl: string;
  enviarPush(cuerpo: CuerpoPush): void;
}

export interface ControlLlamadas {
  obtener(): EstadoLlamadas;
  suscribir(oyente: () => void): () => void;
  /** Opens the own channel and the row check; answers the function that ends everything. */
  arrancar(): () => void;
  llamar(userId: string, nombre: string, video: boolean): Promise<void>;
  aceptar(): Promise<void>;
  rechazar(): Promise<void>;
  colgar(): Promise<void>;
  alternarAltavoz(): void;
  revisarFila(): Promise<void>;
  /** The recency check: may a call push ring now? */
  llamadaReciente(): Promise<boolean>;
  atenderPush(push: PushLlamada): Promise<void>;
}

export const TEXTO_NO_ACEPTO = 'No aceptó la llamada.';
export const TEXTO_SIN_CANAL = 'No se pudo abrir la llamada.';
export const TEXTO_CONEXION_PERDIDA = 'Se perdió la conexión de la llamada.';

const ESPERA_RECOLECCION_MS = 4000;
const ESPERA_COLGAR_MS = 800;
const SONDEO_CORTE_MS = 2000;

type Senal = Record<string, unknown> & { tipo?: unknown; de?: unknown };

/** Subscribes and waits: SUBSCRIBED resolves, an error, a time-out or a close rejects. */
function suscribirEsperando(canal: Canal): Promise<void> {
  return new Promise((resolver, rechazar) => {
    canal.subscribe((estado) => {
      if (estado === 'SUBSCRIBED') resolver();
      else rechazar(new Error(TEXTO_SIN_CANAL));
    });
  });
}

const conLimite = <T>(promesa: Promise<T>, ms: number) =>
  Promise.race([promesa.then(() => undefined, () => undefined), new Promise<void>((r) => setTimeout(r, ms))]);

const esDescripcion = (v: unknown): v is RTCSessionDescriptionInit =>
  Boolean(v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string' && typeof (v as { sdp?: unknown }).sdp === 'string');

/** No call under way and none ringing. */
export const QUIETO: EstadoLlamadas = { entrante: null, activa: null, error: '', altavoz: false, local: null, remoto: null };

export function crearControlLlamadas({ backend, yo, stunUrl, enviarPush }: OpcionesControl): ControlLlamadas {
  const almacen = crearAlmacenEstado<EstadoLlamadas>(QUIETO, {
    alCambiar: (antes, ahora) => {
      if (Boolean(antes.activa) !== Boolean(ahora.activa)) modoNativo(ahora.activa);
    },
  });
  const { fijar } = almacen;

  let ocupado = false;
  let colgando = false;
  let pc: RTCPeerConnection | null = null;
  let pendientes: RTCIceCandidateInit[] = [];
  /** While the remote description is being set and the waiting candidates added, new ones wait too. */
  let vaciando = false;
  let filaSaliente: number | string | null = null;
  let paraId: string | null = null;
  /** The other end of the call under way (caller or callee). */
  let otro: string | null = null;
  /** The callee's accepted call, so that his hang-up ends its row. */
  let aceptada: CualLlamada | null = null;
  let canalPropio: Canal | null = null;
  let canalSaliente: Canal | null = null;
  let vigiaFila: Canal | null = null;
  let corte: { canal: Canal; sondeo: ReturnType<typeof setInterval>; clave: string } | null = null;
  let terminado = false;

  function modoNativo(activa: Activa | null) {
    if (activa) {
      activarFondo();
      modoLlamada(activa.video);
    } else {
      detenerFondo();
    }
  }

  // ---- the incoming call, its ring and its cut watcher

  function fijarEntrante(nueva: Entrante | null) {
    const vieja = almacen.obtener().entrante;
    if (!nueva) {
      if (vieja) pararTimbre();
      dejarCorte();
      if (!ocupado) pendientes = [];
      fijar({ entrante: null });
      return;
    }
    fijar({ entrante: nueva });
    if (!vieja || vieja.nombre !== nueva.nombre) empezarTimbre(nombreDeTimbre(nueva.nombre));
    vigilarCorte(nueva);
  }

  const terminarEntrante = () => {
    pararTimbre();
    fijarEntrante(null);
  };

  const cualDe = (e: Entrante): CualLlamada => (e.id !== null ? { id: e.id } : { de: e.de });

  function vigilarCorte(e: Entrante) {
    const cual = cualDe(e);
    const clave = 'id' in cual ? `id:${cual.id}` : `de:${cual.de}`;
    if (corte?.clave === clave) return;
    dejarCorte();
    const esOtraLlamada = (fila: FilaCambiada) => ('id' in cual ? String(fila.id) !== String(cual.id) : fila.de !== cual.de);
    const alCambiar = (fila: FilaCambiada) => {
      if (corte?.clave !== clave || esOtraLlamada(fila)) return;
      if (fila.estado && fila.estado !== 'sonando') terminarEntrante();
    };
    const sondear = async () => {
      const fila = await leerCorteLlamada(backend, yo.id, cual);
      if (corte?.clave !== clave || !fila || fila.de !== e.de) return;
      if (fila.estado !== 'sonando') terminarEntrante();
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

  // ---- the peer connection and its candidates

  function agregarCandidato(candidato: RTCIceCandidateInit) {
    if (pc?.remoteDescription && !vaciando) void pc.addIceCandidate(candidato).catch(() => undefined);
    else pendientes.push(candidato);
  }

  /** Sets the remote description, then adds the waiting candidates in arrival order, those that come meanwhile last. */
  async function fijarRemota(descripcion: RTCSessionDescriptionInit) {
    const conexion = pc;
    if (!conexion) return;
    vaciando = true;
    try {
      await conexion.setRemoteDescription(descripcion);
      while (pendientes.length && pc === conexion) {
        const candidato = pendientes.shift()!;
        await conexion.addIceCandidate(candidato).catch(() => undefined);
      }
    } finally {
      if (pc === conexion) vaciando = false;
    }
  }

  function crearConexion(enviarCandidato: (c: RTCIceCandidateInit) => void, local: MediaStream): RTCPeerConnection {
    const conexion = crearConexionPar(stunUrl);
    conexion.onicecandidate = (e) => {
      if (e.candidate) enviarCandidato(e.candidate.toJSON());
    };
    conexion.ontrack = (e) => {
      if (pc !== conexion || almacen.obtener().remoto) return;
      fijar({ remoto: e.streams[0] ?? new MediaStream([e.track]) });
    };
    conexion.onconnectionstatechange = () => {
      if (pc === conexion && conexion.connectionState === 'failed') {
        void colgarCon(true).then(() => fijar({ error: TEXTO_CONEXION_PERDIDA }));
      }
    };
    for (const pista of local.getTracks()) conexion.addTrack(pista, local);
    return conexion;
  }

  function limpiarMedios() {
    detenerPistas(almacen.obtener().local);
    try {
      pc?.close();
    } catch {
      // already closed
    }
    pc = null;
    pendientes = [];
    vaciando = false;
    ocupado = false;
    otro = null;
    aceptada = null;
    fijar({ local: null, remoto: null });
  }

  // ---- the own channel

  function alSenalPropia(p: Senal) {
    const de = typeof p.de === 'string' ? p.de : '';
    if (!de || de === yo.id) return;
    const esDelOtro = de === (otro ?? almacen.obtener().entrante?.de);
    if (p.tipo === 'offer') {
      if (ocupado || !esDescripcion(p.sdp)) return;
      const previa = almacen.obtener().entrante;
      fijarEntrante({
        id: previa?.de === de ? previa.id : null,
        de,
        nombre: nombreEntrante(typeof p.nombre === 'string' ? p.nombre : '', yo.rol),
        video: p.video === true,
        sdp: p.sdp,
      });
      traerAlFrente();
    } else if (p.tipo === 'ice' && esDelOtro && p.candidate && typeof p.candidate === 'object') {
      agregarCandidato(p.candidate as RTCIceCandidateInit);
    } else if (p.tipo === 'colgar' && esDelOtro) {
      pararTimbre();
      limpiarMedios();
      fijarEntrante(null);
      fijar({ activa: null, altavoz: false });
      modoAutomatico();
    }
  }

  // ---- the row check and the recency check

  async function revisarFila() {
    if (ocupado) return;
    let fila;
    try {
      fila = await leerLlamadaReciente(backend, yo.id);
    } catch {
      return;
    }
    if (ocupado || terminado) return;
    if (fila && fila.estado === 'sonando' && esDescripcion(fila.sdp)) {
      const ahora = await leerEstadoLlamada(backend, fila.id);
      if (ahora !== 'sonando' || ocupado) {
        terminarEntrante();
        return;
      }
      fijarEntrante({ id: fila.id, de: fila.de, nombre: nombreEntrante(fila.nombre, yo.rol), video: fila.video === true, sdp: fila.sdp });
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

  // ---- placing a call

  async function llamar(userId: string, nombre: string, video: boolean) {
    if (!yo.id || !userId || userId === yo.id || ocupado) return;
    fijar({ error: '' });
    ocupado = true;
    paraId = userId;
    otro = userId;
    const candidatosLocales: RTCIceCandidateInit[] = [];
    let canalListo = false;
    try {
      modoGrabacion();
      const local = await abrirMediosLlamada(video);
      fijar({ local });
      const canal = canalLlamadas(backend, userId).on('broadcast', { event: 'signal' }, ({ payload }) => alSenalSaliente(payload as Senal));
      canalSaliente = canal;
      pc = crearConexion((c) => {
        if (canalListo) void enviarSenal(canal, { tipo: 'ice', de: yo.id, candidate: c });
        else candidatosLocales.push(c);
      }, local);
      const conexion = pc;
      const oferta = await conexion.createOffer();
      await conexion.setLocalDescription(oferta);
      const descripcion = conexion.localDescription?.toJSON() ?? oferta;
      // the callee's channel admits a caller once his call row is in
      filaSaliente = await registrarLlamada(backend, { de: yo.id, para: userId, nombre: yo.nombreLlamada, video, sdp: descripcion });
      await suscribirEsperando(canal);
      canalListo = true;
      await enviarSenal(canal, { tipo: 'offer', de: yo.id, sdp: descripcion, video, nombre: yo.nombreLlamada });
      for (const c of candidatosLocales.splice(0)) void enviarSenal(canal, { tipo: 'ice', de: yo.id, candidate: c });
      if (filaSaliente !== null) {
        const id = filaSaliente;
        vigiaFila = vigilarFilaLlamada(backend, id, (fila) => void alCambiarFila(fila));
        void actualizarOfertaTrasRecoleccion(conexion, id);
      }
      enviarPush({ tipo: 'llamada', para: userId });
      fijar({ activa: { nombre: nombre || 'Técnico', video, saliente: true } });
    } catch (e) {
      const fila = filaSaliente;
      filaSaliente = null;
      paraId = null;
      if (fila !== null) void cambiarLlamada(backend, fila, { estado: 'colgada' });
      limpiarMedios();
      await dejarSaliente();
      fijar({ error: textoErrorMicrofono(e) });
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
      if (sdp && filaSaliente === id) void cambiarLlamada(backend, id, { sdp });
    });
  }

  function alSenalSaliente(p: Senal) {
    if (typeof p.de !== 'string' || p.de !== paraId) return;
    if (p.tipo === 'answer' && esDescripcion(p.sdp)) {
      if (pc && !pc.remoteDescription) void fijarRemota(p.sdp).catch(() => undefined);
    } else if (p.tipo === 'ice' && p.candidate && typeof p.candidate === 'object') {
      agregarCandidato(p.candidate as RTCIceCandidateInit);
    } else if (p.tipo === 'rechazo') {
      void colgarCon(false).then(() => fijar({ error: TEXTO_NO_ACEPTO }));
    } else if (p.tipo === 'colgar') {
      void colgarCon(false);
    }
  }

  async function alCambiarFila(fila: FilaCambiada) {
    if (fila.estado === 'aceptada' && esDescripcion(fila.respuesta)) {
      if (pc && !pc.remoteDescription) await fijarRemota(fila.respuesta).catch(() => undefined);
    } else if (fila.estado === 'rechazada') {
      await colgarCon(false);
      fijar({ error: TEXTO_NO_ACEPTO });
    } else if (fila.estado === 'colgada') {
      await colgarCon(false);
    }
  }

  async function dejarSaliente() {
    const canales = [canalSaliente, vigiaFila];
    canalSaliente = null;
    vigiaFila = null;
    for (const canal of canales) if (canal) await quitarCanal(backend, canal);
  }

  // ---- the callee's answers

  async function aceptar() {
    const entrante = almacen.obtener().entrante;
    if (!entrante || !yo.id || !canalPropio) return;
    const canal = canalPropio;
    pararTimbre();
    fijar({ error: '' });
    try {
      modoGrabacion();
      const local = await abrirMediosLlamada(entrante.video);
      ocupado = true;
      otro = entrante.de;
      fijar({ local });
      dejarCorte();
      pc = crearConexion((c) => void enviarSenal(canal, { tipo: 'ice', de: yo.id, para: entrante.de, candidate: c }), local);
      await fijarRemota(entrante.sdp);
      const respuesta = await pc.createAnswer();
      await pc.setLocalDescription(respuesta);
      const descripcion = pc.localDescription?.toJSON() ?? respuesta;
      await enviarSenal(canal, { tipo: 'answer', de: yo.id, para: entrante.de, sdp: descripcion });
      aceptada = cualDe(entrante);
      void responderLlamada(backend, yo.id, aceptada, { estado: 'aceptada', respuesta: descripcion });
      fijar({ activa: { nombre: entrante.nombre, video: entrante.video, saliente: false } });
      fijarEntrante(null);
    } catch (e) {
      // the caller learns that the call will not start, and its row is ended
      void enviarSenal(canal, { tipo: 'rechazo', de: yo.id, para: entrante.de });
      void responderLlamada(backend, yo.id, cualDe(entrante), { estado: 'rechazada' });
      limpiarMedios();
      fijarEntrante(null);
      fijar({ error: textoErrorMicrofono(e) });
    }
  }

  async function rechazar() {
    const entrante = almacen.obtener().entrante;
    pararTimbre();
    if (!entrante) return;
    if (canalPropio) void enviarSenal(canalPropio, { tipo: 'rechazo', de: yo.id, para: entrante.de });
    void responderLlamada(backend, yo.id, cualDe(entrante), { estado: 'rechazada' });
    fijarEntrante(null);
  }

  // ---- hanging up

  async function colgarCon(notificar: boolean) {
    if (colgando) return;
    colgando = true;
    try {
      const fila = filaSaliente;
      const para = paraId;
      const suya = aceptada;
      filaSaliente = null;
      paraId = null;
      pararTimbre();
      if (notificar) {
        if (fila !== null) void cambiarLlamada(backend, fila, { estado: 'colgada' });
        else if (suya) void responderLlamada(backend, yo.id, suya, { estado: 'colgada' }, 'aceptada');
        if (para) enviarPush({ tipo: 'colgar-llamada', para });
        // on the own channel the hang-up names the other end, so that it reaches him alone
        const canal = canalSaliente ?? canalPropio;
        const senal = canalSaliente || !otro ? { tipo: 'colgar', de: yo.id } : { tipo: 'colgar', de: yo.id, para: otro };
        if (canal) await conLimite(enviarSenal(canal, senal), ESPERA_COLGAR_MS);
      }
      await dejarSaliente();
      limpiarMedios();
      fijarEntrante(null);
      fijar({ activa: null, altavoz: false });
      modoAutomatico();
    } finally {
      colgando = false;
    }
  }

  // ---- start and end

  function arrancar() {
    terminado = false;
    detenerFondo();
    const canal = canalLlamadas(backend, yo.id).on('broadcast', { event: 'signal' }, ({ payload }) => alSenalPropia(payload as Senal));
    canalPropio = canal;
    canal.subscribe();
    void revisarFila();
    const alPush = (e: Event) => {
      const consulta = String((e as CustomEvent).detail ?? '');
      if (new URLSearchParams(consulta).get('push') === 'llamada') void revisarFila();
    };
    window.addEventListener(EVENTO_PUSH, alPush);
    const dejarVisible = alVolverVisible(() => void revisarFila());
    return () => {
      terminado = true;
      window.removeEventListener(EVENTO_PUSH, alPush);
      dejarVisible();
      // signing out (or a new role) in a call ends it on both sides and leaves its row ended
      void colgarCon(Boolean(almacen.obtener().activa));
      pararTimbre();
      canalPropio = null;
      void quitarCanal(backend, canal);
    };
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,
    arrancar,
    llamar,
    aceptar,
    rechazar,
    colgar: () => colgarCon(true),
    alternarAltavoz: () => fijar({ altavoz: !almacen.obtener().altavoz }),
    revisarFila,
    llamadaReciente,
    atenderPush,
  };
}
