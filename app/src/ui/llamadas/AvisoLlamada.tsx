// The call's error line ("No aceptó la llamada.", "No contestó.", a refused microphone), drawn by
// both page layouts at their top, in the page's flow: it covers no tab nor button, is brought into
// view and read out when it appears, and can be closed (the next call clears it too).
import { useALaVista } from '../useALaVista';
import { useLlamadas } from './Llamadas';

export function AvisoLlamada() {
  const { error, cerrarError } = useLlamadas();
  const ref = useALaVista<HTMLDivElement>(error, true);
  if (!error) return null;
  return (
    <div ref={ref} className="flex items-center gap-2 bg-rose-700 px-4 py-2 text-sm font-semibold text-white">
      <p role="alert" className="min-w-0 flex-1">
        {error}
      </p>
      <button type="button" aria-label="Ocultar aviso de la llamada" className="shrink-0 rounded-lg px-2 py-1 text-lg leading-none" onClick={cerrarError}>
        ×
      </button>
    </div>
  );
}
