// The day review's rules: the seven days it may show, the day's label, and what one technician's
// card says and offers on that day (entry and exit lines, colour, which buttons); a non-working day
// is free as a Sunday is. Pure.
import { asistenciaVencida, esDiaLibre, esDomingo, horaLima, SIN_DIAS_NO_LABORABLES, sumarDias, type DiasNoLaborables, type Fecha, type RegistroAsistencia } from '../nucleo';
import { fechaCorta } from './celdas';

export const DIAS_REVISION = 7;
export const LARGO_NOTA = 500;

export type FilaDia = Partial<
  Pick<
    RegistroAsistencia,
    'id' | 'user_id' | 'hora_llegada' | 'estado_puntualidad' | 'llegada_manual' | 'estado_salida' | 'hora_salida_marcada' | 'hora_salida_aprobada' | 'observaciones'
  >
>;

export const primerDiaRevision = (hoy: Fecha) => sumarDias(hoy, -DIAS_REVISION);

/** The day one step away, or null when it leaves the seven days before today. */
export function pasoDia(dia: Fecha, paso: -1 | 1, hoy: Fecha): Fecha | null {
  const siguiente = sumarDias(dia, paso);
  return siguiente < primerDiaRevision(hoy) || siguiente > hoy ? null : siguiente;
}

export function etiquetaDia(dia: Fecha, hoy: Fecha, noLaborables: DiasNoLaborables = SIN_DIAS_NO_LABORABLES): string {
  if (esDomingo(dia)) return dia === hoy ? 'Hoy · Domingo' : `Domingo ${fechaCorta(dia)}`;
  const noLaborable = noLaborables.get(dia);
  if (noLaborable !== undefined) return dia === hoy ? `Hoy · ${noLaborable}` : `${noLaborable} ${fechaCorta(dia)}`;
  if (dia === hoy) return 'Hoy';
  if (dia === sumarDias(hoy, -1)) return 'Ayer';
  if (dia === sumarDias(hoy, -2)) return 'Anteayer';
  return fechaCorta(dia);
}

export type ColorTarjeta = 'blanco' | 'verde' | 'rojo' | 'gris';

export interface TarjetaDia {
  entrada: string;
  salida: string;
  color: ColorTarjeta;
  /** "Aprobar salida" shows under the card, expanded or not. */
  aprobar: boolean;
  /** The manual arrival buttons of the expanded card: none, "Llegó" only, or both. */
  llegadas: ('temprano' | 'tarde')[];
  /** The note field of the expanded card needs the row's id. */
  conNota: boolean;
}

export function tarjetaDia(fila: FilaDia | undefined, dia: Fecha, hoy: Fecha, ahora: Date, noLaborables = SIN_DIAS_NO_LABORABLES): TarjetaDia {
  const libre = esDiaLibre(dia, noLaborables);
  const llego = Boolean(fila?.hora_llegada);
  const falta = !libre && !llego && asistenciaVencida(dia, ahora, noLaborables);
  const clave = libre ? (llego ? 'temprano' : null) : falta ? 'no_llego' : (fila?.estado_puntualidad ?? null);

  const entrada = llego ? horaLima(fila?.hora_llegada) : libre ? 'Libre' : falta ? 'Falta' : '—';
  const marcada = Boolean(fila?.hora_salida_marcada);
  let salida = horaLima(fila?.hora_salida_marcada);
  if (fila?.estado_salida === 'pendiente') salida += ' · Pendiente';
  else if (fila?.hora_salida_aprobada) salida += ` · ${horaLima(fila.hora_salida_aprobada)}`;

  const ofrecerLlegada = dia === hoy && !marcada && !(libre && llego);
  return {
    entrada: `Entrada ${entrada}${fila?.llegada_manual ? ' · Manual' : ''}`,
    salida: `Salida ${salida}`,
    color: libre && !llego ? 'blanco' : clave === 'temprano' ? 'verde' : clave === 'tarde' ? 'rojo' : 'gris',
    aprobar: marcada && fila?.estado_salida === 'pendiente',
    llegadas: !ofrecerLlegada ? [] : libre ? ['temprano'] : ['temprano', 'tarde'],
    conNota: fila?.id != null,
  };
}

/** The note to store, or undefined when the field holds what is stored (nothing to write). */
export function notaAGuardar(edicion: string, guardada: string | null | undefined): string | null | undefined {
  const nueva = edicion.trim().slice(0, LARGO_NOTA);
  if (nueva === (guardada ?? '').trim()) return undefined;
  return nueva || null;
}
