// The call machinery of one signed-in account, as a plain store (`obtener`/`suscribir`), put
// together from its phases (contextoLlamadas.ts): it keeps the own channel `llamada-{id}` open and
// routes what comes on it — an offer to the ring, candidates to the media, a hang-up to the close —
// finds calls through their rows (at start, on a call push, when the app shows again), and places,
// accepts, rejects and hangs up calls. Every end of a call stops the ring, releases the microphone
// and camera and leaves nothing busy; the call row is always left ended.
import type { Backend } from '../../backend';
import { canalLlamadas } from '../../datos/llamadas';
import { quitarCanal } from '../../datos/canales';
import type { CuerpoPush } from '../../datos/pedirPush';
import { crearAlmacenEstado, nombreEntrante, type AlmacenVisible } from '../../nucleo';
import { EVENTO_PUSH } from '../../plataforma/enlacePush';
import { activarFondo, detenerFondo, modoLlamada, traerAlFrente } from '../../plataforma/norvaGps';
import { pararTimbre } from '../../plataforma/timbre';
import { alVolverVisible } from '../../plataforma/visibilidad';
import type { PushLlamada } from '../pushLlamada';
import { crearColgado } from './colgado';
import { esDescripcion, QUIETO, sinLlamada, TEXTO_CONEXION_PERDIDA, type ContextoLlamadas, type EstadoLlamadas, type Senal, type Yo } from './contextoLlamadas';
import { crearEntrante } from './entrante';
import { crearMedios } from './medios';
import { crearRespuesta } from './respuesta';
import { crearSaliente } from './saliente';

export interface OpcionesControl {
  backend: Backend;
  yo: Yo;
  stunUrl: string;
  enviarPush(cuerpo: CuerpoPush): void;
}

export interface ControlLlamadas extends AlmacenVisible<EstadoLlamadas> {
  /** Opens the own channel and the row check; answers the function that ends everything. */
  arrancar(): () => void;
  llamar(userId: string, nombre: string, video: boolean): Promise<void>;
  aceptar(): Promise<void>;
  rechazar(): Promise<void>;
  colgar(): Promise<void>;
  alternarAltavoz(): void;
  /** Takes the call's error line away. */
  cerrarError(): void;
  revisarFila(): Promise<void>;
  /** The recency check: may a call push ring now? */
  llamadaReciente(): Promise<boolean>;
  atenderPush(push: PushLlamada): Promise<void>;
}

export function crearControlLlamadas({ backend, yo, stunUrl, enviarPush }: OpcionesControl): ControlLlamadas {
  // the phone shell keeps the app alive and in call mode while a call is active
  const almacen = crearAlmacenEstado<EstadoLlamadas>(QUIETO, {
    alCambiar: (antes, ahora) => {
      if (Boolean(antes.activa) === Boolean(ahora.activa)) return;
      if (ahora.activa) {
        activarFondo();
        modoLlamada(ahora.activa.video);
      } else {
        detenerFondo();
      }
    },
  });
  const ctx: ContextoLlamadas = { backend, yo, enviarPush, almacen, enCurso: sinLlamada() };
  const { enCurso } = ctx;
  const medios = crearMedios(ctx, stunUrl, () => void colgado.colgar(true).then(() => almacen.fijar({ error: TEXTO_CONEXION_PERDIDA })));
  const entrante = crearEntrante(ctx, medios);
  const colgado = crearColgado(ctx, medios, entrante);
  const saliente = crearSaliente(ctx, medios, colgado);
  const respuesta = crearRespuesta(ctx, medios, entrante);

  /** What comes on the own channel: offers, the candidates and the hang-up of the other end. */
  function alSenalPropia(p: Senal) {
    const de = typeof p.de === 'string' ? p.de : '';
    if (!de || de === yo.id) return;
    const esDelOtro = de === (enCurso.otro ?? almacen.obtener().entrante?.de);
    if (p.tipo === 'offer') {
      if (enCurso.ocupado || !esDescripcion(p.sdp)) return;
      const previa = almacen.obtener().entrante;
      entrante.mostrar({
        id: previa?.de === de ? previa.id : null,
        de,
        nombre: nombreEntrante(typeof p.nombre === 'string' ? p.nombre : '', yo.rol),
        video: p.video === true,
        sdp: p.sdp,
      });
      traerAlFrente();
    } else if (p.tipo === 'ice' && esDelOtro && p.candidate && typeof p.candidate === 'object') {
      medios.agregarCandidato(p.candidate as RTCIceCandidateInit);
    } else if (p.tipo === 'colgar' && esDelOtro) {
      pararTimbre();
      colgado.cerrar();
    }
  }

  function arrancar() {
    enCurso.terminado = false;
    detenerFondo();
    const canal = canalLlamadas(backend, yo.id).on('broadcast', { event: 'signal' }, ({ payload }) => alSenalPropia(payload as Senal));
    enCurso.canalPropio = canal;
    canal.subscribe();
    void entrante.revisarFila();
    const alPush = (e: Event) => {
      const consulta = String((e as CustomEvent).detail ?? '');
      if (new URLSearchParams(consulta).get('push') === 'llamada') void entrante.revisarFila();
    };
    window.addEventListener(EVENTO_PUSH, alPush);
    const dejarVisible = alVolverVisible(() => void entrante.revisarFila());
    return () => {
      enCurso.terminado = true;
      window.removeEventListener(EVENTO_PUSH, alPush);
      dejarVisible();
      // signing out (or a new role) in a call ends it on both sides and leaves its row ended
      void colgado.colgar(Boolean(almacen.obtener().activa));
      pararTimbre();
      enCurso.canalPropio = null;
      void quitarCanal(backend, canal);
    };
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,
    arrancar,
    llamar: saliente.llamar,
    aceptar: respuesta.aceptar,
    rechazar: respuesta.rechazar,
    colgar: () => colgado.colgar(true),
    alternarAltavoz: () => almacen.fijar({ altavoz: !almacen.obtener().altavoz }),
    cerrarError: () => almacen.fijar({ error: '' }),
    revisarFila: entrante.revisarFila,
    llamadaReciente: entrante.llamadaReciente,
    atenderPush: entrante.atenderPush,
  };
}
