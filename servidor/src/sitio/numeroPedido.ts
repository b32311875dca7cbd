// An order as the site functions name it: its id read from a JSON body, and its code in notices.
import { ErrorRespuesta } from '../http/respuesta.js';

/** An order id from JSON: a positive integer or a text of digits. */
export function idDePedido(valor: unknown): number {
  const n = typeof valor === 'string' && /^\d{1,15}$/.test(valor.trim()) ? Number(valor.trim()) : valor;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new ErrorRespuesta(400, 'Falta el pedido o no es válido.');
  return n;
}

/** The order's code as notices show it: "OS-" and its number (its id when it has none), four digits at least. */
export const codigoDePedido = (numero: number | null, id: number) => `OS-${String(numero ?? id).padStart(4, '0')}`;
