/*
 * Pins what the order documents print: the WhatsApp text line by line, the PDF file name, the chat
 * number, the choice of photos and the company data. The message cases lay their changes over one
 * base order and build the expected text from a shared head and tail, so a change to the fixed
 * wording is made in one place. Times are passed in or written as fixed dates, so the results
 * don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { empresaDocumento, fotosDocumento, mensajeDocumento, nombreArchivoDocumento, numeroChat, type FilaPedido } from '.';

const base = { id: 7, numero: 7, nombre: 'Ana Pérez', fecha: '2026-03-05', turno: '14:30', dni: '12345678', direccion: 'Av. Sol 123', distrito: 'Surco', costo_total: 150, descuento: 0 };
/**
 * An item with no discount of its own: base price and total are the same amount.
 */
const item = (servicio: string, costo: number, detalle = '') => ({ servicio, detalle_personalizado: detalle, precio_base: costo, descuento: 0, costo_total: costo });
/**
 * Carries the default company name, which mensajeDocumento prints when the company it receives has
 * none.
 */
const cabeza = ['*NORVA SOLUCIONES*', '*ORDEN DE SERVICIO OS-0007*', '', 'Fecha: 5/3/2026'];
const cola = (total: string) => ['', `*Total a pagar: S/ ${total}*`, '', '¡Gracias por su preferencia!'];

describe('mensajeDocumento', () => {
  it.each<[string, Partial<FilaPedido>, string, string[]]>([
    ['un servicio', { items: [item('Sofá 3 cuerpos', 150, 'tela')] }, 'https://maps.google.com/?q=-12.1,-77', [...cabeza, 'Turno: 2:30pm', '', 'Cliente: Ana Pérez', 'DNI: 12345678', 'Dirección: Av. Sol 123', 'Distrito: Surco', 'Ubicación: https://maps.google.com/?q=-12.1,-77', '', '*Servicios:*', '1. Sofá 3 cuerpos (tela) — S/ 150.00', ...cola('150.00')]],
    ['varios servicios y descuento', { items: [item('Colchón', 100), item('Silla', 70)], descuento: 20, costo_total: 150 }, '', [...cabeza, 'Turno: 2:30pm', '', 'Cliente: Ana Pérez', 'DNI: 12345678', 'Dirección: Av. Sol 123', 'Distrito: Surco', '', '*Servicios:*', '1. Colchón — S/ 100.00', '2. Silla — S/ 70.00', ...cola('150.00')]],
    ['sin distrito ni turno, servicio antiguo', { distrito: null, turno: null, items: null, servicio: 'Alfombra' } as unknown as Partial<FilaPedido>, '', [...cabeza, '', 'Cliente: Ana Pérez', 'DNI: 12345678', 'Dirección: Av. Sol 123', '', '*Servicios:*', '1. Alfombra — S/ 150.00', ...cola('150.00')]],
  ])('%s', (_caso, cambios, mapa, lineas) => {
    expect(mensajeDocumento({ ...base, ...cambios } as FilaPedido, { nombre: '' }, mapa)).toBe(lineas.join('\n'));
  });
});

describe('nombre del archivo y número de chat', () => {
  it('los acentos, espacios y guiones pasan a "_"; un nombre largo se corta a 20', () => {
    // Each character outside A-Z, a-z and 0-9 becomes its own "_", so "é" and the space after it
    // give two in a row.
    expect(nombreArchivoDocumento({ id: 7, numero: 7, nombre: 'José Peña-Ruiz' })).toBe('OrdenServicio_OS-0007_Jos__Pe_a_Ruiz.pdf');
    expect(nombreArchivoDocumento({ id: 7, numero: 7, nombre: 'Maximiliano Fernández Olaechea' })).toBe('OrdenServicio_OS-0007_Maximiliano_Fern_nde.pdf');
    expect(nombreArchivoDocumento({ id: 7, numero: 7, nombre: '' })).toBe('OrdenServicio_OS-0007_cliente.pdf');
  });
  // Nine digits get 51 in front, ten starting with 0 lose the 0 first, and other lengths pass as
  // they are; a text without digits gives an empty number.
  it.each([['0987654321', '51987654321'], ['987 654 321', '51987654321'], ['+51 987654321', '51987654321'], ['—', '']])('%s → %s', (entrada, salida) => {
    expect(numeroChat(entrada)).toBe(salida);
  });
});

describe('fotosDocumento', () => {
  const ahora = new Date('2026-03-31T12:00:00Z');
  // Upload time d days before the fixed clock, in ISO form.
  const dia = (d: number) => new Date(ahora.getTime() - d * 86_400_000).toISOString();
  it('solo las cuatro fotos previas más recientes, en su orden; una de 31 días no; las finales siempre', () => {
    const fuente = [
      { id: 'a', tipo: 'antes', path: '7/a.jpg', subida: dia(6) },
      { id: 'b', tipo: 'antes', path: '7/b.jpg', subida: dia(1) },
      { id: 'c', tipo: 'antes', path: '7/c.jpg', subida: dia(5) },
      { id: 'fin', tipo: 'despues', path: '7/fin.jpg', subida: dia(90) },
      { id: 'd', tipo: 'antes', path: '7/d.jpg', subida: dia(2) },
      { id: 'e', tipo: 'antes', path: '7/e.jpg', subida: dia(3) },
      { id: 'vieja', tipo: 'antes', path: '7/vieja.jpg', subida: dia(31) },
      { id: 'mala', tipo: 'antes', path: '../x.jpg' },
    ];
    // "vieja" is past the 30-day limit and "mala" has neither an image source nor a path of the
    // accepted form. Of the five left, the newest four are b, d, e and c, so "a" drops out. They
    // are then listed in source order, with "fin" last although it is 90 days old.
    expect(fotosDocumento(fuente, ahora).map((f) => f.id)).toEqual(['b', 'c', 'd', 'e', 'fin']);
  });
});

describe('empresaDocumento', () => {
  // 142 characters, over the 100 a logo must exceed to count.
  const largo = `data:image/png;base64,${'A'.repeat(120)}`;
  it.each<[string, unknown, string, Partial<ReturnType<typeof empresaDocumento>>]>([
    ['sin respuesta del sitio', null, '', { nombre: 'NORVA SOLUCIONES', telefono: '987 654 321', direccion: 'Lima y Callao', logo: '' }],
    ['los datos del sitio sobre los predeterminados; uno vacío se queda', { nombre: 'Limpia Sur', ruc: '20123', direccion: '' }, '', { nombre: 'Limpia Sur', ruc: '20123', direccion: 'Lima y Callao' }],
    ['un logo corto del sitio no cuenta: el de la marca', { logo: 'x.png' }, largo, { logo: largo }],
    ['el logo del sitio gana al de la marca', { logo: largo }, `${largo}B`, { logo: largo }],
  ])('%s', (_caso, config, marca, esperado) => {
    // toMatchObject compares just the fields each case names, so a row can leave out the defaults
    // it doesn't test.
    expect(empresaDocumento(config, '987654321', marca)).toMatchObject(esperado);
  });
});
