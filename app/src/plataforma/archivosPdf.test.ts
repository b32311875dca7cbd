// Saving and sharing a receipt through the fake phone shell and a page without a share sheet.
import { afterEach, describe, expect, it } from 'vitest';
import { compartirPdf, guardarEnTelefono, type PdfListo } from './archivosPdf';
import { usarPuenteTelefono } from './puente';
import { crearPuenteFalso } from './puenteFalso';
import type { ArchivosNativos } from './puente';

const pdf: PdfListo = { nombre: 'OrdenServicio_OS-0007_Ana.pdf', blob: new Blob(['%PDF-'], { type: 'application/pdf' }), base64: 'JVBERi0=' };

/**
 * Installs a fake shell whose file methods note their name and arguments before passing the call
 * on. The returned array is the one they push to, so it fills up as the test runs. With `nativo`
 * false the methods are still there, but the app counts as a web page.
 */
function conPuerta(archivos: ArchivosNativos | undefined, nativo = true) {
  const llamadas: unknown[][] = [];
  const registrada = archivos && Object.fromEntries(Object.entries(archivos).map(([metodo, f]) => [metodo, (...args: unknown[]) => (llamadas.push([metodo, ...args]), (f as (...a: unknown[]) => unknown)(...args))]));
  usarPuenteTelefono(crearPuenteFalso({ nativo, archivos: registrada }));
  return llamadas;
}
// The fake stays installed after conPuerta returns, so it is taken out after each case.
afterEach(() => usarPuenteTelefono(null));

describe('archivosPdf', () => {
  it('en el teléfono guardarPdf recibe el nombre y el PDF en Base64; en la web no se toca', async () => {
    const llamadas = conPuerta({ guardarPdf: () => undefined });
    expect(await guardarEnTelefono(pdf)).toBe(true);
    expect(llamadas).toEqual([['guardarPdf', pdf.nombre, pdf.base64]]);
    conPuerta({ guardarPdf: () => undefined }, false);
    expect(await guardarEnTelefono(pdf)).toBe(false);
  });

  // Only the exact answer "no" moves on to the system share sheet; the false result relies on the
  // test page having no navigator.share.
  it.each([
    ['cualquier respuesta que no sea "no" termina', 'ok', true],
    ['"no" sigue (sin hoja de compartir: a la página del chat)', 'no', false],
  ])('compartirPdf: %s', async (_caso, respuesta, atendido) => {
    const llamadas = conPuerta({ compartirPdf: () => respuesta });
    expect(await compartirPdf(pdf, 'Hola')).toBe(atendido);
    expect(llamadas).toEqual([['compartirPdf', pdf.nombre, pdf.base64, 'Hola']]);
  });
});
