/*
 * Checks the rules that the supervisors' order tiles rest on: whose order it is, what a tile says,
 * whether a group is already busy, which mark a lead assigns to himself and which changes alter a
 * list's signature. Much of it turns on atendido_por, which holds either a group's name or a mark
 * made of role, user id and name joined by colons. The cases are plain rows passed to pure
 * functions, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { FilaPedido } from '../nucleo';
import {
  eleccionPropia,
  esDelSupervisor,
  firmaPropios,
  firmaTodos,
  grupoOcupado,
  itemsTile,
  textoBotonTile,
  textoTomadoPorMi,
  tomadoPorGrupo,
} from './reglasPedidos';

/**
 * The signed-in user in these tests; the tables build his own marks from it.
 */
const U = 'u-7';

describe('de quién es el pedido', () => {
  // Either supervisor_id or the user's own mark is enough. The id in the mark has to match as a
  // whole: 'u-70' begins with 'u-7' and still belongs to someone else, and a group whose name
  // contains the id does not count.
  it.each([
    ['su supervisor_id', { supervisor_id: U, atendido_por: null }, true],
    ['su supervisor_id, tomado por un grupo', { supervisor_id: U, atendido_por: 'Grupo 1' }, true],
    ['otro supervisor, su propia marca', { supervisor_id: 'u-8', atendido_por: `supervisor:${U}:Carlos` }, true],
    ['otro supervisor, otra marca', { supervisor_id: 'u-8', atendido_por: 'supervisor:u-70:Rosa' }, false],
    ['otro supervisor, lo tomó el jefe', { supervisor_id: 'u-8', atendido_por: `jefe:u-1:Lucía` }, false],
    ['nadie', { supervisor_id: null, atendido_por: null }, false],
    ['un grupo con el nombre de su id', { supervisor_id: null, atendido_por: `Grupo ${U}` }, false],
  ])('%s', (_caso, pedido, esperado) => {
    expect(esDelSupervisor(pedido, U)).toBe(esperado);
  });

  // Both ids are empty and therefore equal, yet the answer must be false; a bare comparison would
  // hand unassigned orders to a user without an id.
  it('sin id de usuario no es dueño de nada', () => {
    expect(esDelSupervisor({ supervisor_id: '', atendido_por: null }, '')).toBe(false);
  });
});

describe('la ficha', () => {
  // A service is split at each plus sign, runs of spaces become one and empty parts are dropped. '
  // + ' leaves no part at all, so the line falls back to 'Servicio' while the detail is kept with
  // its line breaks. Without items, the order's own service and detail make the single entry, and
  // if those are empty too there is none.
  it.each([
    ['items partidos en + con los espacios juntados', { items: [{ servicio: 'Sofá  3 cuerpos + Colchón +  ', detalle_personalizado: 'Tela\nbeige' }] }, [{ lineas: ['Sofá 3 cuerpos', 'Colchón'], detalle: 'Tela\nbeige' }]],
    ['solo un detalle', { items: [{ servicio: ' + ', detalle_personalizado: 'Alfombra' }] }, [{ lineas: ['Servicio'], detalle: 'Alfombra' }]],
    ['el par propio del pedido', { items: [], servicio: 'Sillas', detalle_personalizado: '' }, [{ lineas: ['Sillas'], detalle: '' }]],
    ['nada', { items: null, servicio: '', detalle_personalizado: '' }, []],
  ] as const)('%s', (_caso, pedido, esperado) => {
    expect(itemsTile(pedido as FilaPedido)).toEqual(esperado);
  });

  // The columns are atendido_por, the button's text, the text for an order the user took himself,
  // and whether a group has it. Another supervisor's mark or the head's reads 'Asignar', just like
  // an order nobody took.
  it.each([
    ['Grupo 3', 'G3', '', true],
    ['  grupo   12 ', 'G12', '', true],
    ['Cuadrilla Norte', 'Cuadrilla Norte', '', true],
    [`supervisor:${U}:Carlos Mendoza`, 'Carlos Mendoza', 'Lo tomó Carlos Mendoza', false],
    ['supervisor:u-9:Rosa', 'Asignar', '', false],
    ['jefe:u-1:Lucía', 'Asignar', '', false],
    [null, 'Asignar', '', false],
    ['  ', 'Asignar', '', false],
  ])('atendido_por %j', (atendido_por, boton, tomado, porGrupo) => {
    expect(textoBotonTile({ atendido_por }, U)).toBe(boton);
    expect(textoTomadoPorMi({ atendido_por }, U)).toBe(tomado);
    expect(tomadoPorGrupo({ atendido_por })).toBe(porGrupo);
  });
});

describe('un grupo ocupado en una mitad del día', () => {
  // Group 2 is busy only in the afternoon and group 3 only in the morning; the halves meet at
  // 12:00, which already counts as afternoon.
  const dia = [
    { id: 1, turno: '16:00', atendido_por: 'grupo 2' },
    { id: 2, turno: '09:30', atendido_por: 'Grupo 3' },
  ];
  // Order 1 is the only one group 2 has that day, so asking about order 1 itself finds no clash,
  // even with the group's name in other case and with spaces around it.
  it.each([
    ['14:30 con otro pedido de la tarde del grupo, en otro caso de letra', { id: 9, turno: '14:30' }, 'Grupo 2', true],
    ['09:30 con ese grupo solo en la tarde', { id: 9, turno: '09:30' }, 'Grupo 2', false],
    ['su propio pedido no cuenta', { id: 1, turno: '16:00' }, ' GRUPO 2 ', false],
    ['12:00 es tarde', { id: 9, turno: '12:00' }, 'Grupo 2', true],
    ['11:59 es mañana', { id: 9, turno: '11:59' }, 'Grupo 3', true],
    ['un grupo vacío nunca está ocupado', { id: 9, turno: '09:30' }, '', false],
  ])('%s', (_caso, pedido, grupo, esperado) => {
    expect(grupoOcupado(dia, pedido, grupo)).toBe(esperado);
  });
});

describe('la elección propia', () => {
  // The colon separates the fields of a mark, so it is taken out of the name there ('Lucía
  // Paredes'), while nombre keeps it as written. An empty or null name becomes the role's own
  // word.
  it.each([
    ['jefe', 'u-1', 'Lucía: Paredes', { marca: 'jefe:u-1:Lucía Paredes', etiqueta: 'Jefe', nombre: 'Lucía: Paredes' }],
    ['supervisor', 'u-2', '', { marca: 'supervisor:u-2:Supervisor', etiqueta: 'Sup', nombre: 'Supervisor' }],
    ['jefe', 'u-3', null, { marca: 'jefe:u-3:Jefe', etiqueta: 'Jefe', nombre: 'Jefe' }],
  ])('%s %s %j', (rol, id, nombre, esperado) => {
    expect(eleccionPropia(rol, id, nombre)).toEqual(esperado);
  });
  it('ninguna sin id de usuario', () => expect(eleccionPropia('jefe', '', 'Lucía')).toBeNull());
});

describe('firmas de cambios', () => {
  const base: FilaPedido = { id: 5, turno: '09:30', estado: 'Confirmado', atendido_por: 'Grupo 1', supervisor_id: U, costo_total: 180, items: [{ servicio: 'Sofá', detalle_personalizado: '3 cuerpos', precio_base: 180, descuento: 0, costo_total: 180 }] };
  // The two flags say whether the signature of all orders changes and whether that of the user's
  // own orders does. The group and the state change both; amount, phone, check-in and items change
  // only the second; columns outside both change neither.
  it.each([
    ['el grupo', { atendido_por: 'Grupo 2' }, true, true],
    ['el estado', { estado: 'Atendido' }, true, true],
    ['el monto', { costo_total: 200 }, false, true],
    ['un teléfono', { telefono: '51987654321' }, false, true],
    ['el inicio', { checkin_gps: { en: '2026-01-01T14:00:00Z', lat: 0, lng: 0, accuracy: 1 } }, false, true],
    ['el detalle de un item', { items: [{ servicio: 'Sofá', detalle_personalizado: '2 cuerpos', precio_base: 1, descuento: 0, costo_total: 1 }] }, false, true],
    ['una columna que ninguna ficha muestra', { ubicacion_lat: -12.1, fotos: [] }, false, false],
  ] as const)('%s', (_caso, cambio, todos, propios) => {
    // The change replaces whole columns, so a row that gives items replaces the entire list.
    const nuevo = { ...base, ...cambio } as FilaPedido;
    expect(firmaTodos([nuevo]) !== firmaTodos([base])).toBe(todos);
    expect(firmaPropios([nuevo]) !== firmaPropios([base])).toBe(propios);
  });
});
