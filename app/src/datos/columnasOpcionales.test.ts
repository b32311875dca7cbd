/*
 * Checks how a read recovers when the backend lacks some of the requested columns, using plain
 * objects and functions as the backend. The error matcher is tested alone first; then whole reads
 * run against a reader that records each column list, so the retries can be compared step by step.
 */
import { describe, expect, it } from 'vitest';
import { leerConOpcionales, nombraColumna } from './columnasOpcionales';

describe('lecturas con columnas opcionales', () => {
  // The underscore counts as part of a word, so `telefono` is not found inside `telefono_2`.
  it.each([
    [{ message: 'column pedidos.telefono_2 does not exist' }, 'telefono_2', true],
    [{ message: 'x', details: 'Could not find the "SUPERVISOR_ID" column' }, 'supervisor_id', true],
    [{ message: 'column telefono_2x does not exist' }, 'telefono_2', false],
    [{ message: 'column telefono_2 does not exist' }, 'telefono', false],
    [null, 'telefono', false],
  ])('%j nombra %s: %s', (error, columna, esperado) => {
    expect(nombraColumna(error, columna)).toBe(esperado);
  });

  it('quita cada columna que el backend nombra, en el orden dado, una vez, y se detiene ante otro error', async () => {
    const pedidas: string[] = [];
    const faltan = ['checkin_gps', 'telefono_2'];
    const respuesta = await leerConOpcionales(['id', 'telefono_2', 'supervisor_id', 'checkin_gps'], ['telefono_2', 'supervisor_id', 'checkin_gps'], async (lista) => {
      pedidas.push(lista);
      // `checkin_gps` is reported first, so it leaves first despite being the last optional
      // column; `supervisor_id` is never named and stays.
      const falta = faltan.find((c) => lista.split(', ').includes(c));
      return falta ? { data: null, error: { message: `column pedidos.${falta} does not exist` } } : { data: [{ id: 1 }], error: null };
    });
    expect(respuesta).toEqual({ data: [{ id: 1 }], error: null });
    expect(pedidas).toEqual(['id, telefono_2, supervisor_id, checkin_gps', 'id, telefono_2, supervisor_id', 'id, supervisor_id']);

    // This error names no optional column, so the loop ends and the error is handed back.
    const otra = await leerConOpcionales(['id', 'telefono_2'], ['telefono_2'], async () => ({ data: null, error: { message: 'permission denied' } }));
    expect(otra.error).toEqual({ message: 'permission denied' });
  });
});
