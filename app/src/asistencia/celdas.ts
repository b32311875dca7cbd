// The cells of the week table and the counts of the month summary: what one technician's
// attendance row of one date shows, given today, the time now and the non-working days (free as
// Sundays are). Pure: the screens and the workbooks read the same cells.
import { asistenciaVencida, esDiaLibre, esDomingo, horaLimaCorta, nombrePlano, SIN_DIAS_NO_LABORABLES, sumarDias, type DiasNoLaborables, type Fecha, type RegistroAsistencia } from '../nucleo';

export type FilaPeriodo = Partial<
  Pick<RegistroAsistencia, 'user_id' | 'fecha' | 'hora_llegada' | 'estado_puntualidad' | 'hora_salida_marcada' | 'hora_salida_aprobada' | 'observaciones'>
>;

export type Celda =
  | { tipo: 'hora'; entrada: string; salida: string; tarde: boolean; nota: string }
  | { tipo: 'falto'; nota: string }
  | { tipo: 'vacio'; nota: string };

export interface Columna {
  fecha: Fecha;
  /** "Lun 2" */
  titulo: string;
  /** The name of a non-working day (a week's column; the month leaves them out). */
  noLaborable?: string;
}

export interface FilaTecnico {
  id: string;
  nombre: string;
  celdas: Celda[];
}

export interface TecnicoPeriodo {
  user_id: string;
  nombre_usuario?: string | null;
  grupo_asignado?: string | null;
}

const DIAS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'set', 'oct', 'nov', 'dic'];
const COLACION = new Intl.Collator('es');

const diaSemana = (fecha: Fecha) => new Date(`${fecha}T12:00:00Z`).getUTCDay();
const numeroDia = (fecha: Fecha) => String(Number(fecha.slice(8, 10)));

/** "2 jun": the day number without a leading zero and the month's abbreviation. */
export function fechaCorta(fecha: Fecha): string {
  return `${numeroDia(fecha)} ${MESES[Number(fecha.slice(5, 7)) - 1] ?? ''}`;
}

export function tituloDia(fecha: Fecha): string {
  return `${DIAS[diaSemana(fecha)]} ${numeroDia(fecha)}`;
}

export function celdaDe(fila: FilaPeriodo | undefined, fecha: Fecha, ahora: Date, noLaborables = SIN_DIAS_NO_LABORABLES): Celda {
  const nota = (fila?.observaciones ?? '').trim();
  const libre = esDiaLibre(fecha, noLaborables);
  if (fila?.hora_llegada) {
    return {
      tipo: 'hora',
      entrada: horaLimaCorta(fila.hora_llegada),
      salida: horaLimaCorta(fila.hora_salida_marcada) || horaLimaCorta(fila.hora_salida_aprobada) || '—',
      tarde: !libre && fila.estado_puntualidad === 'tarde',
      nota,
    };
  }
  if (libre) return { tipo: 'vacio', nota };
  if (fila?.estado_puntualidad === 'no_llego' || asistenciaVencida(fecha, ahora, noLaborables)) return { tipo: 'falto', nota };
  return { tipo: 'vacio', nota };
}

/** Monday to Saturday of the week that starts on `lunes`, each non-working day with its name. */
export function columnasSemana(lunes: Fecha, noLaborables: DiasNoLaborables = SIN_DIAS_NO_LABORABLES): Columna[] {
  return Array.from({ length: 6 }, (_, i) => {
    const fecha = sumarDias(lunes, i);
    const noLaborable = noLaborables.get(fecha);
    return noLaborable === undefined ? { fecha, titulo: tituloDia(fecha) } : { fecha, titulo: tituloDia(fecha), noLaborable };
  });
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');

export function primerDiaMes(anio: number, mes: number): Fecha {
  return `${String(anio).padStart(4, '0')}-${dosDigitos(mes)}-01`;
}

export function ultimoDiaMes(anio: number, mes: number): Fecha {
  return sumarDias(mes === 12 ? primerDiaMes(anio + 1, 1) : primerDiaMes(anio, mes + 1), -1);
}

/** The countable days of a month: every date that is neither a Sunday nor a non-working day. */
export function columnasMes(anio: number, mes: number, noLaborables: DiasNoLaborables = SIN_DIAS_NO_LABORABLES): Columna[] {
  const columnas: Columna[] = [];
  const ultimo = ultimoDiaMes(anio, mes);
  for (let fecha = primerDiaMes(anio, mes); fecha <= ultimo; fecha = sumarDias(fecha, 1)) {
    if (!esDiaLibre(fecha, noLaborables)) columnas.push({ fecha, titulo: tituloDia(fecha) });
  }
  return columnas;
}

/** The month's non-working days that are not Sundays (those the count leaves out besides them), in date order. */
export function noLaborablesDelMes(anio: number, mes: number, noLaborables: DiasNoLaborables): { fecha: Fecha; nombre: string }[] {
  const desde = primerDiaMes(anio, mes);
  const hasta = ultimoDiaMes(anio, mes);
  return [...noLaborables]
    .filter(([fecha]) => fecha >= desde && fecha <= hasta && !esDomingo(fecha))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([fecha, nombre]) => ({ fecha, nombre }));
}

/** "Técnico Ana  Díaz" → "Ana Díaz"; "Sin nombre" when nothing is left. */
export function nombreFila(nombre: string | null | undefined): string {
  return nombrePlano(nombre) || 'Sin nombre';
}

/** One row per technician, in Spanish order of the stored name, with a cell per column. */
export function filasTecnicos(
  tecnicos: readonly TecnicoPeriodo[],
  registros: readonly FilaPeriodo[],
  columnas: readonly Columna[],
  ahora: Date,
  noLaborables: DiasNoLaborables = SIN_DIAS_NO_LABORABLES,
): FilaTecnico[] {
  const porClave = new Map<string, FilaPeriodo>();
  for (const r of registros) porClave.set(`${r.user_id}|${r.fecha}`, r);
  return [...tecnicos]
    .sort((a, b) => COLACION.compare(a.nombre_usuario ?? '', b.nombre_usuario ?? ''))
    .map((t) => ({
      id: t.user_id,
      nombre: nombreFila(t.nombre_usuario),
      celdas: columnas.map((c) => celdaDe(porClave.get(`${t.user_id}|${c.fecha}`), c.fecha, ahora, noLaborables)),
    }));
}

export interface ResumenTecnico {
  id: string;
  nombre: string;
  faltas: number;
  tardanzas: number;
}

export interface ResumenMes {
  contables: number;
  laborables: number;
  filas: ResumenTecnico[];
}

export function resumenMes(filas: readonly FilaTecnico[], columnas: readonly Columna[], hoy: Fecha): ResumenMes {
  return {
    contables: columnas.length,
    laborables: columnas.filter((c) => c.fecha <= hoy).length,
    filas: filas.map((f) => ({
      id: f.id,
      nombre: f.nombre,
      faltas: f.celdas.filter((c) => c.tipo === 'falto').length,
      tardanzas: f.celdas.filter((c) => c.tipo === 'hora' && c.tarde).length,
    })),
  };
}
