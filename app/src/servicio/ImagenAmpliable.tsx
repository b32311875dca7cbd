// A picture as a button that opens the zoom viewer: either a stored file (shown through its
// thumbnail or preview link, opened in full through a signed link) or a picture already on the
// phone (an object link, shown and opened as it is).
import { useState } from 'react';
import { VisorZoom } from '../ui/medios';
import { useEnlace } from '../ui/usarEnlace';
import { useBackend } from '../backend/useBackend';
import { archivosDe } from '../datos/archivos';

type Fuente = { bucket: string; path: string; clase: 'miniatura' | 'vista' } | { src: string };

export function ImagenAmpliable({ fuente, descripcion, className }: { fuente: Fuente; descripcion: string; className: string }) {
  const guardada = 'path' in fuente ? fuente : null;
  const enlace = useEnlace(guardada?.clase ?? 'firmado', guardada?.bucket ?? '', guardada?.path ?? '');
  const src = guardada ? enlace : (fuente as { src: string }).src;
  const [ampliada, setAmpliada] = useState('');
  const archivos = archivosDe(useBackend());

  const abrir = async () => {
    const completa = guardada ? await archivos.enlaceFirmado(guardada.bucket, guardada.path) : src;
    if (completa) setAmpliada(completa);
  };

  return (
    <>
      <button type="button" aria-label={descripcion} className={`overflow-hidden rounded-lg bg-slate-100 dark:bg-slate-800 ${className}`} onClick={() => void abrir()}>
        {src ? <img src={src} alt="" className="h-full w-full object-cover object-top" /> : null}
      </button>
      {ampliada && <VisorZoom src={ampliada} alCerrar={() => setAmpliada('')} />}
    </>
  );
}
