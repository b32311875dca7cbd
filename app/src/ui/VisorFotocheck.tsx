// The ID-badge viewer: a dark full-screen dialog above everything. Back, "×" and a press outside the
// picture close it. Badges are private files: the picture comes through a signed link, with the
// account's version mark so that a new badge at the same path is not taken from the cache.
import { BUCKET_FOTOCHECKS } from '../datos/archivos';
import { useEnlace } from './usarEnlace';
import { useAtrasTardio } from './Atras';

function conVersion(enlace: string, version: string | null | undefined): string {
  return version ? `${enlace}${enlace.includes('?') ? '&' : '?'}v=${encodeURIComponent(version)}` : enlace;
}

export function VisorFotocheck({ path, version, alCerrar }: { path: string | null | undefined; version?: string | null; alCerrar: () => void }) {
  useAtrasTardio(true, alCerrar);
  const ruta = String(path ?? '').split('?')[0];
  const enlace = useEnlace('firmado', BUCKET_FOTOCHECKS, ruta);
  let aviso = '';
  if (!ruta) aviso = 'Todavía no hay fotocheck.';
  else if (enlace === null) aviso = 'Cargando fotocheck…';
  else if (!enlace) aviso = 'No se pudo cargar el fotocheck.';
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Fotocheck"
      className="fixed inset-0 z-[90] flex items-center justify-center bg-slate-950/90 p-6"
      onClick={alCerrar}
    >
      <div className="relative max-w-sm" onClick={(e) => e.stopPropagation()}>
        {aviso ? (
          <p className="rounded-2xl bg-slate-900 px-6 py-10 text-center text-slate-100">{aviso}</p>
        ) : (
          <img src={conVersion(enlace ?? '', version)} alt="Fotocheck" className="max-h-[80dvh] rounded-2xl object-contain" />
        )}
        <button
          type="button"
          aria-label="Cerrar"
          onClick={alCerrar}
          className="absolute -top-3 -right-3 h-9 w-9 rounded-full bg-white text-xl font-bold text-slate-900 shadow"
        >
          ×
        </button>
      </div>
    </div>
  );
}
