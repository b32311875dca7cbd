// What the attendance card says about today: its colour, the base line, the status line and the
// departure line, from the serving base, today's row and the clock.
import { asistenciaVencida, esDomingo, horaLima, puntoDeBase, type BaseLeida } from '../nucleo';
import type { RegistroLeido } from '../datos/asistencia';

export const RADIO_LLEGADA_M = 60;

export type ColorTurno = 'blanco' | 'verde' | 'rojo' | 'gris';

export interface EstadoTurno {
  color: ColorTurno;
  lineaBase: string;
  lineaEstado: string;
  lineaSalida: string;
}

const ETIQUETAS_SALIDA: Record<string, string> = {
  pendiente: 'Pendiente de aprobación',
  aprobada: 'Aprobada',
  desaprobada: 'Rechazada',
};

/** Overdue arrival: a weekday without arrival from 9:00 Lima time on. */
export function llegadaVencida(fecha: string, registro: RegistroLeido | null, ahora: Date): boolean {
  return !esDomingo(fecha) && !registro?.hora_llegada && asistenciaVencida(fecha, ahora);
}

export function mostrarBotonLlegada(fecha: string, registro: RegistroLeido | null, ahora: Date): boolean {
  return !registro && !llegadaVencida(fecha, registro, ahora);
}

export function estadoTurno(fecha: string, base: BaseLeida | null, registro: RegistroLeido | null, ahora: Date): EstadoTurno {
  const domingo = esDomingo(fecha);
  const llegada = registro?.hora_llegada ?? null;
  const puntualidad = llegada && domingo ? 'temprano' : (registro?.estado_puntualidad ?? null);

  let color: ColorTurno = 'gris';
  if (domingo && !llegada) color = 'blanco';
  else if (puntualidad === 'temprano') color = 'verde';
  else if (puntualidad === 'tarde') color = 'rojo';

  const lineaBase =
    base && puntoDeBase(base) ? `${base.nombre_lugar ?? ''} ${String(base.hora_limite ?? '').slice(0, 5)}` : 'Sin punto de llegada configurado.';

  let lineaEstado = '';
  if (llegada) {
    const titulo = domingo ? 'Llegaste' : registro?.estado_puntualidad === 'tarde' ? 'Llegaste tarde' : 'Llegaste temprano';
    const minutos = Number(registro?.minutos_diferencia) || 0;
    lineaEstado = `${titulo} ${horaLima(llegada)}${!domingo && minutos > 0 ? ` · ${minutos} min` : ''}`;
  } else if (domingo) {
    lineaEstado = 'Domingo: entrada libre';
  } else if (asistenciaVencida(fecha, ahora)) {
    lineaEstado = 'Falta';
  }

  const salida = registro?.estado_salida;
  const lineaSalida = salida ? `Salida ${horaLima(registro?.hora_salida_marcada)} · ${ETIQUETAS_SALIDA[salida] ?? salida}` : '';

  return { color, lineaBase, lineaEstado, lineaSalida };
}
