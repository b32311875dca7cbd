/*
 * Pins the exact wording of the preview's text builders, using one shared order and one supervisor
 * as input. Cases that need other values spread the order into a copy, so the fixture stays the
 * same for the tests after it. Separators, money and times are compared as whole strings, so a
 * change in the formatting helpers the builders call shows up here as well as a change in the
 * builders.
 */
import { describe, expect, it } from 'vitest';
import type { FilaPedido } from '../../nucleo';
import type { MitadPlan } from './plan';
import { gruposDeMitad, lineaFijo, lineaLibre, lineasPropuesta, lineasSinCupo, resumenCambios } from './textosSugerencia';

/**
 * The items' zero prices never reach a line, because the builders print the order's own
 * costo_total. The empty detail on the second item makes textoItems drop it instead of leaving a
 * doubled separator: "Sofá · Tela · Colchón".
 */
const pedido: FilaPedido = {
  id: 7,
  numero: 12,
  turno: '14:30',
  distrito: 'Surco',
  costo_total: 180,
  supervisor_id: 's1',
  items: [
    { servicio: 'Sofá', detalle_personalizado: 'Tela', precio_base: 0, descuento: 0, costo_total: 0 },
    { servicio: 'Colchón', detalle_personalizado: '', precio_base: 0, descuento: 0, costo_total: 0 },
  ],
};
/**
 * The user_id must equal the order's supervisor_id, or lineaSupervisor falls back to "Asignar a
 * supervisor".
 */
const supervisores = [{ user_id: 's1', nombre_usuario: 'Ana María Torres Díaz' }];

describe('las líneas de la vista previa', () => {
  it('escribe una propuesta en cuatro líneas, la distancia desde la mañana antes que la de la base', () => {
    // Both distances are given, so kmPrevio wins: 0.85 prints as "850 m" and the 12.4 km to the
    // base is left out.
    expect(lineasPropuesta({ grupo: 'Grupo 3', pedido, kmBase: 12.4, kmPrevio: 0.85, cambia: true }, supervisores)).toEqual([
      'G3 · OS-0012 · S/ 180.00',
      'Sofá · Tela · Colchón',
      '2:30 pm · Surco · 850 m de la mañana',
      'Superv. Ana Torres',
    ]);
    // Only a null kmPrevio hands over to kmBase, where 3.44 prints as "3.4 km".
    expect(lineasPropuesta({ grupo: 'Grupo 3', pedido: { ...pedido, items: [], distrito: '', supervisor_id: null }, kmBase: 3.44, kmPrevio: null, cambia: true }, supervisores).slice(1)).toEqual([
      'Servicio',
      '2:30 pm · Sin distrito · 3.4 km de su base',
      'Asignar a supervisor',
    ]);
  });

  it('escribe los servicios fijos, los grupos libres y los servicios sin grupo', () => {
    expect(lineaFijo({ grupo: 'Grupo 1', pedido, curso: true })).toBe('G1 se queda · OS-0012 · en curso · 2:30 pm · Sofá · Tela · Colchón · S/ 180.00');
    expect(lineaLibre({ grupo: 'Grupo 2', baseNombre: 'Base Sur', motivo: 'no quedan servicios en este horario' })).toBe('G2 queda libre · Base Sur · no quedan servicios en este horario');
    expect(lineaLibre({ grupo: 'Grupo 2', baseNombre: '', motivo: 'no quedan servicios en este horario' })).toBe('G2 queda libre · no quedan servicios en este horario');
    expect(lineasSinCupo({ pedido, suelta: true }, supervisores)).toEqual(['Sin grupo libre · OS-0012 · S/ 180.00', 'Sofá · Tela · Colchón', '2:30 pm · Surco · sale del grupo · OS-0012', 'Superv. Ana Torres']);
    expect(lineasSinCupo({ pedido, suelta: false }, supervisores)[2]).toBe('2:30 pm · Surco');
  });

  it('ordena juntos propuestas y grupos libres por nombre, los números por su valor', () => {
    // The cast is enough because gruposDeMitad reads just these two lists. Compared as plain text,
    // "Grupo 10" would come before "Grupo 2"; the lowercase name shows that case does not affect
    // the order.
    const mitad = {
      filas: [{ grupo: 'Grupo 10', pedido, kmBase: null, kmPrevio: null, cambia: true }],
      sinServicio: [{ grupo: 'grupo 2', baseNombre: '', motivo: '' }, { grupo: 'Grupo 1', baseNombre: '', motivo: '' }],
    } as unknown as MitadPlan<FilaPedido>;
    expect(gruposDeMitad(mitad).map((g) => (g.tipo === 'libre' ? g.libre.grupo : g.fila.grupo))).toEqual(['Grupo 1', 'grupo 2', 'Grupo 10']);
  });
});

describe('el resumen de lo que arma', () => {
  // A null grupo is what resumenCambios counts as leaving; avisar plays no part in the count.
  const cambios = (asignados: number, sueltos: number) => [
    ...Array.from({ length: asignados }, () => ({ pedido, grupo: 'Grupo 1', avisar: true })),
    ...Array.from({ length: sueltos }, () => ({ pedido, grupo: null, avisar: false })),
  ];
  it.each([
    [3, 7, 'Se asignan 3 servicios y 7 salen de su grupo'],
    [1, 1, 'Se asigna 1 servicio y 1 sale de su grupo'],
    [2, 0, 'Se asignan 2 servicios'],
    [0, 1, '1 servicio sale de su grupo'],
    [0, 2, '2 servicios salen de su grupo'],
    [0, 0, 'No hay cambios que armar'],
  ])('%i asignados y %i sueltos: «%s»', (asignados, sueltos, texto) => {
    expect(resumenCambios(cambios(asignados, sueltos))).toBe(texto);
  });
});
