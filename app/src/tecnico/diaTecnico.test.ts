/*
 * Runs the reads and writes of the technician's day against a fresh in-memory store per test, so
 * no copy leaks from one case to the next. Copies are either built up through
 * `guardarEnDiaTecnico` or planted as raw JSON under `CLAVE_AGENDA`, which allows shapes the typed
 * writer would not accept. `leerDiaTecnico` then shows what survives its checks of owner, date and
 * the form of each part.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenEnMemoria } from '../plataforma/almacenClaves';
import { CLAVE_AGENDA, guardarEnDiaTecnico, leerDiaTecnico, rankingGuardado } from './diaTecnico';

const HOY = '2026-12-22';
const asistencia = { bases: [{ id: 1, nombre_lugar: 'Base Norte', latitud: -12, longitud: -77 }], registro: { id: 4, hora_llegada: '2026-12-22T13:05:00Z' }, noLaborable: 'Navidad' };
const filas = [{ puesto: 1, grupo_asignado: 'Grupo 1', tecnico_cierre_nombre: null, servicios_atendidos: 3, calificaciones: 2, promedio_estrellas: 4.5 }];

describe('el día del técnico en el teléfono', () => {
  it('cada lectura guarda su parte sin borrar las demás del mismo día', () => {
    const almacen = crearAlmacenEnMemoria();
    guardarEnDiaTecnico('u1', HOY, { pedidos: [{ id: 7 }] }, almacen);
    guardarEnDiaTecnico('u1', HOY, { asistencia }, almacen);
    guardarEnDiaTecnico('u1', HOY, { ranking: { anio: 2026, mes: 12, filas } }, almacen);
    // `llegada` was never written; `toEqual` treats an undefined property and a missing one alike.
    expect(leerDiaTecnico('u1', HOY, almacen)).toEqual({
      pedidos: [{ id: 7 }], asistencia, llegada: undefined, ranking: { anio: 2026, mes: 12, filas },
    });
    expect(rankingGuardado('u1', HOY, 2026, 12, almacen)).toEqual(filas);
    // The kept ranking is of month 12, so asking for 11 gives null rather than another month's
    // rows.
    expect(rankingGuardado('u1', HOY, 2026, 11, almacen)).toBeNull();
  });

  it.each([
    ['de ayer', { userId: 'u1', fecha: '2026-12-21' }],
    ['de otro usuario', { userId: 'u2', fecha: HOY }],
  ])('una copia %s no vale y la primera escritura la reemplaza entera', (_caso, otra) => {
    const almacen = crearAlmacenEnMemoria();
    almacen.guardar(CLAVE_AGENDA, JSON.stringify({ ...otra, pedidos: [{ id: 1 }], asistencia }));
    expect(leerDiaTecnico('u1', HOY, almacen)).toEqual({ pedidos: [] });
    guardarEnDiaTecnico('u1', HOY, { ranking: { anio: 2026, mes: 12, filas } }, almacen);
    // The write starts from the empty day that the rejected copy reads as, so the old order and
    // attendance cannot reappear under the new owner and date.
    expect(leerDiaTecnico('u1', HOY, almacen)).toMatchObject({ pedidos: [], asistencia: undefined });
  });

  it('una asistencia guardada antes de leer los días no laborables cuenta como de día laborable', () => {
    const almacen = crearAlmacenEnMemoria();
    // Takes `noLaborable` out of the row; on reading, anything but a string there becomes null.
    const { noLaborable: _, ...anterior } = asistencia;
    almacen.guardar(CLAVE_AGENDA, JSON.stringify({ userId: 'u1', fecha: HOY, pedidos: [], asistencia: anterior }));
    expect(leerDiaTecnico('u1', HOY, almacen).asistencia).toEqual({ ...anterior, noLaborable: null });
  });

  it('partes ilegibles cuentan como no guardadas', () => {
    const almacen = crearAlmacenEnMemoria();
    // `bases` is not an array, and the ranking has valid rows but no year or month: either defect
    // drops that whole part, while the day itself still counts.
    almacen.guardar(CLAVE_AGENDA, JSON.stringify({ userId: 'u1', fecha: HOY, pedidos: [], asistencia: { bases: 'x' }, ranking: { filas } }));
    expect(leerDiaTecnico('u1', HOY, almacen)).toMatchObject({ asistencia: undefined, ranking: undefined });
  });
});
