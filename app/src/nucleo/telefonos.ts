// Peruvian mobile numbers: stored as "51" and nine digits beginning with 9.
import type { FilaPedido } from './registros';

/** The stored form "519XXXXXXXX", or empty when the text is not a valid mobile. */
export function normalizarTelefono(texto: string | number | null | undefined): string {
  const digitos = String(texto ?? '').replace(/\D/g, '');
  if (/^519\d{8}$/.test(digitos)) return digitos;
  if (/^9\d{8}$/.test(digitos)) return `51${digitos}`;
  return '';
}

/** The nine local digits in groups of three, "912 345 678"; empty when not valid. */
export function mostrarTelefono(texto: string | number | null | undefined): string {
  const normalizado = normalizarTelefono(texto);
  return normalizado ? normalizado.slice(2).replace(/(\d{3})(\d{3})(\d{3})/, '$1 $2 $3') : '';
}

export interface NumeroCliente {
  /** "51" and nine digits, or empty when it cannot be dialled. */
  marcable: string;
  mostrado: string;
}

/** The customer's numbers, first `telefono` then `telefono_2`: empty ones and repeated display forms left out. */
export function numerosCliente(pedido: Pick<FilaPedido, 'telefono' | 'telefono_2'>): NumeroCliente[] {
  const numeros: NumeroCliente[] = [];
  for (const valor of [pedido.telefono, pedido.telefono_2]) {
    const escrito = String(valor ?? '').trim();
    if (!escrito) continue;
    const mostrado = mostrarTelefono(escrito) || escrito;
    if (numeros.some((n) => n.mostrado === mostrado)) continue;
    numeros.push({ marcable: normalizarTelefono(escrito), mostrado });
  }
  return numeros;
}

/** The customer's phones as shown, first `telefono` then `telefono_2`, each once. */
export function telefonosPedido(pedido: Pick<FilaPedido, 'telefono' | 'telefono_2'>): string[] {
  return numerosCliente(pedido).map((numero) => numero.mostrado);
}
