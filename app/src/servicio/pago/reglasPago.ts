// The rules of the payment card: the method it starts with, when the payment counts as stored
// (on the phone or on the server) and what then shows, and which receipt picture sits beside the
// method. Pure.
import { esPagoNoEfectivo, type EvidenciaMultimedia, type FilaPedido } from '../../nucleo';
import type { VistaServicio } from '../estadoServicio';
import type { EleccionPago } from './eleccionPago';

export const TEXTOS_PAGO = {
  elegir: 'Elige el medio de pago.',
  guardado: 'Medio de pago guardado.',
} as const;

/** The JPEG of a receipt photo: longest side and quality. */
export const FOTO_COMPROBANTE = { ladoMayor: 960, calidad: 0.5 } as const;

export const metodoServidor = (pedido: FilaPedido) => String(pedido.metodo_pago ?? '').trim();

/** The order's method, else the saved choice's, else none. */
export function metodoInicial(pedido: FilaPedido, eleccion: EleccionPago | null): string {
  return metodoServidor(pedido) || eleccion?.metodo || '';
}

/** The method kept in the end record, else the server's when it is the selected one; else empty (not stored). */
export function metodoGuardado({ pedido, cierre }: VistaServicio, seleccionado: string): string {
  if (cierre?.pago?.metodo) return cierre.pago.metodo;
  const servidor = metodoServidor(pedido);
  return servidor && servidor === seleccionado ? servidor : '';
}

/** The order's receipt photo on the server, if any. */
export function comprobanteServidor(pedido: FilaPedido): EvidenciaMultimedia | null {
  const lista = Array.isArray(pedido.evidencias_multimedia) ? pedido.evidencias_multimedia : [];
  return lista.find((item) => item?.tipo === 'comprobante' && item.path) ?? null;
}

export type MiniaturaPago = 'retenida' | 'servidor' | 'vacia' | null;

/** What sits beside the method: the held photo, the stored one, an empty frame, or nothing. */
export function miniaturaPago({ metodo, retenida, enServidor, guardado }: { metodo: string; retenida: boolean; enServidor: boolean; guardado: boolean }): MiniaturaPago {
  if (!esPagoNoEfectivo(metodo)) return null;
  if (retenida) return 'retenida';
  if (enServidor) return 'servidor';
  return guardado ? null : 'vacia';
}
