// What the attendance card says about today: its colour, the base line, the status line and the
// departure line, from the serving base, today's row, the clock and whether today is a non-working
// day (free as a Sunday is; `noLaborable` is its name, null on a working day).
import { asistenciaVencida, esDiaLibre, esDomingo, horaLima, puntoDeBase, SIN_DIAS_NO_LABORABLES, type BaseLeida, type DiasNoLaborables } from '../nucleo';
import type { RegistroLeido } from '../datos/asistencia';

export const RADIO_LLEGADA_M = 60;

export type ColorTurno = 'blanco' | 'verde' | 'rojo' | 'gris';

export interface EstadoTurno {
  color: ColorTurno;
  lineaBase: string;
  lineaEstado: string;
  lineaSalida: string;
}

/**
 * Texts for the known departure states; a state without an entry is shown as it came, so "revisar"
 * gives "Salida 18:10 · revisar".
 */
const ETIQUETAS_SALIDA: Record<string, string> = {
  pendiente: 'Pendiente de aprobación',
  aprobada: 'Aprobada',
  desaprobada: 'Rechazada',
};

const noLaborablesDe = (fecha: string, noLaborable: string | null): DiasNoLaborables =>
  noLaborable === null ? SIN_DIAS_NO_LABORABLES : new Map([[fecha, noLaborable]]);

/** Overdue arrival: a working day without arrival from 9:00 Lima time on. */
export function llegadaVencida(fecha: string, registro: RegistroLeido | null, ahora: Date, noLaborable: string | null = null): boolean {
  return !registro?.hora_llegada && asistenciaVencida(fecha, ahora, noLaborablesDe(fecha, noLaborable));
}

export function mostrarBotonLlegada(fecha: string, registro: RegistroLeido | null, ahora: Date, noLaborable: string | null = null): boolean {
  return !registro && !llegadaVencida(fecha, registro, ahora, noLaborable);
}

export function estadoTurno(
  fecha: string,
  base: BaseLeida | null,
  registro: RegistroLeido | null,
  ahora: Date,
  noLaborable: string | null = null,
): EstadoTurno {
  const libre = esDiaLibre(fecha, noLaborablesDe(fecha, noLaborable));
  const llegada = registro?.hora_llegada ?? null;
  const puntualidad = llegada && libre ? 'temprano' : (registro?.estado_puntualidad ?? null);

  let color: ColorTurno = 'gris';
  if (libre && !llegada) color = 'blanco';
  else if (puntualidad === 'temprano') color = 'verde';
  else if (puntualidad === 'tarde') color = 'rojo';

  const lineaBase =
    base && puntoDeBase(base) ? `${base.nombre_lugar ?? ''} ${String(base.hora_limite ?? '').slice(0, 5)}` : 'Sin punto de llegada configurado.';

  let lineaEstado = '';
  if (llegada) {
    const titulo = libre ? 'Llegaste' : registro?.estado_puntualidad === 'tarde' ? 'Llegaste tarde' : 'Llegaste temprano';
    const minutos = Number(registro?.minutos_diferencia) || 0;
    lineaEstado = `${titulo} ${horaLima(llegada)}${!libre && minutos > 0 ? ` · ${minutos} min` : ''}`;
  } else if (libre) {
    lineaEstado = esDomingo(fecha) ? 'Domingo: entrada libre' : `${noLaborable}: entrada libre`;
  } else if (asistenciaVencida(fecha, ahora)) {
    lineaEstado = 'Falta';
  }

  const salida = registro?.estado_salida;
  const lineaSalida = salida ? `Salida ${horaLima(registro?.hora_salida_marcada)} · ${ETIQUETAS_SALIDA[salida] ?? salida}` : '';

  return { color, lineaBase, lineaEstado, lineaSalida };
}
