import type { MetodoPago } from './registros';

/** Payment methods in the order they are offered. */
export const METODOS_PAGO: readonly MetodoPago[] = ['Efectivo', 'Yape', 'Plin', 'Transferencia', 'POS / Tarjeta'];

/** Every method but cash asks for a receipt photo. */
export function esPagoNoEfectivo(metodo: string | null | undefined): boolean {
  return metodo !== 'Efectivo' && METODOS_PAGO.includes(metodo as MetodoPago);
}

/** Soles with two decimals, "S/ 150.00"; an empty or unreadable amount is 0. */
export function dinero(monto: number | string | null | undefined): string {
  const numero = monto === '' || monto == null ? 0 : Number(monto);
  return `S/ ${(Number.isFinite(numero) ? numero : 0).toFixed(2)}`;
}
