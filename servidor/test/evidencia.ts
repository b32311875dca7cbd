// The start and end evidence of an order as a phone sends it, for the tests of the service
// functions: the arguments of guardar_inicio_servicio and guardar_fin_servicio with capture times a
// few minutes back from now (so that they fit an order of today at any hour), and their files
// uploaded first through the caller's own client, as the app's upload queues do.
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';

type Args = Record<string, unknown>;
interface Item {
  path: string;
}

/** The instant `minutos` before `desde`, as the phone writes it. */
export const minutosAntes = (minutos: number, desde = Date.now()) => new Date(desde - minutos * 60_000).toISOString();

/** A start: four photos 32 minutes back, the video 31, the check-in 30 (`cambios` overrides). */
export function argumentosInicio(pedido: number, cambios: Args = {}, ahora = Date.now()): Args {
  return {
    p_pedido_id: String(pedido),
    p_fotos: [1, 2, 3, 4].map((n) => ({ id: `f${n}`, path: `${pedido}/inicio/f${n}.jpg`, subida: minutosAntes(32 - n / 10, ahora) })),
    p_video: { id: 'v1', path: `${pedido}/inicio/v1.webm`, subida: minutosAntes(31, ahora), duracion_seg: 12 },
    p_checkin: { en: minutosAntes(30, ahora), lat: -12.05, lng: -77.04, accuracy: 18 },
    ...cambios,
  };
}

/** An end: four photos 5 minutes back, the video (the end's time) 4. */
export function argumentosFin(pedido: number, cambios: Args = {}, ahora = Date.now()): Args {
  return {
    p_pedido_id: pedido,
    p_fotos: [1, 2, 3, 4].map((n) => ({ id: `d${n}`, path: `${pedido}/d${n}.jpg`, subida: minutosAntes(5, ahora) })),
    p_video: { id: 'w1', path: `${pedido}/video/w1.mp4`, subida: minutosAntes(4, ahora), duracion_seg: 8 },
    ...cambios,
  };
}

function tipoDe(ruta: string): string {
  if (ruta.includes('/audio/')) return 'audio/webm';
  if (ruta.endsWith('.webm')) return 'video/webm';
  if (ruta.endsWith('.mp4')) return 'video/mp4';
  return ruta.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The bucket of a file of an order: photos in pedidos-fotos; the end video, notes, receipts and signatures in evidencias-servicios. */
const bucketDe = (ruta: string) => (/\/(video|audio|comprobante)\/|^firmas\//.test(ruta) ? 'evidencias-servicios' : 'pedidos-fotos');

/** Uploads a file of the order as its caller, to its own bucket unless `bucket` says another. */
export async function subirArchivo(cliente: SupabaseClient, ruta: string, bucket = bucketDe(ruta)) {
  const { error } = await cliente.storage.from(bucket).upload(ruta, Buffer.from(`archivo ${ruta}`), { contentType: tipoDe(ruta), upsert: true });
  expect(error, ruta).toBeNull();
}

/** Uploads every photo and the video the arguments name. */
export async function subirEvidencia(cliente: SupabaseClient, args: Args) {
  for (const item of [...((args.p_fotos as Item[]) ?? []), args.p_video as Item]) await subirArchivo(cliente, item.path);
}

/** Uploads the start's files and records it; answers the call's error. */
export async function iniciar(cliente: SupabaseClient, pedido: number, cambios: Args = {}) {
  const args = argumentosInicio(pedido, cambios);
  await subirEvidencia(cliente, args);
  return (await cliente.rpc('guardar_inicio_servicio', args)).error;
}

/** Uploads the end's files and records it; answers the call's error. */
export async function finalizar(cliente: SupabaseClient, pedido: number, cambios: Args = {}) {
  const args = argumentosFin(pedido, cambios);
  await subirEvidencia(cliente, args);
  return (await cliente.rpc('guardar_fin_servicio', args)).error;
}
