// The evidence camera: a full-screen overlay for the four photos and the video of a start or an
// end. Every failure of the in-app camera offers the phone's own camera app, so the evidence can
// always be completed; what is captured goes to the phone store, never straight to the backend.
import { useRef } from 'react';
import { useAtrasTardio } from '../../ui/Atras';
import { useFocoAtrapado } from '../../ui/useFocoAtrapado';
import type { CaminoEscritura } from '../caminoEscritura';
import type { ModoCamara, ResultadoFin, ResultadoInicio } from './guardarEvidencia';
import { useCapturaEvidencia } from './useCapturaEvidencia';

/**
 * With `modo` and `apertura` left out, the overlay records a start and has no camera request under
 * way, so the capture sequence opens the camera itself, or waits for a tap on an iPhone web app.
 */
export interface PropsCamaraEvidencia {
  pedidoId: string | number;
  modo?: ModoCamara;
  /** A camera-stream request already started by the tap that opened the overlay. */
  apertura?: Promise<MediaStream> | null;
  /**
   * Called when the user backs out. A finished save calls `onListo` instead, so the caller has to
   * close the overlay there as well.
   */
  onClose: () => void;
  onListo: (resultado: ResultadoInicio | ResultadoFin) => void;
  /** The screen's write path, on which the end goes up (a technician's unless given). */
  escritura?: CaminoEscritura;
}

const BOTON = 'w-full rounded-xl px-4 py-3 font-bold disabled:opacity-60';
const BOTON_CLARO = `${BOTON} bg-white text-slate-900`;
const BOTON_ROJO = `${BOTON} bg-rose-600 text-white`;
const BOTON_BORDE = `${BOTON} border border-white/60 text-white`;

/**
 * Draws the capture state and passes taps on to its actions; the one decision made here is which
 * controls fit the current step.
 */
export function CamaraEvidencia({ pedidoId, modo = 'inicio', apertura = null, onClose, onListo, escritura }: PropsCamaraEvidencia) {
  const { estado, captura } = useCapturaEvidencia({ pedidoId, modo, apertura, onListo, escritura });
  const { fotos, flash, guardando, segundos, error } = estado;
  const panel = useRef<HTMLDivElement>(null);
  useFocoAtrapado(panel);
  // Leaving by the back step gets the same condition as the Cancelar button: not while a save is
  // running.
  useAtrasTardio(!guardando, onClose);
  // The store's latest progress text, with a fixed one when that text is empty. It is shown inside
  // the video buttons, which are the controls in view during a save.
  const textoGuardando = estado.progreso || 'Guardando…';

  // Also disabled during the flash, because a photo from either camera is then still being
  // processed.
  const botonFotoTelefono = (
    <button type="button" className={BOTON_BORDE} disabled={guardando || flash} onClick={() => void captura.fotoTelefono()}>
      Tomar foto con la cámara del celular
    </button>
  );
  // Carries the progress text itself, since after a failed opening it is the sole control on
  // screen while the video is saved.
  const botonVideoTelefono = (
    <button type="button" className={BOTON_BORDE} disabled={guardando} onClick={() => void captura.videoTelefono()}>
      {guardando ? textoGuardando : 'Grabar con la cámara del celular'}
    </button>
  );

  // The order of the branches matters: a failed camera comes first, then missing photos, then a
  // running recording, and the record button is what remains.
  let controles;
  // With a failed camera and two photos, the phone's photo button is offered; once the fourth
  // photo is in, `completas` turns true and the phone's video button takes its place.
  if (estado.fallida) controles = estado.completas ? botonVideoTelefono : botonFotoTelefono;
  else if (!estado.completas)
    controles = (
      <>
        <button type="button" className={BOTON_CLARO} disabled={guardando || flash} onClick={() => void captura.tomarFoto()}>
          {flash ? 'Foto tomada…' : 'Tomar foto'}
        </button>
        {estado.ofrecerFotoTelefono && botonFotoTelefono}
      </>
    );
  else if (estado.grabando)
    controles = (
      <button type="button" className={BOTON_ROJO} onClick={captura.detener}>
        Detener · {segundos}s
      </button>
    );
  else
    controles = (
      <>
        <button type="button" className={BOTON_ROJO} disabled={guardando} onClick={() => void captura.grabar()}>
          {guardando ? textoGuardando : 'Grabar video'}
        </button>
        {estado.ofrecerVideoTelefono && botonVideoTelefono}
      </>
    );

  // The video element stays mounted under the cover, so a stream that arrives later already has an
  // element to be shown in. The heading counts the photo to come: two taken reads "Foto 3 de 4",
  // and at four the `completas` text replaces it before a fifth could be announced.
  return (
    <div ref={panel} tabIndex={-1} role="dialog" aria-modal="true" aria-label="Cámara de evidencia" className="fixed inset-0 z-50 flex flex-col gap-3 bg-slate-950 p-4 text-white">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-lg font-extrabold">{estado.completas ? 'Video de hasta 20 segundos' : `Foto ${fotos.length + 1} de 4`}</h2>
        <button type="button" className="rounded-xl border border-white/40 px-3 py-2 text-sm font-semibold disabled:opacity-50" disabled={guardando} onClick={onClose}>
          Cancelar
        </button>
      </div>
      <div className="relative min-h-0 flex-1 overflow-hidden rounded-2xl bg-black">
        <video ref={captura.fijarImagen} muted playsInline autoPlay className="pointer-events-none h-full w-full object-cover" data-camara="imagen" />
        {estado.cubierta && (
          <div className="absolute inset-0 flex items-center justify-center bg-slate-900">
            {estado.abriendo ? (
              <p className="text-sm font-semibold">Abriendo cámara…</p>
            ) : (
              <button type="button" className="rounded-xl bg-white px-5 py-3 font-bold text-slate-900" onClick={captura.abrir}>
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
