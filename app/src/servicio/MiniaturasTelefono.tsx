// Small thumbnails of evidence still on the phone (a pending start or end), drawn from the stored
// blobs: one object link per blob, released when the blobs change or the screen closes.
import { useEffect, useState } from 'react';
import type { FotoLocal, VideoLocal } from './inicioLocal';

interface Miniatura {
  id: string;
  tipo: 'foto' | 'video';
  src: string;
}

export function MiniaturasTelefono({ fotos, video, etiqueta }: { fotos: FotoLocal[]; video: VideoLocal | null; etiqueta: 'inicio' | 'cierre' }) {
  const [miniaturas, setMiniaturas] = useState<Miniatura[]>([]);
  useEffect(() => {
    const nuevas: Miniatura[] = fotos.filter((foto) => foto.blob).map((foto) => ({ id: foto.id, tipo: 'foto', src: URL.createObjectURL(foto.blob) }));
    if (video?.blob) nuevas.push({ id: video.id, tipo: 'video', src: URL.createObjectURL(video.blob) });
    setMiniaturas(nuevas);
    return () => {
      for (const miniatura of nuevas) URL.revokeObjectURL(miniatura.src);
    };
  }, [fotos, video]);
  if (!miniaturas.length) return null;
  return (
    <div className="flex gap-2 overflow-x-auto" data-deslizar="evidencia">
      {miniaturas.map((miniatura) =>
        miniatura.tipo === 'foto' ? (
          <img key={miniatura.id} src={miniatura.src} alt={`Foto del ${etiqueta} guardada en el teléfono`} className="h-16 w-16 shrink-0 rounded-lg object-cover" />
        ) : (
          <video
            key={miniatura.id}
            src={miniatura.src}
            aria-label={`Video del ${etiqueta} guardado en el teléfono`}
            muted
            playsInline
            preload="metadata"
            className="h-16 w-16 shrink-0 rounded-lg bg-black object-cover"
          />
        ),
      )}
    </div>
  );
}
