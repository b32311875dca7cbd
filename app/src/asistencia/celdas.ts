// The cells of the week table and the counts of the month summary: what one technician's
// attendance row of one date shows, given today and the time now. Pure: the screens and the
// workbooks read the same cells.
import { asistenciaVencida, esDomingo, horaLimaCorta, nombrePlano, sumarDias, type Fecha, type RegistroAsistencia } from '../nucleo';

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

export function celdaDe(fila: FilaPeriodo | undefined, fecha: Fecha, ahora: Date): Celda {
  const nota = (fila?.observaciones ?? '').trim();
  if (fila?.hora_llegada) {
    return {
      tipo: 'hora',
      entrada: horaLimaCorta(fila.hora_llegada),
      salida: horaLimaCorta(fila.hora_salida_marcada) || horaLimaCorta(fila.hora_salida_aprobada) || '—',
      tarde: !esDomingo(fecha) && fila.estado_puntualidad === 'tarde',
      nota,
    };
  }
  if (esDomingo(fecha)) return { tipo: 'vacio', nota };
  if (fila?.estado_puntualidad === 'no_llego' || asistenciaVencida(fecha, ahora)) return { tipo: 'falto', nota };
  return { tipo: 'vacio', nota };
}

/** Monday to Saturday of the week that starts on `lunes`. */
export function columnasSemana(lunes: Fecha): Columna[] {
  return Array.from({ length: 6 }, (_, i) => {
    const fecha = sumarDias(lunes, i);
    return { fecha, titulo: tituloDia(fecha) };
  });
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');

export function primerDiaMes(anio: number, mes: number): Fecha {
  return `${String(anio).padStart(4, '0')}-${dosDigitos(mes)}-01`;
}

export function ultimoDiaMes(anio: number, mes: number): Fecha {
  return sumarDias(mes === 12 ? primerDiaMes(anio + 1, 1) : primerDiaMes(anio, mes + 1), -1);
}

/** The countable days of a month: every date that is not a Sunday. */
export function columnasMes(anio: number, mes: number): Columna[] {
  const columnas: Columna[] = [];
  const ultimo = ultimoDiaMes(anio, mes);
  for (let fecha = primerDiaMes(anio, mes); fecha <= ultimo; fecha = sumarDias(fecha, 1)) {
    if (!esDomingo(fecha)) columnas.push({ fecha, titulo: tituloDia(fecha) });
  }
  return columnas;
}

/** "Técnico Ana  Díaz" → "Ana Díaz"; "Sin nombre" when nothing is left. */
export function nombreFila(nombre: string | null | undefined): string {
  return nombrePlano(nombre) || 'Sin nombre';
}

/** One row per technician, in Spanish order of the stored name, with a cell per column. */
export function filasTecnicos(tecnicos: readonly TecnicoPeriodo[], registros: readonly FilaPeriodo[], columnas: readonly Columna[], ahora: Date): FilaTecnico[] {
  const porClave = new Map<string, FilaPeriodo>();
  for (const r of registros) porClave.set(`${r.user_id}|${r.fecha}`, r);
  return [...tecnicos]
    .sort((a, b) => COLACION.compare(a.nombre_usuario ?? '', b.nombre_usuario ?? ''))
    .map((t) => ({
      id: t.user_id,
      nombre: nombreFila(t.nombre_usuario),
      celdas: columnas.map((c) => celdaDe(porClave.get(`${t.user_id}|${c.fecha}`), c.fecha, ahora)),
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
