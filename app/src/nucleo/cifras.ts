// The leads' figures of a date as the backend counts them (`cifras_de_dias`), and what the screens
// make of them: the day's totals, the label of a group's row, the rating's text and the names of
// the late and the missing; for the head's month, its dates, its series per day for the charts and
// its table for the workbook. Pure.
import { moverMes, type Mes } from './calendarioMes';
import { sumarDias } from './calendario';
import type { Fecha } from './registros';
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

/** The groups that appear in a run of days, each once (compared trimmed and in lower case), in the
 * order the days first give them. */
function gruposDeLosDias(dias: readonly CifrasDelDia[]): (string | null)[] {
  const vistos = new Map<string, string | null>();
  for (const dia of dias) {
    for (const g of dia.grupos) {
      const clave = g.grupo?.trim().toLowerCase() ?? '';
      if (!vistos.has(clave)) vistos.set(clave, g.grupo?.trim() ? g.grupo.trim() : null);
    }
  }
  return [...vistos.values()];
}

const hechosDe = (dia: CifrasDelDia, grupo: string | null) =>
  dia.grupos.filter((g) => (g.grupo?.trim().toLowerCase() ?? '') === (grupo?.toLowerCase() ?? '')).reduce((n, g) => n + g.hechos, 0);

/** The month's series per day, for its charts: services done per group, amount, average rating and punctuality. */
export interface SeriesDelMes {
  /** The day of the month of each point. */
  dias: number[];
  grupos: { etiqueta: string; hechos: number[] }[];
  cobrado: number[];
  promedio: (number | null)[];
  aTiempo: number[];
  tarde: number[];
  faltas: number[];
}

export function seriesDelMes(dias: readonly CifrasDelDia[]): SeriesDelMes {
  return {
    dias: dias.map((d) => Number(d.fecha.slice(8, 10))),
    grupos: gruposDeLosDias(dias).map((grupo) => ({ etiqueta: etiquetaGrupoCifras(grupo), hechos: dias.map((d) => hechosDe(d, grupo)) })),
    cobrado: dias.map((d) => totalesDelDia(d).cobrado),
    promedio: dias.map((d) => (d.calificaciones ? d.promedio_estrellas : null)),
    aTiempo: dias.map((d) => d.llegadas_a_tiempo),
    tarde: dias.map((d) => d.llegadas_tarde),
    faltas: dias.map((d) => d.faltas),
  };
}

/** The month's workbook as a table: a row per day and a row of totals (the average over every rating). */
export function tablaCifrasMes(dias: readonly CifrasDelDia[]): { encabezados: string[]; filas: (string | number | null)[][] } {
  const grupos = gruposDeLosDias(dias);
  const encabezados = [
    'Fecha', 'Hechos', 'En curso', 'En espera', ...grupos.map((g) => `Hechos ${etiquetaGrupoCifras(g)}`),
    'Cobrado (S/)', 'Calificaciones', 'Promedio', 'A tiempo', 'Tarde', 'Faltas',
  ];
  const filaDe = (etiqueta: string, t: TotalesDelDia, porGrupo: number[], calificaciones: number, promedio: number | null, a: number, b: number, c: number) =>
    [etiqueta, t.hechos, t.enCurso, t.enEspera, ...porGrupo, t.cobrado, calificaciones, promedio, a, b, c];
  const filas = dias.map((d) =>
    filaDe(d.fecha, totalesDelDia(d), grupos.map((g) => hechosDe(d, g)), d.calificaciones, d.calificaciones ? d.promedio_estrellas : null, d.llegadas_a_tiempo, d.llegadas_tarde, d.faltas),
  );
  const suma = (f: (d: CifrasDelDia) => number) => dias.reduce((n, d) => n + f(d), 0);
  const calificaciones = suma((d) => d.calificaciones);
  const estrellas = suma((d) => (d.calificaciones ? (d.promedio_estrellas ?? 0) * d.calificaciones : 0));
  const total = totalesDelDia({ grupos: dias.flatMap((d) => d.grupos), pagos: dias.flatMap((d) => d.pagos) });
  filas.push(
    filaDe('Total', total, grupos.map((g) => suma((d) => hechosDe(d, g))), calificaciones, calificaciones ? Math.round((estrellas / calificaciones) * 100) / 100 : null,
      suma((d) => d.llegadas_a_tiempo), suma((d) => d.llegadas_tarde), suma((d) => d.faltas)),
  );
  return { encabezados, filas };
}

/** The first and the last date of a month, the run the month's figures ask for. */
export function periodoDelMes({ anio, mes }: Mes): { desde: Fecha; hasta: Fecha } {
  const siguiente = moverMes({ anio, mes }, 1);
  const primero = (m: Mes) => `${m.anio}-${String(m.mes).padStart(2, '0')}-01`;
  return { desde: primero({ anio, mes }), hasta: sumarDias(primero(siguiente), -1) };
}
