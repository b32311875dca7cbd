// The 80 mm receipt of an order, written with jsPDF (loaded the first time a receipt is made).
// The layout runs twice: once to find how far the writing goes, then on a page of that height.
// The logo is handed over as a PNG drawn by the browser, so that any logo the sheet shows (an SVG,
// say, which the writer cannot draw) is printed too.
import type { jsPDF } from 'jspdf';
import { codigoPedido, encajar, fechaCortaDocumento, itemsDocumento, medidasImagen, subtotalDocumento, telefonoDocumento, turnoDocumento } from '../nucleo';
import { comoPng } from '../plataforma/imagenes';
import type { DocumentoPedido } from './documentoPedido';

/**
 * Lengths are in millimetres, the unit both pages are created with. IZQ and DER leave 8 mm on each
 * side of the 80 mm page, so a full line is 64 mm wide, the width the address is split at below.
 */
const ANCHO = 80;
const ALTO_BASE = 200;
const CENTRO = 40;
const IZQ = 8;
const DER = 72;
const TEAL: [number, number, number] = [15, 118, 110];
const VERDE: [number, number, number] = [5, 150, 105];
const TEXTO_MAPA = 'Abrir en Google Maps';

/**
 * Two decimals for any amount: '12.5' gives 12.50, while null, undefined or text that is not a
 * number gives 0.00 instead of NaN.
 */
const dos = (n: unknown) => (Number.isFinite(Number(n)) ? Number(n) : 0).toFixed(2);

/**
 * Tries up to four forms in turn (the source as given, then its bare base64, each uncompressed and
 * then with the default compression) and stops at the first one jsPDF accepts. It returns false
 * instead of throwing, so one unreadable picture does not stop the receipt.
 */
function dibujarImagen(doc: jsPDF, src: string, x: number, y: number, ancho: number, alto: number): boolean {
  const formato = /^data:image\/jpe?g/i.test(src) ? 'JPEG' : 'PNG';
  // Without a comma indexOf gives -1, so the slice starts at 0 and keeps the whole string.
  const base64 = src.slice(src.indexOf(',') + 1);
  for (const datos of [src, base64])
    for (const compresion of ['NONE', undefined] as const) {
      try {
        doc.addImage(datos, formato, x, y, ancho, alto, undefined, compresion);
        return true;
      } catch {
        // the next form of the image
      }
    }
  return false;
}

/**
 * Writes from top to bottom, with y as the cursor that each block moves on, and returns the y of
 * the last line. Positions must not depend on the page's height: the measuring run and the final
 * run have to end at the same y.
 */
function escribir(doc: jsPDF, documento: DocumentoPedido): number {
  const { pedido, empresa, fotos, direccionMapa } = documento;
  const fuente = (estilo: 'normal' | 'bold', tamano = 8) => {
    doc.setFont('helvetica', estilo);
    doc.setFontSize(tamano);
  };
  const centrado = (texto: string, y: number) => doc.text(texto, CENTRO, y, { align: 'center' });
  let y = 6;

  const medidas = medidasImagen(empresa.logo);
  const logo = encajar(medidas, 34, 14) ?? { ancho: 34, alto: 12 };
  // The cursor moves only if the logo was really drawn: a 34 x 12 logo starts at x = 23 and takes
  // y from 6 to 20; a missing or rejected one leaves no gap.
  if (empresa.logo && dibujarImagen(doc, empresa.logo, CENTRO - logo.ancho / 2, y, logo.ancho, logo.alto)) y += logo.alto + 2;

  fuente('normal');
  centrado('SERVICIO DE LAVADO PROFESIONAL', y);
  y += 3.5;
  // The step down after this line and the next two is taken even when the value is missing, so the
  // heading keeps its height and shows a blank line.
  if (empresa.ruc) centrado(`RUC: ${empresa.ruc}`, y);
  y += 3.5;
  if (empresa.direccion) centrado(empresa.direccion, y);
  y += 3.5;
  if (empresa.telefono) centrado(empresa.telefono, y);
  y += 5;

  doc.setDrawColor(...TEAL);
  doc.setLineWidth(0.4);
  doc.line(IZQ, y, DER, y);
  y += 5;

  fuente('bold', 11);
  centrado('ORDEN DE SERVICIO', y);
  y += 4;
  fuente('normal');
  centrado(codigoPedido(pedido), y);
  y += 5;

  const turno = turnoDocumento(pedido.turno);
  fuente('bold');
  doc.text('Fecha:', IZQ, y);
  // getTextWidth measures in the current font, so the comma expression switches to normal first;
  // measured in bold, the label placed from this width would be off.
  const anchoTurno = (fuente('normal'), doc.getTextWidth(turno));
  doc.text(fechaCortaDocumento(pedido.fecha), 20, y);
  doc.text(turno, DER, y, { align: 'right' });
  fuente('bold');
  // Right-aligned to end 0.5 mm before the value: with a 10 mm wide turno, which starts at 62, the
  // label ends at 61.5.
  doc.text('Turno:', DER - anchoTurno - 0.5, y, { align: 'right' });
  y += 4;

  const etiquetada = (etiqueta: string, valor: string) => {
    fuente('bold');
    doc.text(etiqueta, IZQ, y);
    // Measured while bold is still set, as the label was written in bold; the value starts 1 mm
    // after it.
    const x = IZQ + doc.getTextWidth(etiqueta) + 1;
    fuente('normal');
    doc.text(valor, x, y);
    y += 4;
  };
  etiquetada('Cliente:', String(pedido.nombre ?? ''));
  if (pedido.telefono) etiquetada('Celular:', telefonoDocumento(pedido.telefono));
  if (pedido.telefono_2) etiquetada('Celular 2:', telefonoDocumento(pedido.telefono_2));
  etiquetada('DNI:', String(pedido.dni ?? ''));

  const direccion = String(pedido.direccion ?? '').trim();
  if (direccion) {
    fuente('bold');
    doc.text('Dirección:', IZQ, y);
    y += 3.5;
    fuente('normal');
    // Only the first two lines of a long address are printed; the rest is dropped.
    for (const linea of (doc.splitTextToSize(direccion, 64) as string[]).slice(0, 2)) {
      doc.text(linea, IZQ, y);
      y += 3.5;
    }
  }
  const distrito = String(pedido.distrito ?? '').trim();
  if (distrito) {
    fuente('bold');
    doc.text('Distrito:', IZQ, y);
    y += 3.5;
    fuente('normal');
    doc.text(distrito, IZQ, y);
    y += 4;
  }
  if (direccionMapa) {
    fuente('bold');
    doc.text('Ubicación:', IZQ, y);
    y += 2.5;
    fuente('bold', 6.5);
    // The 3.2 is 1.6 mm of padding on each side, which is why the text starts at 9.6 (8 + 1.6). A
    // 24 mm text gives a 27.2 mm button.
    const ancho = Math.min(doc.getTextWidth(TEXTO_MAPA) + 3.2, 36);
    doc.setFillColor(...VERDE);
    try {
      doc.roundedRect(IZQ, y, ancho, 5, 1.2, 1.2, 'F');
    } catch {
      doc.rect(IZQ, y, ancho, 5, 'F');
    }
    doc.setTextColor(255, 255, 255);
    doc.text(TEXTO_MAPA, 9.6, y + 3.85);
    // Colours stay set on the document, so without this the rest of the receipt would be written
    // in white.
    doc.setTextColor(0, 0, 0);
    doc.link(IZQ, y, ancho, 5, { url: direccionMapa });
    y += 8.5;
  }

  doc.setDrawColor(180);
  doc.setLineWidth(0.2);
  doc.setLineDashPattern([1, 1], 0);
  doc.line(IZQ, y, DER, y);
  doc.setLineDashPattern([], 0);
  y += 5;

  const items = itemsDocumento(pedido);
  fuente('bold');
  doc.text('Servicios:', IZQ, y);
  y += 4;
  items.forEach((item, i) => {
    fuente('normal');
    doc.text(`${i + 1}. ${item.servicio}`, IZQ, y);
    y += 3.5;
    // Details start at x = 10 and are split at 58 mm, so they end by 68, inside the right margin
    // at 72.
    if (item.detalle)
      for (const linea of doc.splitTextToSize(item.detalle, 58) as string[]) {
        doc.text(linea, 10, y);
        y += 3.5;
      }
    doc.text(`S/ ${dos(item.precioBase)} - ${dos(item.descuento)} = S/ ${dos(item.costoTotal)}`, 10, y);
    y += 4;
  });

  const total = (etiqueta: string, valor: string, negrita: boolean) => {
    fuente(negrita ? 'bold' : 'normal');
    doc.text(etiqueta, IZQ, y);
    doc.text(valor, DER, y, { align: 'right' });
    y += 4;
  };
  total('Subtotal:', `S/ ${dos(subtotalDocumento(pedido, items))}`, true);
  if (Number(pedido.descuento) > 0) total('Descuento:', `- S/ ${dos(pedido.descuento)}`, false);
  total('Total a pagar:', `S/ ${dos(pedido.costo_total)}`, false);
  y += 2;

  for (const [tipo, etiqueta] of [['antes', 'Antes'], ['despues', 'Despues']] as const) {
    const grupo = fotos.filter((foto) => foto.tipo === tipo);
    if (!grupo.length) continue;
    fuente('bold', 7);
    doc.setTextColor(...TEAL);
    doc.text(etiqueta, IZQ, y);
    doc.setTextColor(0, 0, 0);
    y += 1.6;
    // Two photos to a row, in cells from 8 to 39 and from 41 to 72. Three photos take two rows,
    // 46.8 mm in all.
    for (let i = 0; i < grupo.length; i += 2) {
      grupo.slice(i, i + 2).forEach((foto, columna) => {
        const celda = { x: columna ? 41 : IZQ, ancho: 31, alto: 22 };
        const medida = encajar(medidasImagen(foto.src), celda.ancho, celda.alto) ?? { ancho: celda.ancho, alto: celda.alto };
        // Centred in its cell: a 22 x 22 photo in the 31 x 22 cell moves 4.5 mm to the right. The
        // result is ignored, so a photo that cannot be drawn leaves its cell empty and the layout
        // unchanged.
        dibujarImagen(doc, foto.src, celda.x + (celda.ancho - medida.ancho) / 2, y + (celda.alto - medida.alto) / 2, medida.ancho, medida.alto);
      });
      y += 23.4;
    }
    y += 1.6;
  }

  fuente('normal');
  centrado('¡Gracias por su preferencia!', y);
  y += 3.5;
  centrado('Su satisfacción es nuestra prioridad', y);
  return y;
}

/** The receipt as jsPDF holds it: 80 mm wide, 200 mm high or as long as its writing needs. */
export async function crearReciboPdf(documento: DocumentoPedido): Promise<jsPDF> {
  const { jsPDF: Escritor } = await import('jspdf');
  // When the conversion gives nothing the original logo is kept, and dibujarImagen then decides
  // whether it can be drawn.
  const logo = documento.empresa.logo && ((await comoPng(documento.empresa.logo)) || documento.empresa.logo);
  // A copy, so that the caller's document keeps its own logo.
  documento = { ...documento, empresa: { ...documento.empresa, logo } };
  const medida = new Escritor({ orientation: 'portrait', unit: 'mm', format: [ANCHO, ALTO_BASE] });
  // Leaves 8 mm below the last line: writing that ends at 230 gives a 238 mm page, and writing
  // that ends at 150 stays at 200.
  const alto = Math.max(ALTO_BASE, escribir(medida, documento) + 8);
  const doc = new Escritor({ orientation: 'portrait', unit: 'mm', format: [ANCHO, alto] });
  escribir(doc, documento);
  return doc;
}
