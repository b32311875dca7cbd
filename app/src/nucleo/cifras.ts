// The leads' figures of a date as the backend counts them (`cifras_de_dias`), and what the screens
// make of them: the day's totals, the label of a group's row, the rating's text and the names of
// the late and the missing. Pure.
import { nombreDeMarca, esMarcaLider } from './marcas';
import { nombrePlano } from './nombres';

export interface CifrasGrupo {
  /** The group's name, a lead mark, or null for the orders without a group. */
  grupo: string | null;
  hechos: number;
  en_curso: number;
  en_espera: number;
}

export interface CifrasPago {
  metodo: string;
  servicios: number;
  monto: number;
}

export interface CifrasDelDia {
  fecha: string;
  grupos: CifrasGrupo[];
  pagos: CifrasPago[];
  calificaciones: number;
  promedio_estrellas: number | null;
  llegadas_a_tiempo: number;
  llegadas_tarde: number;
  faltas: number;
  nombres_tarde: string[];
  nombres_falta: string[];
}

export interface TotalesDelDia {
  hechos: number;
  enCurso: number;
  enEspera: number;
  /** Every order of the date that is not cancelled. */
  servicios: number;
  cobrado: number;
}

export function totalesDelDia(cifras: Pick<CifrasDelDia, 'grupos' | 'pagos'>): TotalesDelDia {
  const hechos = cifras.grupos.reduce((n, g) => n + g.hechos, 0);
  const enCurso = cifras.grupos.reduce((n, g) => n + g.en_curso, 0);
  const enEspera = cifras.grupos.reduce((n, g) => n + g.en_espera, 0);
  // cents, so that the sum of many amounts does not drift
  const centimos = cifras.pagos.reduce((n, p) => n + Math.round(Number(p.monto) * 100), 0);
  return { hechos, enCurso, enEspera, servicios: hechos + enCurso + enEspera, cobrado: centimos / 100 };
}

/** A group's name as written, a lead's own services by his name, "Sin grupo" for the orders without one. */
export function etiquetaGrupoCifras(grupo: string | null): string {
  if (!grupo?.trim()) return 'Sin grupo';
  return esMarcaLider(grupo) ? `${nombreDeMarca(grupo) || 'Líder'} (líder)` : grupo.trim();
}

/** "4.67 (3)": the day's average and how many ratings it has; "—" without ratings. */
export function textoCalificacion(cifras: Pick<CifrasDelDia, 'calificaciones' | 'promedio_estrellas'>): string {
  if (!cifras.calificaciones || cifras.promedio_estrellas == null) return '—';
  return `${cifras.promedio_estrellas.toFixed(2)} (${cifras.calificaciones})`;
}

/** The technicians' names as the attendance screens write them ("Técnico Ana Ruiz" → "Ana Ruiz"). */
export const nombresDeAsistencia = (nombres: readonly string[]): string[] => nombres.map((n) => nombrePlano(n) || 'Sin nombre');
