// The pieces an evidence strip shows, in order, each with the bucket its file lies in, and the
// order's evidence as the strips take it: the customer's photos, the start's and the end's sequences.
import { BUCKET_EVIDENCIAS, BUCKET_PEDIDOS_FOTOS } from '../../datos/archivos';
import type { FilaPedido } from '../../nucleo';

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

export function piezasDeTira({ fotos, video, secuencia, bucket = BUCKET_PEDIDOS_FOTOS, bucketVideo = bucket }: EntradaTira): PiezaEvidencia[] {
  if (secuencia) {
    return secuencia
      .filter((item) => item.path)
      .map((item) => {
        const tipo = item.tipo === 'video' ? 'video' : 'foto';
        const propio = item.bucket || (tipo === 'video' ? bucketVideo : bucket);
        return { tipo, id: item.id || String(item.path), path: String(item.path), bucket: propio, duracion_seg: item.duracion_seg };
      });
  }
  const piezas: PiezaEvidencia[] = (fotos ?? [])
    .filter((foto) => foto.path)
    .map((foto) => ({ tipo: 'foto', id: foto.id, path: String(foto.path), bucket: foto.bucket || bucket }));
  if (video?.path) {
    piezas.push({ tipo: 'video', id: `video-${video.path}`, path: video.path, bucket: video.bucket || bucketVideo, duracion_seg: video.duracion_seg });
  }
  return piezas;
}

export interface ItemEvidencia {
  id?: string;
  tipo: 'foto' | 'video';
  path: string;
  bucket: string;
  subida?: string;
  duracion_seg?: number;
}

export function secuenciaInicio(pedido: FilaPedido): ItemEvidencia[] {
  return (Array.isArray(pedido.inicio_servicio) ? pedido.inicio_servicio : [])
    .filter((item) => item?.path && (item.tipo === 'foto' || item.tipo === 'video'))
    .map((item) => ({ id: item.id, tipo: item.tipo, path: item.path, bucket: BUCKET_PEDIDOS_FOTOS, subida: item.subida, duracion_seg: item.duracion_seg }));
}

/** End photos and end videos together, in the order they were uploaded. */
export function secuenciaFin(pedido: FilaPedido): ItemEvidencia[] {
  const fotos: ItemEvidencia[] = (Array.isArray(pedido.fotos) ? pedido.fotos : [])
    .filter((foto) => foto?.tipo === 'despues' && foto.path)
    .map((foto) => ({ id: foto.id, tipo: 'foto', path: foto.path, bucket: BUCKET_PEDIDOS_FOTOS, subida: foto.subida }));
  const videos: ItemEvidencia[] = (Array.isArray(pedido.evidencias_multimedia) ? pedido.evidencias_multimedia : [])
    .filter((item) => item?.tipo === 'video' && item.path)
    .map((item) => ({ id: item.id, tipo: 'video', path: item.path, bucket: BUCKET_EVIDENCIAS, subida: item.subida, duracion_seg: item.duracion_seg }));
  const texto = (item: ItemEvidencia) => String(item.subida ?? '');
  return [...fotos, ...videos].sort((a, b) => (texto(a) < texto(b) ? -1 : texto(a) > texto(b) ? 1 : 0));
}

/** The photos the customer sent before the service. */
export function fotosPreServicio(pedido: FilaPedido) {
  return (Array.isArray(pedido.fotos) ? pedido.fotos : []).filter((foto) => foto && foto.tipo !== 'despues');
}
