// The ID-badge viewer: a dark full-screen dialog above everything, showing the badge's public
// link with its version mark. Back, "×" and a press outside the picture close it.
import { useBackend } from '../backend/useBackend';
import { enlaceFotocheckPublico } from '../datos/archivos';
import { useAtrasTardio } from './Atras';

export function VisorFotocheck({ path, version, alCerrar }: { path: string | null | undefined; version?: string | null; alCerrar: () => void }) {
  const enlace = enlaceFotocheckPublico(useBackend(), path, version);
  useAtrasTardio(true, alCerrar);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Fotocheck"
      className="fixed inset-0 z-[90] flex items-center justify-center bg-slate-950/90 p-6"
      onClick={alCerrar}
    >
      <div className="relative max-w-sm" onClick={(e) => e.stopPropagation()}>
        {enlace ? (
          <img src={enlace} alt="Fotocheck" className="max-h-[80dvh] rounded-2xl object-contain" />
        ) : (
          <p className="rounded-2xl bg-slate-900 px-6 py-10 text-center text-slate-100">Todavía no hay fotocheck.</p>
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
