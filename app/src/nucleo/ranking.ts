// The month's ranking of the work groups as the app shows it: the rows without the services kept
// by leads, and the small rules of the widget and the table.
import { claveGrupo } from './grupos';
import { esMarcaLider } from './marcas';
import type { FilaRanking } from './registros';

/** The line of a ranking that could not be read (no connection). */
export const TEXTO_RANKING_SIN_CONEXION = 'No se pudo cargar el ranking. Revisa tu conexión.';

/** Leads' own services do not compete. */
export function sinLideres(filas: readonly FilaRanking[]): FilaRanking[] {
  return filas.filter((fila) => !esMarcaLider(fila.grupo_asignado) && !esMarcaLider(fila.tecnico_cierre_nombre));
}

/** The average, or none without ratings or without a finite average above 0. */
export function promedioDe(fila: Pick<FilaRanking, 'calificaciones' | 'promedio_estrellas'>): number | null {
  if (!Number(fila.calificaciones)) return null;
  const promedio = Number(fila.promedio_estrellas);
  return fila.promedio_estrellas != null && Number.isFinite(promedio) && promedio > 0 ? promedio : null;
}

export function nombreFila(fila: Pick<FilaRanking, 'grupo_asignado' | 'tecnico_cierre_nombre'>): string {
  return fila.grupo_asignado || fila.tecnico_cierre_nombre || '';
}

export function esGrupoPropio(fila: Pick<FilaRanking, 'grupo_asignado'>, grupo: string | null | undefined): boolean {
  return Boolean(claveGrupo(grupo)) && claveGrupo(fila.grupo_asignado) === claveGrupo(grupo);
}

/** The first row with finished services. */
export function mejorGrupo(filas: readonly FilaRanking[]): FilaRanking | null {
  return filas.find((fila) => Number(fila.servicios_atendidos) > 0) ?? null;
}

/** "3 servicios finalizados · 4.50 / 5", or " · Sin calificaciones". */
export function lineaMejorGrupo(fila: FilaRanking): string {
  const servicios = Number(fila.servicios_atendidos) || 0;
  const promedio = promedioDe(fila);
  const calificacion = promedio == null ? ' · Sin calificaciones' : ` · ${promedio.toFixed(2)} / 5`;
  return `${servicios} ${servicios === 1 ? 'servicio finalizado' : 'servicios finalizados'}${calificacion}`;
}

/** Share of the bar in percent: against the table's largest count, at least 6 for a row with services. */
export function porcentajeBarra(servicios: number, maximo: number): number {
  const propios = Number(servicios) || 0;
  if (propios <= 0) return 0;
  return Math.min(100, Math.max(6, (propios / Math.max(1, maximo)) * 100));
}
