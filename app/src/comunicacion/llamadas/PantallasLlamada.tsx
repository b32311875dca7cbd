// The call layer's own screens over whatever is open, dialogs included: the incoming sheet and the
// call screen with the speaker toggle and the hang-up, which says that a placed call rings until
// the other end answers. The call's error line is not drawn here: the layouts draw it at their top
// (ui/llamadas/AvisoLlamada.tsx), where it covers nothing.
import { useEffect, useRef } from 'react';
import { elegirSalida } from '../../plataforma/conexionLlamada';
import { modoSalidaLlamada } from '../../plataforma/modoAudio';
import type { EstadoLlamadas } from './contextoLlamadas';
import type { ControlLlamadas } from './controlLlamadas';

/**
 * Keeps no state of its own: the two buttons only start control.rechazar or control.aceptar, and
 * the sheet goes away when the control publishes a state without entrante or with activa set.
 */
function HojaEntrante({ estado, control }: { estado: EstadoLlamadas; control: ControlLlamadas }) {
  const entrante = estado.entrante;
  // PantallasLlamada picks this sheet whenever activa is null without looking at entrante, so the
  // empty case ends here, before nombre and video are read.
  if (!entrante) return null;
  return (
    <div className="fixed inset-0 z-[90] flex items-end bg-black/60" role="dialog" aria-modal="true" aria-label="Llamada entrante">
      <div className="mx-auto flex w-full max-w-md flex-col gap-3 rounded-t-3xl bg-white p-6 text-slate-900 dark:bg-slate-900 dark:text-slate-100">
        <p className="text-xs font-bold tracking-wide text-teal-700 uppercase dark:text-teal-300">Llamada</p>
        <p className="text-2xl font-extrabold" data-llamada="nombre">
          {entrante.nombre}
        </p>
        <p className="text-sm text-slate-600 dark:text-slate-300">{entrante.video ? 'Videollamada entrante' : 'Llamada de voz entrante'}</p>
        <div className="mt-2 grid grid-cols-2 gap-3">
          <button type="button" className="rounded-2xl bg-rose-600 px-4 py-3 font-bold text-white" onClick={() => void control.rechazar()}>
            Rechazar
          </button>
          <button type="button" className="rounded-2xl bg-emerald-600 px-4 py-3 font-bold text-white" onClick={() => void control.aceptar()}>
            Aceptar
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One screen serves both placed and answered calls. activa.contestada switches the wording, and
 * activa.video decides whether the remote stream plays in a full-screen video or in a hidden audio
 * element.
 */
function EnLlamada({ estado, control }: { estado: EstadoLlamadas; control: ControlLlamadas }) {
  const { activa, local, remoto, altavoz } = estado;
  // A video call mounts the two video elements and a voice call only the audio one, so some of
  // these refs are null in any call and each must be checked before use.
  const videoRemoto = useRef<HTMLVideoElement | null>(null);
  const videoLocal = useRef<HTMLVideoElement | null>(null);
  const audioRemoto = useRef<HTMLAudioElement | null>(null);
  const video = Boolean(activa?.video);
  // A placed call with contestada false gives true and shows "Llamando"; once contestada turns
  // true it gives false and shows "En llamada". With no activa it is false.
  const sonando = Boolean(activa && !activa.contestada);
  // Streams can only be attached through the srcObject property, not a JSX attribute, so this runs
  // after the elements are mounted. It depends on video too, because a change of kind mounts
  // different elements that start without a stream.
  useEffect(() => {
    // the streams go to the elements again, and the sound to the chosen output, on every change
    if (videoRemoto.current) videoRemoto.current.srcObject = remoto;
    if (audioRemoto.current) audioRemoto.current.srcObject = remoto;
    // The own picture goes to a muted element, so the user does not hear himself; a voice call has
    // no element for the local stream.
    if (videoLocal.current) videoLocal.current.srcObject = local;
    modoSalidaLlamada(altavoz);
    // The output is chosen on the element that plays the other end's sound: the remote video
    // element in a video call, the audio element otherwise. Nothing waits for the result.
    void elegirSalida(video ? videoRemoto.current : audioRemoto.current, altavoz);
  }, [activa, altavoz, remoto, local, video]);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render; that is why the lines above allow for a null activa.
  if (!activa) return null;
  return (
    <div className="fixed inset-0 z-[90] flex flex-col bg-slate-950 text-white" role="dialog" aria-modal="true" aria-label={sonando ? 'Llamando' : 'En llamada'}>
      {video ? (
        <>
          <video ref={videoRemoto} autoPlay playsInline className="absolute inset-0 h-full w-full object-cover" />
          <video ref={videoLocal} autoPlay playsInline muted className="absolute right-4 bottom-28 h-36 w-24 rounded-xl object-cover shadow-lg" />
        </>
      ) : (
        <audio ref={audioRemoto} autoPlay className="hidden" data-llamada="audio" />
      )}
      <header className="relative z-10 flex flex-col items-center gap-1 p-6 text-center">
        <p className="text-xs font-bold tracking-wide text-teal-300 uppercase">{sonando ? 'Llamando' : 'En llamada'}</p>
        <p className="text-2xl font-extrabold">{activa.nombre}</p>
        {sonando ? (
          <p className="text-sm text-slate-300" role="status">
            Sonando…
          </p>
        ) : (
          !video && <p className="text-sm text-slate-300">Llamada de voz en curso</p>
        )}
      </header>
      <div className="relative z-10 mt-auto mb-16 flex items-center justify-center gap-8">
        <button
          type="button"
          aria-pressed={altavoz}
          className={`h-16 w-16 rounded-full text-sm font-bold ${altavoz ? 'bg-white text-slate-900' : 'bg-slate-700 text-white'}`}
          onClick={control.alternarAltavoz}
        >
          Altavoz
        </button>
        <button type="button" className="h-20 w-20 rounded-full bg-rose-600 font-bold text-white" onClick={() => void control.colgar()}>
          Colgar
        </button>
      </div>
    </div>
  );
}

/**
 * A call under way wins over an incoming one when both are set. With entrante set and activa null
 * the sheet shows; once activa is set the sheet unmounts and the call screen mounts with fresh
 * refs.
 */
export default function PantallasLlamada({ estado, control }: { estado: EstadoLlamadas; control: ControlLlamadas }) {
  return estado.activa ? <EnLlamada estado={estado} control={control} /> : <HojaEntrante estado={estado} control={control} />;
}
