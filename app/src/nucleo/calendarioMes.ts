// The month grid of the leads' date picker, pure: the month title, the Monday-first weeks padded
// with blanks, and which days the bounded picker lets choose.
import type { Fecha } from './registros';

export const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre'];
export const DIAS_SEMANA = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

export interface Mes {
  anio: number;
  /** 1 to 12. */
  mes: number;
}

const dos = (n: number) => String(n).padStart(2, '0');

export const mesDe = (fecha: Fecha): Mes => ({ anio: Number(fecha.slice(0, 4)), mes: Number(fecha.slice(5, 7)) });

export function moverMes({ anio, mes }: Mes, pasos: number): Mes {
  const total = anio * 12 + (mes - 1) + pasos;
  return { anio: Math.floor(total / 12), mes: (total % 12) + 1 };
}

export const tituloMes = ({ anio, mes }: Mes) => `${MESES[mes - 1]} ${anio}`;

const DIAS_LARGOS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "lunes 4 de enero": the weekday, the day without a leading zero and the month, in lower case; empty for an unreadable date. */
export function fechaLarga(fecha: Fecha): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  const mes = m ? MESES[Number(m[2]) - 1] : undefined;
  if (!m || !mes) return '';
  const dia = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (dia.getUTCDate() !== Number(m[3])) return '';
  return `${DIAS_LARGOS[dia.getUTCDay()]} ${Number(m[3])} de ${mes.toLowerCase()}`;
}

/** "24/12/2026". */
export const fechaCorta = (fecha: Fecha) => `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}/${fecha.slice(0, 4)}`;

export interface DiaCalendario {
  fecha: Fecha;
  dia: number;
  /** Before the first day that may be chosen. */
  fuera: boolean;
}

/** The month's weeks, Monday first; blanks (null) before the first and after the last day. */
export function semanasDelMes({ anio, mes }: Mes, primeroPermitido: Fecha | null = null): (DiaCalendario | null)[][] {
  const dias = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  const blancos = (new Date(Date.UTC(anio, mes - 1, 1)).getUTCDay() + 6) % 7;
  const celdas: (DiaCalendario | null)[] = Array.from({ length: blancos }, () => null);
  for (let dia = 1; dia <= dias; dia++) {
    const fecha = `${String(anio).padStart(4, '0')}-${dos(mes)}-${dos(dia)}`;
    celdas.push({ fecha, dia, fuera: primeroPermitido !== null && fecha < primeroPermitido });
  }
  while (celdas.length % 7) celdas.push(null);
  return Array.from({ length: celdas.length / 7 }, (_, i) => celdas.slice(i * 7, i * 7 + 7));
}
