// The evidence camera's capture sequence, without React: opening and attaching the camera stream,
// the four photos (in the app or from the phone's camera app), the video, and the hand-over to the
// phone store of the start or the end. The overlay only draws `obtener()` and calls the actions.
// After the teardown nothing it still awaits may reach the caller or keep a camera track alive.
import type { Backend } from '../../backend';
import { crearAlmacenEstado, type AlmacenVisible } from '../../nucleo/almacenEstado';
import { idLocal } from '../../nucleo/ids';
import { textoError } from '../../nucleo/errores';
import { esIphoneWeb } from '../../plataforma/iphoneWeb';
import { detenerPistas } from '../../plataforma/medios';
import { elegirArchivo, type SelectorArchivos } from '../../plataforma/selectorArchivos';
import { fijarUbicacion, type FijacionUbicacion } from '../../plataforma/ubicacion';
import { ESCRITURA_TECNICO, type CaminoEscritura } from '../caminoEscritura';
import { abrirCamara, agregarSonido } from './aperturaCamara';
import { captarCuadro, fotoDelTelefono, FOTOS_POR_EVIDENCIA, TEXTO_CAMARA_NO_LISTA, TEXTO_FOTO_NO_GUARDADA } from './fotosEvidencia';
import { DURACION_MAXIMA_S, grabarVideo } from './grabacionVideo';
import {
  guardarEvidenciaFin,
  guardarEvidenciaInicio,
  type FotoTomada,
  type ModoCamara,
  type ResultadoFin,
  type ResultadoInicio,
  type VideoTomado,
} from './guardarEvidencia';
import { videoDelTelefono } from './videoTelefono';

export const TEXTOS_CAMARA = {
  abrirFallo: 'No se pudo abrir la cámara de la app. Usa la cámara del celular.',
  enfocar: 'Espera un momento a que la cámara enfoque.',
  fotoFallo: 'No se pudo tomar la foto en la app. Usa la cámara del celular.',
  videoVacio: 'El video quedó vacío. Grábalo de nuevo.',
  videoReintentar: 'Este celular no pudo guardar ese video. Pulsa Grabar video otra vez.',
  videoTelefono: 'Este celular no pudo grabar el video en la app. Usa la cámara del celular, de hasta 20 segundos.',
} as const;

const INTENTOS_ANTES_DE_FOTO_TELEFONO = 3;
const REFRESCO_CONTADOR_MS = 250;
/** HTMLMediaElement.HAVE_CURRENT_DATA: the picture holds a frame. */
const CON_CUADRO = 2;

export interface EstadoCaptura {
  /** The picture is covered (by the opening notice or "Abrir cámara") while no stream is shown. */
  cubierta: boolean;
  abriendo: boolean;
  /** The in-app camera failed: only the phone-camera buttons are offered. */
  fallida: boolean;
  ofrecerFotoTelefono: boolean;
  ofrecerVideoTelefono: boolean;
  fotos: readonly FotoTomada[];
  /** All the photos are taken: the video comes next. */
  completas: boolean;
  /** A photo is being taken (the white flash). */
  flash: boolean;
  grabando: boolean;
  /** Elapsed whole seconds of the running recording. */
  segundos: number;
  guardando: boolean;
  progreso: string;
  error: string;
}

/** The steps that reach the phone's files, location, picture, recorder and stores; tests hand in their own. */
export interface OperacionesCaptura {
  elegirArchivo: SelectorArchivos;
  fijarUbicacion(): Promise<FijacionUbicacion>;
  captarCuadro: typeof captarCuadro;
  fotoDelTelefono: typeof fotoDelTelefono;
  videoDelTelefono: typeof videoDelTelefono;
  grabarVideo: typeof grabarVideo;
  guardarInicio: SinCliente<typeof guardarEvidenciaInicio>;
  guardarFin: SinCliente<typeof guardarEvidenciaFin>;
}

/** A store operation with the app's client already given. */
type SinCliente<F> = F extends (backend: Backend, ...resto: infer A) => infer R ? (...resto: A) => R : never;

function operacionesDe(backend: Backend): OperacionesCaptura {
  return {
    elegirArchivo,
    fijarUbicacion: () => fijarUbicacion(),
    captarCuadro,
    fotoDelTelefono,
    videoDelTelefono,
    grabarVideo,
    guardarInicio: (...datos) => guardarEvidenciaInicio(backend, ...datos),
    guardarFin: (...datos) => guardarEvidenciaFin(backend, ...datos),
  };
}

export interface OpcionesCaptura {
  /** The app's client, over which the stores upload what is saved. */
  backend: Backend;
  pedidoId: string | number;
  modo: ModoCamara;
  /** A camera-stream request already started by the tap that opened the overlay. */
  apertura: Promise<MediaStream> | null;
  alListo(resultado: ResultadoInicio | ResultadoFin): void;
  /** The screen's write path, on which the end goes up (a technician's unless given). */
  escritura?: CaminoEscritura;
  /** An iPhone web app opens the camera only from a tap on "Abrir cámara" (detected when not given). */
  iphone?: boolean;
  operaciones?: Partial<OperacionesCaptura>;
}

export interface CapturaEvidencia extends AlmacenVisible<EstadoCaptura> {
  /** Starts the overlay's work (the camera opens once); answers the teardown that stops it all. */
  arrancar(): () => void;
  /** The picture element, as it is attached and removed. */
  fijarImagen(imagen: HTMLVideoElement | null): void;
  /** "Abrir cámara": asks for the camera stream again. */
  abrir(): void;
  tomarFoto(): Promise<void>;
  fotoTelefono(): Promise<void>;
  grabar(): Promise<void>;
  detener(): void;
  videoTelefono(): Promise<void>;
}

type Campos = Omit<EstadoCaptura, 'cubierta' | 'completas'>;

const dosCuadros = () => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo())));

function mostrarEn(imagen: HTMLVideoElement, stream: MediaStream | null): void {
  imagen.srcObject = stream;
  if (!stream) return;
  try {
    // some players give no promise back; a refused start leaves the picture to autoplay
    void Promise.resolve(imagen.play()).catch(() => undefined);
  } catch {
    // the same
  }
}

export function crearCapturaEvidencia({
  backend,
  pedidoId,
  modo,
  apertura,
  alListo,
  escritura = ESCRITURA_TECNICO,
  iphone = esIphoneWeb(),
  operaciones,
}: OpcionesCaptura): CapturaEvidencia {
  const op: OperacionesCaptura = { ...operacionesDe(backend), ...operaciones };
  let stream: MediaStream | null = null;
  const almacen = crearAlmacenEstado<EstadoCaptura>(
    {
      abriendo: false,
      fallida: false,
      ofrecerFotoTelefono: false,
      ofrecerVideoTelefono: false,
      fotos: [],
      flash: false,
      grabando: false,
      segundos: 0,
      guardando: false,
      progreso: '',
      error: '',
      cubierta: iphone,
      completas: false,
    },
    // the cover stays while there is no picture to show; the four photos complete the evidence
    { ajustar: (estado) => ({ ...estado, cubierta: !stream && (iphone || estado.fallida), completas: estado.fotos.length >= FOTOS_POR_EVIDENCIA }) },
  );

  let imagen: HTMLVideoElement | null = null;
  let cerrado = false;
  let abierta = false;
  const ocupado = { foto: false, grabando: false, guardando: false };
  let pasoSonido: Promise<void> = Promise.resolve();
  let ubicacion: FijacionUbicacion | null = null;
  let respaldo = false;
  let intentosSinCuadro = 0;
  let grabacion: ReturnType<typeof grabarVideo> | null = null;
  let reloj: ReturnType<typeof setInterval> | null = null;

  const fijar = (cambios: Partial<Campos>) => almacen.fijar(cambios);

  function mostrar(nuevo: MediaStream | null) {
    stream = nuevo;
    if (imagen) mostrarEn(imagen, nuevo);
    fijar({});
  }

  function pedirUbicacion() {
    op.fijarUbicacion()
      .then((fijacion) => {
        if (!cerrado) ubicacion = fijacion;
      })
      .catch(() => undefined);
  }

  function pedirUbicacionSiFalta() {
    if (!ubicacion) pedirUbicacion();
  }

  function soltarStream() {
    detenerPistas(stream);
    mostrar(null);
  }

  function adjuntar(nuevo: MediaStream) {
    mostrar(nuevo);
    pasoSonido = agregarSonido(nuevo).then(() => {
      if (!cerrado) pedirUbicacion();
    });
  }

  function usarApertura(pedido: Promise<MediaStream>) {
    fijar({ abriendo: true });
    pedido
      .then((nuevo) => {
        if (cerrado) return detenerPistas(nuevo);
        adjuntar(nuevo);
        fijar({ fallida: false, error: almacen.obtener().error === TEXTOS_CAMARA.abrirFallo ? '' : almacen.obtener().error });
      })
      .catch(() => {
        if (cerrado) return;
        fijar({ fallida: true, error: TEXTOS_CAMARA.abrirFallo });
      })
      .finally(() => {
        if (!cerrado) fijar({ abriendo: false });
      });
  }

  const abrir = () => usarApertura(abrirCamara());

  function pararReloj() {
    if (reloj) clearInterval(reloj);
    reloj = null;
  }

  function contarDesde(inicio: number) {
    pararReloj();
    const contar = () => fijar({ grabando: true, segundos: Math.min(DURACION_MAXIMA_S, Math.round((Date.now() - inicio) / 1000)) });
    contar();
    reloj = setInterval(contar, REFRESCO_CONTADOR_MS);
  }

  function agregarFoto(blob: Blob) {
    const foto: FotoTomada = { id: idLocal('i'), blob, src: URL.createObjectURL(blob), tomadaEn: new Date().toISOString() };
    fijar({ fotos: [...almacen.obtener().fotos, foto] });
  }

  async function guardar(tomado: VideoTomado) {
    ocupado.guardando = true;
    fijar({ guardando: true, error: '', progreso: modo === 'inicio' ? 'Guardando en el teléfono…' : 'Guardando…' });
    soltarStream();
    const marcadoEn = new Date().toISOString();
    try {
      const resultado =
        modo === 'inicio'
          ? await op.guardarInicio(pedidoId, almacen.obtener().fotos, tomado, ubicacion, marcadoEn, (texto) => {
              if (!cerrado) fijar({ progreso: texto });
            })
          : await op.guardarFin(pedidoId, almacen.obtener().fotos, tomado, marcadoEn, escritura);
      if (!cerrado) alListo(resultado);
    } catch (e) {
      ocupado.guardando = false;
      if (cerrado) return;
      fijar({ guardando: false, progreso: '', error: textoError(e) || 'No se pudo completar la operación.' });
      if (modo === 'fin') abrir();
    }
  }

  return {
    obtener: almacen.obtener,
    suscribir: almacen.suscribir,

    // Opening once: the tap's request, or a new one except on an iPhone web app. A development
    // double mount runs this twice and must not open a second stream.
    arrancar() {
      cerrado = false;
      if (!abierta) {
        abierta = true;
        if (apertura) usarApertura(apertura);
        else if (!iphone) abrir();
      }
      return () => {
        cerrado = true;
        grabacion?.cancelar();
        pararReloj();
        detenerPistas(stream);
        stream = null;
        for (const foto of almacen.obtener().fotos) URL.revokeObjectURL(foto.src);
      };
    },

    fijarImagen(nueva) {
      imagen = nueva;
      if (nueva) mostrarEn(nueva, stream);
    },

    abrir,

    async tomarFoto() {
      const actual = imagen;
      if (!actual || almacen.obtener().fotos.length >= FOTOS_POR_EVIDENCIA || ocupado.guardando || ocupado.grabando || ocupado.foto) return;
      if (actual.readyState < CON_CUADRO) {
        intentosSinCuadro += 1;
        fijar({ error: TEXTOS_CAMARA.enfocar, ofrecerFotoTelefono: almacen.obtener().ofrecerFotoTelefono || intentosSinCuadro >= INTENTOS_ANTES_DE_FOTO_TELEFONO });
        return;
      }
      intentosSinCuadro = 0;
      ocupado.foto = true;
      fijar({ flash: true });
      try {
        await dosCuadros();
        agregarFoto(await op.captarCuadro(actual));
        fijar({ ofrecerFotoTelefono: false, error: '' });
      } catch (e) {
        if (e instanceof Error && e.message === TEXTO_CAMARA_NO_LISTA) fijar({ error: TEXTO_CAMARA_NO_LISTA });
        else fijar({ ofrecerFotoTelefono: true, error: TEXTOS_CAMARA.fotoFallo });
      } finally {
        ocupado.foto = false;
        if (!cerrado) fijar({ flash: false });
      }
    },

    async fotoTelefono() {
      const archivo = await op.elegirArchivo({ acepta: 'image/*', conCamara: true });
      if (!archivo || cerrado || almacen.obtener().fotos.length >= FOTOS_POR_EVIDENCIA || ocupado.guardando) return;
      pedirUbicacionSiFalta();
      ocupado.foto = true;
      fijar({ flash: true });
      try {
        agregarFoto(await op.fotoDelTelefono(archivo));
        fijar({ ofrecerFotoTelefono: false, error: '' });
      } catch (e) {
        fijar({ error: (e instanceof Error && e.message) || TEXTO_FOTO_NO_GUARDADA });
      } finally {
        ocupado.foto = false;
        if (!cerrado) fijar({ flash: false });
      }
    },

    async grabar() {
      if (ocupado.grabando || ocupado.guardando) return;
      ocupado.grabando = true;
      try {
        await pasoSonido;
        const actual = stream;
        if (cerrado || !actual || almacen.obtener().fotos.length < FOTOS_POR_EVIDENCIA) return;
        fijar({ error: '' });
        const sesion = op.grabarVideo({
          stream: actual,
          imagen,
          respaldo,
          alEmpezar: (inicio) => {
            if (!cerrado) contarDesde(inicio);
          },
          alPasarARespaldo: () => {
            respaldo = true;
          },
        });
        grabacion = sesion;
        const resultado = await sesion.resultado;
        grabacion = null;
        if (cerrado) return;
        pararReloj();
        fijar({ grabando: false, segundos: 0 });
        ocupado.grabando = false;
        if (resultado.tipo === 'video') await guardar({ blob: resultado.blob, duracion: resultado.duracion, tipo: resultado.mime });
        else if (resultado.tipo === 'vacio') fijar({ error: TEXTOS_CAMARA.videoVacio });
        else if (resultado.tipo === 'reintentar') fijar({ error: TEXTOS_CAMARA.videoReintentar });
        else if (resultado.tipo === 'telefono') fijar({ ofrecerVideoTelefono: true, error: TEXTOS_CAMARA.videoTelefono });
      } finally {
        ocupado.grabando = false;
      }
    },

    detener: () => grabacion?.detener(),

    async videoTelefono() {
      const archivo = await op.elegirArchivo({ acepta: 'video/*', conCamara: true });
      if (!archivo || cerrado || almacen.obtener().fotos.length < FOTOS_POR_EVIDENCIA || ocupado.guardando || ocupado.grabando) return;
      pedirUbicacionSiFalta();
      try {
        const leido = await op.videoDelTelefono(archivo);
        if (!cerrado) await guardar({ blob: leido.blob, duracion: leido.duracion, tipo: leido.mime });
      } catch (e) {
        if (!cerrado) fijar({ error: (e instanceof Error && e.message) || textoError(e) });
      }
    },
  };
}
