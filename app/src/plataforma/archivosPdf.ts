// Handing a finished PDF to the user: saving it (the shell's `guardarPdf`, else a download of a
// data address) and sharing it with a text (the shell's `compartirPdf`, the system share sheet,
// else the messaging app's chat page in a new window).
import { enTelefono, puenteTelefono } from './puente';

export interface PdfListo {
  nombre: string;
  blob: Blob;
  base64: string;
}

/** Starts a download of the data address under the file name. */
export function descargarDireccion(direccion: string, nombre: string): void {
  const enlace = document.createElement('a');
  enlace.href = direccion;
  enlace.download = nombre;
  enlace.rel = 'noopener';
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
}

/** Inside the phone app: the shell's `guardarPdf`, else a download of the data address; false on the web. */
export async function guardarEnTelefono(pdf: PdfListo): Promise<boolean> {
  if (!enTelefono()) return false;
  const archivos = puenteTelefono().archivosNativos();
  if (typeof archivos?.guardarPdf === 'function') await archivos.guardarPdf(pdf.nombre, pdf.base64);
  else descargarDireccion(`data:application/pdf;base64,${pdf.base64}`, pdf.nombre);
  return true;
}

const esCancelacion = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError';

/**
 * Shares through the shell or the system sheet; false when neither took it (the caller opens the
 * chat page). A share the user cancels counts as handled.
 */
export async function compartirPdf(pdf: PdfListo, texto: string): Promise<boolean> {
  const archivos = puenteTelefono().archivosNativos();
  if (typeof archivos?.compartirPdf === 'function') {
    const respuesta = await archivos.compartirPdf(pdf.nombre, pdf.base64, texto);
    if (respuesta !== 'no') return true;
  }
  if (typeof navigator.share !== 'function') return false;
  const archivo = new File([pdf.blob], pdf.nombre, { type: 'application/pdf' });
  const conArchivo = { files: [archivo], title: pdf.nombre, text: texto };
  const datos = typeof navigator.canShare !== 'function' || navigator.canShare(conArchivo) ? conArchivo : { title: pdf.nombre, text: texto };
  try {
    await navigator.share(datos);
    return true;
  } catch (error) {
    return esCancelacion(error);
  }
}

/** Opens an address in a new browser window. */
export function abrirVentana(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
