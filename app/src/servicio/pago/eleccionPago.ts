// The payment choice kept for the life of the page (per-tab store, key `norva-pago-{pedidoId}`):
// the selected method and the held receipt photo as a data link, so that a reload of the page
// keeps what the technician chose until it is saved. A copy that cannot be read counts as none.
import { almacenPestana, guardarJson, leerJson, borrarClave } from '../../plataforma/almacenClaves';

export interface EleccionPago {
  metodo: string;
  /** The held receipt photo as a data link, or empty text. */
  foto: string;
}

export const clavePago = (pedidoId: string) => `norva-pago-${pedidoId}`;

export function leerEleccionPago(pedidoId: string): EleccionPago | null {
  const valor = leerJson(clavePago(pedidoId), almacenPestana) as Partial<EleccionPago> | null;
  if (!valor || typeof valor !== 'object') return null;
  return { metodo: typeof valor.metodo === 'string' ? valor.metodo : '', foto: typeof valor.foto === 'string' ? valor.foto : '' };
}

/** Written on every change; removed when both parts are empty. */
export function guardarEleccionPago(pedidoId: string, eleccion: EleccionPago): void {
  if (!eleccion.metodo && !eleccion.foto) return borrarEleccionPago(pedidoId);
  guardarJson(clavePago(pedidoId), eleccion, almacenPestana);
}

export function borrarEleccionPago(pedidoId: string): void {
  borrarClave(clavePago(pedidoId), almacenPestana);
}

/** The bytes of a data link, typed as the link says ("image/jpeg" when it names no type). */
export function blobDeEnlaceDatos(enlace: string): Blob | null {
  const partes = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(enlace);
  if (!partes) return null;
  const [, tipo, parametros, contenido] = partes;
  try {
    const texto = /;base64/i.test(parametros) ? atob(contenido) : decodeURIComponent(contenido);
    return new Blob([Uint8Array.from(texto, (c) => c.charCodeAt(0))], { type: tipo || 'image/jpeg' });
  } catch {
    return null;
  }
}

/** The bytes as a Base64 data link. */
export function enlaceDatosDe(blob: Blob): Promise<string> {
  return new Promise((listo, falla) => {
    const lector = new FileReader();
    lector.onload = () => listo(String(lector.result ?? ''));
    lector.onerror = () => falla(lector.error ?? new Error('La foto no se pudo leer.'));
    lector.readAsDataURL(blob);
  });
}
