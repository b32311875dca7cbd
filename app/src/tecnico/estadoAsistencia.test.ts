/*
 * Checks the attendance card's texts and colour, and when the arrival button shows, as pure
 * results of date, row, clock and day name. The clock is passed in as an instant built from a Lima
 * time, so results do not depend on the machine's time zone. Tables cover Sundays and weekdays on
 * both sides of the 9:00 limit; the last test repeats the free-day rules for a named holiday
 * falling on a weekday.
 */
import { describe, expect, it } from 'vitest';
import type { RegistroLeido } from '../datos/asistencia';
import { estadoTurno, mostrarBotonLlegada, type EstadoTurno } from './estadoAsistencia';

const MARTES = '2026-12-22';
const DOMINGO = '2026-12-20';
/**
 * The offset is fixed at -05:00: 09:00 on the 22nd is 14:00 UTC.
 */
const lima = (fecha: string, hora: string) => new Date(`${fecha}T${hora}-05:00`);
const BASE = { id: 1, nombre_lugar: 'Base Norte', latitud: -11.99, longitud: -77.07, hora_limite: '08:30:00' };
/**
 * An on-time row by default, with `cambios` laid over it. The stored 13:05 UTC is shown as 08:05
 * in Lima; likewise the departures at 23:10 UTC read 18:10.
 */
const llegada = (cambios: RegistroLeido): RegistroLeido => ({
  id: 1,
  hora_llegada: '2026-12-22T13:05:00Z',
  estado_puntualidad: 'temprano',
  minutos_diferencia: 0,
  estado_salida: null,
  ...cambios,
});

describe('tarjeta "Turno de hoy"', () => {
  it.each<[string, string, RegistroLeido | null, string, Partial<EstadoTurno>]>([
    ['domingo sin llegada', DOMINGO, null, '15:00', { color: 'blanco', lineaEstado: 'Domingo: entrada libre' }],
    ['domingo con llegada tardía se ve a tiempo', DOMINGO, llegada({ estado_puntualidad: 'tarde', minutos_diferencia: 30 }), '15:00', { color: 'verde', lineaEstado: 'Llegaste 08:05' }],
    ['a tiempo', MARTES, llegada({}), '10:00', { color: 'verde', lineaEstado: 'Llegaste temprano 08:05' }],
    ['tarde con 12 minutos', MARTES, llegada({ estado_puntualidad: 'tarde', minutos_diferencia: 12 }), '10:00', { color: 'rojo', lineaEstado: 'Llegaste tarde 08:05 · 12 min' }],
    ['antes de las 9 sin llegada', MARTES, null, '08:59:30', { color: 'gris', lineaEstado: '' }],
    ['desde las 9 sin llegada', MARTES, null, '09:00', { color: 'gris', lineaEstado: 'Falta' }],
    ['salida pendiente', MARTES, llegada({ estado_salida: 'pendiente', hora_salida_marcada: '2026-12-22T23:10:00Z' }), '18:30', { lineaSalida: 'Salida 18:10 · Pendiente de aprobación' }],
    ['salida aprobada', MARTES, llegada({ estado_salida: 'aprobada', hora_salida_marcada: '2026-12-22T23:10:00Z' }), '18:30', { lineaSalida: 'Salida 18:10 · Aprobada' }],
    ['salida rechazada', MARTES, llegada({ estado_salida: 'desaprobada', hora_salida_marcada: '2026-12-22T23:10:00Z' }), '18:30', { lineaSalida: 'Salida 18:10 · Rechazada' }],
    ['otro estado de salida', MARTES, llegada({ estado_salida: 'revisar', hora_salida_marcada: '2026-12-22T23:10:00Z' }), '18:30', { lineaSalida: 'Salida 18:10 · revisar' }],
  ])('%s', (_caso, fecha, registro, hora, esperado) => {
    // No day name is passed, so the Sunday rows are free by their date alone.
    const estado = estadoTurno(fecha, BASE, registro, lima(fecha, hora));
    // The shared expectations come first so that a row can replace them, as the departure cases do
    // with `lineaSalida`. `hora_limite` is cut to five characters, '08:30:00' giving 08:30.
    expect(estado).toMatchObject({ lineaBase: 'Base Norte 08:30', lineaSalida: '', ...esperado });
  });

  it.each([
    ['sin base', null],
    ['base sin coordenadas', { ...BASE, latitud: null as unknown as number }],
  ])('línea de base: %s', (_caso, base) => {
    // A base without a usable point reads the same as no base, even though it has a name and a
    // time limit.
    expect(estadoTurno(MARTES, base, null, lima(MARTES, '08:00')).lineaBase).toBe('Sin punto de llegada configurado.');
  });

  it.each<[string, string, string, RegistroLeido | null, boolean]>([
    ['día de semana a las 8:59:30', MARTES, '08:59:30', null, true],
    ['día de semana a las 9:00', MARTES, '09:00', null, false],
    ['domingo a las 15:00', DOMINGO, '15:00', null, true],
    ['ya hay registro', MARTES, '08:00', { id: 3, hora_llegada: '2026-12-22T12:00:00Z' }, false],
  ])('botón de llegada: %s', (_caso, fecha, hora, registro, visible) => {
    // In the row with a record it is only 08:00, before the limit, so the record alone hides the
    // button.
    expect(mostrarBotonLlegada(fecha, registro, lima(fecha, hora))).toBe(visible);
  });

  it('un feriado es como domingo: entrada libre con su nombre, botón de llegada a las 10:00, llegada sin tardanza', () => {
    // Past 9:00 on a Tuesday, when a working day would already hide the button; only the holiday's
    // name keeps it visible.
    const feriado = lima(MARTES, '10:00');
    expect(estadoTurno(MARTES, BASE, null, feriado, 'Navidad')).toMatchObject({ color: 'blanco', lineaEstado: 'Navidad: entrada libre' });
    expect(mostrarBotonLlegada(MARTES, null, feriado, 'Navidad')).toBe(true);
    // The row says 'tarde' with 30 minutes, but a free day counts any arrival as on time: green,
    // and neither the word nor the minutes appear in the line.
    expect(estadoTurno(MARTES, BASE, llegada({ estado_puntualidad: 'tarde', minutos_diferencia: 30 }), feriado, 'Navidad')).toMatchObject({
      color: 'verde',
      lineaEstado: 'Llegaste 08:05',
    });
  });
});
