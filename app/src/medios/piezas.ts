// The pieces an evidence strip shows, in order, each with the bucket its file lies in.
import { BUCKET_PEDIDOS_FOTOS } from '../datos/archivos';

/**
 * A piece as the strip uses it: the path is never empty and the bucket is already resolved.
 */
export interface PiezaEvidencia {
  tipo: 'foto' | 'video';
  id: string;
  path: string;
  bucket: string;
  duracion_seg?: number;
}

export interface FotoTira {
  id: string;
  path?: string | null;
  bucket?: string;
}

export interface VideoTira {
  path?: string | null;
  bucket?: string;
  duracion_seg?: number;
}

export interface ItemSecuencia {
  tipo?: string;
  id?: string;
  path?: string | null;
  bucket?: string;
  duracion_seg?: number;
}

export interface EntradaTira {
  fotos?: FotoTira[] | null;
  video?: VideoTira | null;
  /** Replaces `fotos` and `video` when given. */
  secuencia?: ItemSecuencia[] | null;
  bucket?: string;
  /** Bucket of videos without their own; `bucket` when not given. */
  bucketVideo?: string;
}

/**
 * The bucket defaults cover only undefined arguments; `bucketVideo` can default to `bucket`
 * because that is bound before it.
 */
export function piezasDeTira({ fotos, video, secuencia, bucket = BUCKET_PEDIDOS_FOTOS, bucketVideo = bucket }: EntradaTira): PiezaEvidencia[] {
  // An empty array also counts as given, so it yields an empty strip even when there are photos.
  if (secuencia) {
    return secuencia
      .filter((item) => item.path)
      .map((item) => {
        const tipo = item.tipo === 'video' ? 'video' : 'foto';
        // With `||`, an empty bucket text falls back just like an absent one.
        const propio = item.bucket || (tipo === 'video' ? bucketVideo : bucket);
        // Without an id the path stands in, so two such items with the same path share an id.
        return { tipo, id: item.id || String(item.path), path: String(item.path), bucket: propio, duracion_seg: item.duracion_seg };
      });
  }
  const piezas: PiezaEvidencia[] = (fotos ?? [])
    .filter((foto) => foto.path)
    .map((foto) => ({ tipo: 'foto', id: foto.id, path: String(foto.path), bucket: foto.bucket || bucket }));
  // A video has no id of its own, so one is derived from its path: "1/v.webm" becomes
  // "video-1/v.webm".
  if (video?.path) {
    piezas.push({ tipo: 'video', id: `video-${video.path}`, path: video.path, bucket: video.bucket || bucketVideo, duracion_seg: video.duracion_seg });
  }
  return piezas;
}
