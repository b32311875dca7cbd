// The leads' figures of a run of dates (remote function `cifras_de_dias`): one date for any lead,
// up to 31 for the head; one row per date, in date order.
import type { Backend } from '../backend';
import type { CifrasDelDia, Fecha } from '../nucleo';

/** Fails with the backend's error. */
export async function leerCifrasDeDias(backend: Backend, desde: Fecha, hasta: Fecha): Promise<CifrasDelDia[]> {
  const { data, error } = await backend.rpc('cifras_de_dias', { p_desde: desde, p_hasta: hasta });
  if (error) throw error;
  return Array.isArray(data) ? (data as CifrasDelDia[]) : [];
}
