// The evidence camera: a full-screen overlay for the four photos and the video of a start or an
// end. Every failure of the in-app camera offers the phone's own camera app, so the evidence can
// always be completed; what is captured goes to the phone store, never straight to the backend.
import { useCallback, useEffect, useRef, useState } from 'react';
import { idLocal } from '../../nucleo/ids';
import { textoError } from '../../nucleo/errores';
import { esIphoneWeb } from '../../plataforma/iphoneWeb';
import { detenerPistas } from '../../plataforma/medios';
import { elegirArchivo } from '../../plataforma/selectorArchivos';
import { fijarUbicacion, type FijacionUbicacion } from '../../plataforma/ubicacion';
import { useAtrasTardio } from '../../sesion/Atras';
import { abrirCamara, agregarSonido } from './aperturaCamara';
import { captarCuadro, fotoDelTelefono, FOTOS_POR_EVIDENCIA, TEXTO_CAMARA_NO_LISTA, TEXTO_FOTO_NO_GUARDADA } from './fotosEvidencia';
import { DURACION_MAXIMA_S, grabarVideo, type SesionGrabacion } from './grabacionVideo';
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

export interface PropsCamaraEvidencia {
  pedidoId: string | number;
  modo?: ModoCamara;
  /** A camera-stream request already started by the tap that opened the overlay. */
  apertura?: Promise<MediaStream> | null;
  onClose: () => void;
  onListo: (resultado: ResultadoInicio | ResultadoFin) => void;
}

const dosCuadros = () => new Promise<void>((listo) => requestAnimationFrame(() => requestAnimationFrame(() => listo())));

const BOTON = 'w-full rounded-xl px-4 py-3 font-bold disabled:opacity-60';
const BOTON_CLARO = `${BOTON} bg-white text-slate-900`;
const BOTON_ROJO = `${BOTON} bg-rose-600 text-white`;
const BOTON_BORDE = `${BOTON} border border-white/60 text-white`;

export function CamaraEvidencia({ pedidoId, modo = 'inicio', apertura = null, onClose, onListo }: PropsCamaraEvidencia) {
  const [iphone] = useState(esIphoneWeb);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [abriendo, setAbriendo] = useState(false);
  const [fallida, setFallida] = useState(false);
  const [ofrecerFotoTelefono, setOfrecerFotoTelefono] = useState(false);
  const [ofrecerVideoTelefono, setOfrecerVideoTelefono] = useState(false);
  const [fotos, setFotos] = useState<FotoTomada[]>([]);
  const [flash, setFlash] = useState(false);
  const [inicioGrabacion, setInicioGrabacion] = useState<number | null>(null);
  const [segundos, setSegundos] = useState(0);
  const [guardando, setGuardando] = useState(false);
  const [progreso, setProgreso] = useState('');
  const [error, setError] = useState('');

  const video = useRef<HTMLVideoElement | null>(null);
  const streamActual = useRef<MediaStream | null>(null);
  const fotosActuales = useRef<FotoTomada[]>([]);
  const cerrado = useRef(false);
  const ocupado = useRef({ foto: false, grabando: false, guardando: false });
  const pasoSonido = useRef<Promise<void>>(Promise.resolve());
  const ubicacion = useRef<FijacionUbicacion | null>(null);
  const respaldo = useRef(false);
  const intentosSinCuadro = useRef(0);
  const grabacion = useRef<SesionGrabacion | null>(null);

  const cambiarFotos = useCallback((nuevas: FotoTomada[]) => {
    fotosActuales.current = nuevas;
    setFotos(nuevas);
  }, []);

  const pedirUbicacion = useCallback(() => {
    fijarUbicacion()
      .then((fijacion) => {
        if (!cerrado.current) ubicacion.current = fijacion;
      })
      .catch(() => undefined);
  }, []);

  const pedirUbicacionSiFalta = () => {
    if (!ubicacion.current) pedirUbicacion();
  };

  const soltarStream = useCallback(() => {
    detenerPistas(streamActual.current);
    streamActual.current = null;
    if (video.current) video.current.srcObject = null;
    setStream(null);
  }, []);

  const adjuntar = useCallback(
    (nuevo: MediaStream) => {
      streamActual.current = nuevo;
      setStream(nuevo);
      pasoSonido.current = agregarSonido(nuevo).then(() => {
        if (!cerrado.current) pedirUbicacion();
      });
    },
    [pedirUbicacion],
  );

  const usarApertura = useCallback(
    (pedido: Promise<MediaStream>) => {
      setAbriendo(true);
      pedido
        .then((nuevo) => {
          if (cerrado.current) return detenerPistas(nuevo);
          adjuntar(nuevo);
          setFallida(false);
          setError((actual) => (actual === TEXTOS_CAMARA.abrirFallo ? '' : actual));
        })
        .catch(() => {
          if (cerrado.current) return;
          setFallida(true);
          setError(TEXTOS_CAMARA.abrirFallo);
        })
        .finally(() => {
          if (!cerrado.current) setAbriendo(false);
        });
    },
    [adjuntar],
  );

  const abrir = useCallback(() => usarApertura(abrirCamara()), [usarApertura]);

  // Opening once, when the overlay mounts: the tap's request, or a new one except on an iPhone
  // web app, which opens the camera only from a tap on "Abrir cámara".
  // (A development double mount must not open a second stream.)
  const aperturaInicial = useRef(apertura);
  const abierta = useRef(false);
  useEffect(() => {
    cerrado.current = false;
    if (!abierta.current) {
      abierta.current = true;
      if (aperturaInicial.current) usarApertura(aperturaInicial.current);
      else if (!iphone) abrir();
    }
    return () => {
      cerrado.current = true;
      grabacion.current?.cancelar();
      detenerPistas(streamActual.current);
      streamActual.current = null;
      for (const foto of fotosActuales.current) URL.revokeObjectURL(foto.src);
    };
  }, [abrir, iphone, usarApertura]);

  useEffect(() => {
    const imagen = video.current;
    if (!imagen) return;
    imagen.srcObject = stream;
    if (!stream) return;
    try {
      // some players give no promise back; a refused start leaves the picture to autoplay
      void Promise.resolve(imagen.play()).catch(() => undefined);
    } catch {
      // the same
    }
  }, [stream]);

  useEffect(() => {
    if (inicioGrabacion === null) return;
    const contar = () => setSegundos(Math.min(DURACION_MAXIMA_S, Math.round((Date.now() - inicioGrabacion) / 1000)));
    contar();
    const reloj = setInterval(contar, REFRESCO_CONTADOR_MS);
    return () => clearInterval(reloj);
  }, [inicioGrabacion]);

  useAtrasTardio(!guardando, onClose);

  function agregarFoto(blob: Blob) {
    const foto: FotoTomada = { id: idLocal('i'), blob, src: URL.createObjectURL(blob), tomadaEn: new Date().toISOString() };
    cambiarFotos([...fotosActuales.current, foto]);
  }

  async function tomarFoto() {
    const imagen = video.current;
    const o = ocupado.current;
    if (!imagen || fotosActuales.current.length >= FOTOS_POR_EVIDENCIA || o.guardando || o.grabando || o.foto) return;
    if (imagen.readyState < CON_CUADRO) {
      setError(TEXTOS_CAMARA.enfocar);
      intentosSinCuadro.current += 1;
      if (intentosSinCuadro.current >= INTENTOS_ANTES_DE_FOTO_TELEFONO) setOfrecerFotoTelefono(true);
      return;
    }
    intentosSinCuadro.current = 0;
    o.foto = true;
    setFlash(true);
    try {
      await dosCuadros();
      agregarFoto(await captarCuadro(imagen));
      setOfrecerFotoTelefono(false);
      setError('');
    } catch (e) {
      if (e instanceof Error && e.message === TEXTO_CAMARA_NO_LISTA) setError(TEXTO_CAMARA_NO_LISTA);
      else {
        setOfrecerFotoTelefono(true);
        setError(TEXTOS_CAMARA.fotoFallo);
      }
    } finally {
      o.foto = false;
      if (!cerrado.current) setFlash(false);
    }
  }

  async function fotoTelefono() {
    const archivo = await elegirArchivo({ acepta: 'image/*', conCamara: true });
    const o = ocupado.current;
    if (!archivo || cerrado.current || fotosActuales.current.length >= FOTOS_POR_EVIDENCIA || o.guardando) return;
    pedirUbicacionSiFalta();
    o.foto = true;
    setFlash(true);
    try {
      agregarFoto(await fotoDelTelefono(archivo));
      setOfrecerFotoTelefono(false);
      setError('');
    } catch (e) {
      setError((e instanceof Error && e.message) || TEXTO_FOTO_NO_GUARDADA);
    } finally {
      o.foto = false;
      if (!cerrado.current) setFlash(false);
    }
  }

  async function guardar(tomado: VideoTomado) {
    const o = ocupado.current;
    o.guardando = true;
    setGuardando(true);
    setError('');
    setProgreso(modo === 'inicio' ? 'Guardando en el teléfono…' : 'Guardando…');
    soltarStream();
    const marcadoEn = new Date().toISOString();
    try {
      const resultado =
        modo === 'inicio'
          ? await guardarEvidenciaInicio(pedidoId, fotosActuales.current, tomado, ubicacion.current, marcadoEn, (texto) => {
              if (!cerrado.current) setProgreso(texto);
            })
          : await guardarEvidenciaFin(pedidoId, fotosActuales.current, tomado, marcadoEn);
      if (!cerrado.current) onListo(resultado);
    } catch (e) {
      o.guardando = false;
      if (cerrado.current) return;
      setGuardando(false);
      setProgreso('');
      setError(textoError(e) || 'No se pudo completar la operación.');
      if (modo === 'fin') abrir();
    }
  }

  async function grabarEnApp() {
    const o = ocupado.current;
    if (o.grabando || o.guardando) return;
    o.grabando = true;
    try {
      await pasoSonido.current;
      const actual = streamActual.current;
      if (cerrado.current || !actual || fotosActuales.current.length < FOTOS_POR_EVIDENCIA) return;
      setError('');
      const sesion = grabarVideo({
        stream: actual,
        imagen: video.current,
        respaldo: respaldo.current,
        alEmpezar: (inicio) => {
          if (!cerrado.current) setInicioGrabacion(inicio);
        },
        alPasarARespaldo: () => {
          respaldo.current = true;
        },
      });
      grabacion.current = sesion;
      const resultado = await sesion.resultado;
      grabacion.current = null;
      if (cerrado.current) return;
      setInicioGrabacion(null);
      setSegundos(0);
      o.grabando = false;
      if (resultado.tipo === 'video') await guardar({ blob: resultado.blob, duracion: resultado.duracion, tipo: resultado.mime });
      else if (resultado.tipo === 'vacio') setError(TEXTOS_CAMARA.videoVacio);
      else if (resultado.tipo === 'reintentar') setError(TEXTOS_CAMARA.videoReintentar);
      else if (resultado.tipo === 'telefono') {
        setOfrecerVideoTelefono(true);
        setError(TEXTOS_CAMARA.videoTelefono);
      }
    } finally {
      o.grabando = false;
    }
  }

  async function videoTelefono() {
    const archivo = await elegirArchivo({ acepta: 'video/*', conCamara: true });
    const o = ocupado.current;
    if (!archivo || cerrado.current || fotosActuales.current.length < FOTOS_POR_EVIDENCIA || o.guardando || o.grabando) return;
    pedirUbicacionSiFalta();
    try {
      const leido = await videoDelTelefono(archivo);
      if (!cerrado.current) await guardar({ blob: leido.blob, duracion: leido.duracion, tipo: leido.mime });
    } catch (e) {
      if (!cerrado.current) setError((e instanceof Error && e.message) || textoError(e));
    }
  }

  const completas = fotos.length >= FOTOS_POR_EVIDENCIA;
  const grabando = inicioGrabacion !== null;
  const cubierta = !stream && (iphone || fallida);
  const textoGuardando = progreso || 'Guardando…';

  const botonFotoTelefono = (
    <button type="button" className={BOTON_BORDE} disabled={guardando || flash} onClick={() => void fotoTelefono()}>
      Tomar foto con la cámara del celular
    </button>
  );
  const botonVideoTelefono = (
    <button type="button" className={BOTON_BORDE} disabled={guardando} onClick={() => void videoTelefono()}>
      {guardando ? textoGuardando : 'Grabar con la cámara del celular'}
    </button>
  );

  let controles;
  if (fallida) controles = completas ? botonVideoTelefono : botonFotoTelefono;
  else if (!completas)
    controles = (
      <>
        <button type="button" className={BOTON_CLARO} disabled={guardando || flash} onClick={() => void tomarFoto()}>
          {flash ? 'Foto tomada…' : 'Tomar foto'}
        </button>
        {ofrecerFotoTelefono && botonFotoTelefono}
      </>
    );
  else if (grabando)
    controles = (
      <button type="button" className={BOTON_ROJO} onClick={() => grabacion.current?.detener()}>
        Detener · {segundos}s
      </button>
    );
  else
    controles = (
      <>
        <button type="button" className={BOTON_ROJO} disabled={guardando} onClick={() => void grabarEnApp()}>
          {guardando ? textoGuardando : 'Grabar video'}
        </button>
        {ofrecerVideoTelefono && botonVideoTelefono}
      </>
    );

  return (
    <div role="dialog" aria-modal="true" aria-label="Cámara de evidencia" className="fixed inset-0 z-50 flex flex-col gap-3 bg-slate-950 p-4 text-white">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-lg font-extrabold">{completas ? 'Video de hasta 20 segundos' : `Foto ${fotos.length + 1} de 4`}</h2>
        <button type="button" className="rounded-xl border border-white/40 px-3 py-2 text-sm font-semibold disabled:opacity-50" disabled={guardando} onClick={onClose}>
          Cancelar
        </button>
      </div>
      <div className="relative min-h-0 flex-1 overflow-hidden rounded-2xl bg-black">
        <video ref={video} muted playsInline autoPlay className="pointer-events-none h-full w-full object-cover" data-camara="imagen" />
        {cubierta && (
          <div className="absolute inset-0 flex items-center justify-center bg-slate-900">
            {abriendo ? (
              <p className="text-sm font-semibold">Abriendo cámara…</p>
            ) : (
              <button type="button" className="rounded-xl bg-white px-5 py-3 font-bold text-slate-900" onClick={abrir}>
                Abrir cámara
              </button>
            )}
          </div>
        )}
        {flash && <div className="pointer-events-none absolute inset-0 bg-white/80" />}
      </div>
      {fotos.length > 0 && (
        <div className="flex gap-2 overflow-x-auto">
          {fotos.map((foto, i) => (
            <img key={foto.id} src={foto.src} alt={`Foto ${i + 1}`} className="h-14 w-14 shrink-0 rounded-lg object-cover" />
          ))}
        </div>
      )}
      {error && (
        <p role="alert" className="text-sm font-semibold text-rose-300">
          {error}
        </p>
      )}
      <div className="flex flex-col gap-2">{controles}</div>
    </div>
  );
}
