// The receipt read back from the PDF bytes: page height, the images drawn and the map link.
import { describe, expect, it } from 'vitest';
import type { FilaPedido, FotoDocumento } from '../nucleo';
import type { DocumentoPedido } from './documentoPedido';
import { crearReciboPdf } from './reciboPdf';

// a 1×1 PNG
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const empresa = { nombre: 'NORVA SOLUCIONES', ruc: '20123456789', telefono: '987 654 321', direccion: 'Lima y Callao', logo: '' };

/**
 * Builds an order with one plain set of defaults; `cambios` is spread last, so a case names only
 * the fields it wants different. The cast lets the row leave out the columns these cases do not
 * use.
 */
function documento(cambios: Partial<FilaPedido>, fotos: FotoDocumento[] = [], direccionMapa = ''): DocumentoPedido {
  const pedido = { id: 7, numero: 7, nombre: 'Ana', fecha: '2026-03-05', turno: null, costo_total: 150, descuento: 0, items: [], ...cambios } as unknown as FilaPedido;
  return { pedido, empresa, fotos, nombre: 'x.pdf', mensaje: '', direccionMapa };
}

/**
 * Reads the height from the first MediaBox, which PDF gives in points of 1/72 inch, hence the 25.4
 * / 72 to reach millimetres: 566.93 points come back as 200 mm. The match is asserted, so output
 * without a MediaBox fails the test right here.
 */
async function leer(doc: DocumentoPedido) {
  const pdf = (await crearReciboPdf(doc)).output();
  const caja = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf)!;
  return { pdf, altoMm: (Number(caja[2]) * 25.4) / 72, imagenes: (pdf.match(/\/Subtype \/Image/g) ?? []).length };
}

const foto = (id: string, tipo: 'antes' | 'despues'): FotoDocumento => ({ id, tipo, src: PNG, path: '', subida: '' });

describe('crearReciboPdf', () => {
  it('un pedido corto mide 200 mm; uno largo crece', async () => {
    expect((await leer(documento({ items: [{ servicio: 'Sofá', detalle_personalizado: '', precio_base: 150, descuento: 0, costo_total: 150 }] }))).altoMm).toBeCloseTo(200, 1);
    // Thirty items outgrow the base page even before their details wrap: each takes at least 3.5 +
    // 4 = 7.5 mm, and 30 × 7.5 = 225 mm.
    const items = Array.from({ length: 30 }, (_, i) => ({ servicio: `Servicio ${i + 1}`, detalle_personalizado: 'con un detalle largo que ocupa dos líneas del recibo de ochenta milímetros', precio_base: 10, descuento: 0, costo_total: 10 }));
    expect((await leer(documento({ items }))).altoMm).toBeGreaterThan(200);
  });

  it('dibuja las fotos elegidas y enlaza el botón del mapa a la dirección del pedido', async () => {
    const mapa = 'https://maps.google.com/?q=-12.1,-77.02';
    // Two photos of one kind and one of the other cover both a full row and a row with a single
    // photo.
    const { pdf, imagenes } = await leer(documento({}, [foto('a', 'antes'), foto('b', 'antes'), foto('fin', 'despues')], mapa));
    // the three photos share one image object; each drawing is a "Do" of it
    expect(imagenes).toBeGreaterThanOrEqual(1);
    expect((pdf.match(/\/I\d+ Do/g) ?? []).length).toBe(3);
    expect(pdf).toContain(`/URI (${mapa})`);
  });
});
