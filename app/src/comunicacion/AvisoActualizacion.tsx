// The app-update banner of the phone app: an amber strip with the published version's name, its note
// and, when its address is a secure web address, "Actualizar", which opens it.
import type { Backend } from '../backend';
import { esDireccionSegura } from '../nucleo/versionApp';
import { abrirDireccionExterna } from '../plataforma/navegador';
import { useActualizacionApp } from './useActualizacionApp';

export function AvisoActualizacion({ backend }: { backend: Backend | null }) {
  const { publicada, visible } = useActualizacionApp(backend);
  if (!visible || !publicada) return null;
  const url = esDireccionSegura(publicada.url) ? publicada.url : '';
  return (
    <div role="status" aria-label="Actualización de la app" className="flex w-full items-center gap-3 bg-amber-400 px-4 py-2 text-amber-950">
      <div className="min-w-0 flex-1">
        <p className="font-extrabold">Versión {publicada.nombre}</p>
        <p className="truncate text-sm">{publicada.nota || 'Hay una actualización de la app.'}</p>
      </div>
      {url && (
        <button
          type="button"
          onClick={() => abrirDireccionExterna(url)}
          className="shrink-0 rounded-lg bg-amber-950 px-3 py-1.5 text-sm font-bold text-amber-50"
        >
          Actualizar
        </button>
      )}
    </div>
  );
}
