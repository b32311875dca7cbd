// The ID-badge viewer: a dark full-screen dialog (Dialogo) above everything. Back, "×" and a press
// outside the picture close it. Badges are private files: the picture comes through a signed link, with the
// account's version mark so that a new badge at the same path is not taken from the cache. A lead
// looking at his own missing badge may load it from the gallery.
import { useState } from 'react';
import { BUCKET_FOTOCHECKS } from '../datos/archivos';
import { textoFalloGuardado } from '../nucleo';
import { elegirArchivo } from '../plataforma/selectorArchivos';
import { useEnlace } from './usarEnlace';
import { Dialogo } from './Dialogo';

function conVersion(enlace: string, version: string | null | undefined): string {
  return version ? `${enlace}${enlace.includes('?') ? '&' : '?'}v=${encodeURIComponent(version)}` : enlace;
}

export function VisorFotocheck({
  path,
  version,
  alCerrar,
  alCargar,
}: {
  path: string | null | undefined;
  version?: string | null;
  alCerrar: () => void;
  /** Given only for a lead's own badge. */
  alCargar?: (archivo: File) => Promise<void>;
}) {
  const ruta = String(path ?? '').split('?')[0];
  const enlace = useEnlace('firmado', BUCKET_FOTOCHECKS, ruta);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState('');
  let aviso = '';
  if (!ruta) aviso = 'Todavía no hay fotocheck.';
  else if (enlace === null) aviso = 'Cargando fotocheck…';
  else if (!enlace) aviso = 'No se pudo cargar el fotocheck.';

  // the picker opens inside the tap; the badge is saved once a picture is chosen
  const cargar = (guardar: (archivo: File) => Promise<void>) => {
    void elegirArchivo({ acepta: 'image/*' }).then(async (archivo) => {
      if (!archivo) return;
      setError('');
      setGuardando(true);
      try {
        await guardar(archivo);
      } catch (fallo) {
        setError(textoFalloGuardado(fallo));
      } finally {
        setGuardando(false);
      }
    });
  };

  return (
    <Dialogo etiqueta="Fotocheck" alCerrar={alCerrar} pantallaCompleta className="fixed inset-0 z-[90] flex items-center justify-center bg-slate-950/90 p-6">
      <div className="relative max-w-sm">
        {aviso ? (
          <div className="flex flex-col gap-3 rounded-2xl bg-slate-900 px-6 py-10 text-center text-slate-100">
            <p>{aviso}</p>
            {!ruta && alCargar && (
              <button
                type="button"
                disabled={guardando}
                onClick={() => cargar(alCargar)}
                className="rounded-xl bg-teal-700 px-4 py-2.5 font-bold text-white disabled:opacity-60"
              >
                {guardando ? 'Guardando…' : 'Cargar desde la galería'}
              </button>
            )}
            {error && (
              <p role="alert" className="text-sm text-rose-300">
                {error}
              </p>
            )}
          </div>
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
    </Dialogo>
  );
}
