// The technician's day on the phone, key `norva-agenda`: today's agenda rows and, beside them, the
// last successful reads the home shows when the connection fails — the arrival unit's reads of the
// bases (where the route starts from, too) and of today, the attendance tab's, and the month's ranking. The
// copy is valid only for the user who wrote it (compared as text) and only on the day it was
// written; otherwise, or when unreadable, it counts as empty. Sign-out removes it. A copy that
// cannot be written (storage full) is simply not kept.
import type { BaseLeida, FilaAgenda, FilaRanking } from '../nucleo';
import { almacenClaves, guardarCopia, leerCopia, registrarClave, type AlmacenClaves } from '../plataforma/almacenClaves';
import type { RegistroLeido } from '../datos/asistencia';

export const CLAVE_AGENDA = 'norva-agenda';
const COPIA_DIA = registrarClave({ clave: CLAVE_AGENDA, version: 1, borrarAlSalir: true });

/** Today's bases and attendance row as one read gave them. */
export interface AsistenciaGuardada {
  bases: BaseLeida[];
  registro: RegistroLeido | null;
  /** The day's name when it is a non-working day; null on a working day (and in copies kept before it was read). */
  noLaborable: string | null;
}

export interface RankingGuardado {
  anio: number;
  mes: number;
  filas: FilaRanking[];
}

export interface DiaTecnico {
  pedidos: FilaAgenda[];
  llegada?: AsistenciaGuardada;
  asistencia?: AsistenciaGuardada;
  ranking?: RankingGuardado;
}

interface DiaGuardado extends DiaTecnico {
  userId: string;
  fecha: string;
}

const esObjeto = (valor: unknown): valor is Record<string, unknown> => !!valor && typeof valor === 'object' && !Array.isArray(valor);

function comoAsistencia(valor: unknown): AsistenciaGuardada | undefined {
  if (!esObjeto(valor) || !Array.isArray(valor.bases)) return undefined;
  return {
    bases: valor.bases as BaseLeida[],
    registro: esObjeto(valor.registro) ? (valor.registro as RegistroLeido) : null,
    noLaborable: typeof valor.noLaborable === 'string' ? valor.noLaborable : null,
  };
}

function comoRanking(valor: unknown): RankingGuardado | undefined {
  if (!esObjeto(valor) || !Array.isArray(valor.filas) || typeof valor.anio !== 'number' || typeof valor.mes !== 'number') return undefined;
  return { anio: valor.anio, mes: valor.mes, filas: valor.filas as FilaRanking[] };
}

/** The day kept for this user today; an empty day for another user, another day or an unreadable copy. */
export function leerDiaTecnico(userId: string, hoy: string, almacen: AlmacenClaves = almacenClaves): DiaTecnico {
  const guardado = leerCopia(COPIA_DIA, almacen);
  if (!esObjeto(guardado) || String(guardado.userId ?? '') !== String(userId) || guardado.fecha !== hoy) return { pedidos: [] };
  return {
    pedidos: Array.isArray(guardado.pedidos) ? (guardado.pedidos as FilaAgenda[]) : [],
    llegada: comoAsistencia(guardado.llegada),
    asistencia: comoAsistencia(guardado.asistencia),
    ranking: comoRanking(guardado.ranking),
  };
}

/** Lays the given parts over today's copy of this user (another user's or day's copy is replaced). */
export function guardarEnDiaTecnico(userId: string, hoy: string, partes: Partial<DiaTecnico>, almacen: AlmacenClaves = almacenClaves): void {
  const dia: DiaGuardado = { ...leerDiaTecnico(userId, hoy, almacen), ...partes, userId, fecha: hoy };
  guardarCopia(COPIA_DIA, dia, almacen);
}

/** The month's ranking kept today, only when it is of that month. */
export function rankingGuardado(userId: string, hoy: string, anio: number, mes: number, almacen: AlmacenClaves = almacenClaves): FilaRanking[] | null {
  const ranking = leerDiaTecnico(userId, hoy, almacen).ranking;
  return ranking && ranking.anio === anio && ranking.mes === mes ? ranking.filas : null;
}
