// The month's ranking of the work groups (`ranking_tecnicos`), in the backend's order.
import type { Backend } from '../backend';
import type { FilaRanking } from '../nucleo';

/** Every group of the month; fails with the backend's error. */
export async function leerRanking(backend: Backend, anio: number, mes: number): Promise<FilaRanking[]> {
  const { data, error } = await backend.rpc('ranking_tecnicos', { p_anio: anio, p_mes: mes, p_grupo: null });
  if (error) throw error;
  return Array.isArray(data) ? (data as FilaRanking[]) : [];
}
