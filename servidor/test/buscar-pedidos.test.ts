// The leads' order search and a customer's earlier services through the real client: a phone is
// found however it is written, an order by its code or number, a customer by a part of the name
// or the district without accents; a supervisor reaches the 30-day window and later, the head
// every date; a text too short or too long is refused, and whoever is not a lead is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';

let s: ServidorDePrueba;
let jefe: Persona;
let supervisor: Persona;
let tecnico: Persona;
/**
 * Filled by beforeAll under short keys. The case tables below are built while the file is being
 * collected, before any order exists, so they list these keys and the test body turns them into
 * ids.
 */
const ids: Record<string, number> = {};

/** A date of the server's Lima calendar, `dias` days from today. */
const diaServidor = async (dias: number) =>
  (await s.sistema.ctx.db.query<{ d: string }>('SELECT (public.hoy_lima() + $1::int)::text AS d', [dias])).rows[0].d;

// The first four orders share one phone number in different spellings or columns, and their dates
// run from today back to 40 days ago. That lets one search check both the matching and the
// supervisor's window.
beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
  supervisor = await crearPersona(s, { email: 'sup@norva.test', rol: 'supervisor' });
  tecnico = await crearPersona(s, { email: 'tec@norva.test', rol: 'tecnico', grupo: 'Grupo 1' });
  ids.hoy = await crearPedido(s, { numero: 4321, nombre: 'Ana Peña Torres', telefono: '51987654321', distrito: 'Miraflores', fecha: await diaServidor(0) });
  ids.semana = await crearPedido(s, { numero: 4300, nombre: 'Ana Peña', telefono: '987 654 321', distrito: 'San Isidro', fecha: await diaServidor(-7), estado: 'Atendido', calificacion_estrellas: 5 });
  // At 40 days back this order falls outside the supervisor's 30 days, so it appears in the head's
  // results and is missing from the supervisor's for the same phone or number.
  ids.viejo = await crearPedido(s, { numero: 4100, nombre: 'Ana P.', telefono: '+51 987-654-321', distrito: 'Surco', fecha: await diaServidor(-40) });
  // The shared number is in telefono_2 here and the first phone differs, so finding this order by
  // 987654321 proves that the second phone is searched too.
  ids.otro = await crearPedido(s, { numero: 4322, nombre: 'Luis Paredes', telefono: '912345678', telefono_2: '987654321', distrito: 'Breña', fecha: await diaServidor(-2) });
  // Shares no phone with the others and is dated tomorrow; it serves as the customer with no
  // earlier services.
  ids.ajeno = await crearPedido(s, { numero: 4323, nombre: 'Rosa Quispe', telefono: '999888777', distrito: 'Comas', fecha: await diaServidor(1) });
});
afterAll(() => s.cerrar());

/**
 * Keeps a refusal apart from a search that finds nothing: ids is null when no data came back and
 * [] when no order matched.
 */
const buscar = async (quien: Persona, texto: string) => {
  const { data, error } = await quien.cliente.rpc('buscar_pedidos', { p_texto: texto }).select('id');
  return { ids: (data as { id: number }[] | null)?.map((f) => Number(f.id)) ?? null, error };
};

describe('buscar pedidos', () => {
  // Each person is given as a function because beforeAll has not yet assigned them when this table
  // is read. In the last case, "a%a" taken as a pattern would match "Ana Peña", so the empty
  // result shows that % is compared literally.
  it.each<[string, () => Persona, string, string[]]>([
    ['un celular con guiones encuentra sus pedidos de la ventana, también como segundo teléfono', () => supervisor, '987-654-321', ['hoy', 'otro', 'semana']],
    ['el mismo celular con +51 y espacios', () => supervisor, '+51 987 654 321', ['hoy', 'otro', 'semana']],
    ['el jefe lo encuentra también fuera de la ventana', () => jefe, '987654321', ['hoy', 'otro', 'semana', 'viejo']],
    ['el código del pedido', () => supervisor, 'OS-4321', ['hoy']],
    ['su número', () => supervisor, '4322', ['otro']],
    ['un supervisor no ve un pedido de hace 40 días por su número', () => supervisor, 'os 4100', []],
    ['el jefe sí', () => jefe, 'OS-4100', ['viejo']],
    ['una parte del nombre, sin tildes ni mayúsculas', () => supervisor, 'PENA', ['hoy', 'semana']],
    ['el distrito', () => jefe, 'brena', ['otro']],
    ['un comodín se busca como letra', () => jefe, 'a%a', []],
  ])('%s', async (_caso, quien, texto, esperados) => {
    const r = await buscar(quien(), texto);
    expect(r.error).toBeNull();
    // The order counts as well as the content: newest date first, so hoy (0 days), otro (-2),
    // semana (-7), viejo (-40).
    expect(r.ids).toEqual(esperados.map((k) => ids[k]));
  });

  // The texts sit just outside the limits: 2 letters where 3 are needed, 61 characters where 60
  // are allowed, and 6 digits of a 9-digit phone. The technician's text is a valid one, so that
  // refusal comes from the role.
  it.each<[string, () => Persona, string, string, RegExp]>([
    ['dos letras', () => jefe, 'an', 'norva:dato-invalido', /al menos 3 letras/],
    ['61 caracteres', () => jefe, 'a'.repeat(61), 'norva:dato-invalido', /como máximo 60/],
    ['un celular incompleto', () => jefe, '987-654', 'norva:dato-invalido', /9 dígitos/],
    ['un técnico', () => tecnico, 'Ana', 'norva:sin-permiso', /Solo el jefe o un supervisor/],
  ])('%s se rechaza', async (_caso, quien, texto, codigo, mensaje) => {
    const r = await buscar(quien(), texto);
    expect(r.ids).toBeNull();
    expect(r.error?.hint).toBe(codigo);
    expect(r.error?.message).toMatch(mensaje);
  });
});

describe('servicios anteriores del cliente', () => {
  const previos = async (quien: Persona, id: number) => {
    const { data, error } = await quien.cliente.rpc('servicios_previos', { p_pedido_id: id }).select('id, estado, calificacion_estrellas');
    expect(error).toBeNull();
    return (data as { id: number }[]).map((f) => Number(f.id));
  };

  it('los de cualquiera de sus teléfonos, antes de este, dentro de la ventana del supervisor', async () => {
    // The order asked about is left out of its own list. The 40-day-old one is missing here and
    // present for the head on the next line.
    expect(await previos(supervisor, ids.hoy)).toEqual([ids.otro, ids.semana]);
    expect(await previos(jefe, ids.hoy)).toEqual([ids.otro, ids.semana, ids.viejo]);
    // This is the oldest order of that phone, so the later ones must not be listed as earlier
    // services.
    expect(await previos(jefe, ids.viejo)).toEqual([]);
    expect(await previos(jefe, ids.ajeno)).toEqual([]);
  });

  it('un pedido que no existe, y un técnico, se rechazan', async () => {
    const { error } = await jefe.cliente.rpc('servicios_previos', { p_pedido_id: 999999 });
    expect(error?.hint).toBe('norva:no-encontrado');
    // The order exists this time, so the refusal can come from the technician's role and not from
    // a missing id.
    const r = await tecnico.cliente.rpc('servicios_previos', { p_pedido_id: ids.hoy });
    expect(r.error?.hint).toBe('norva:sin-permiso');
  });
});
