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

/** The customer's phones as shown, first `telefono` then `telefono_2`, each once. */
export function telefonosPedido(pedido: Pick<FilaPedido, 'telefono' | 'telefono_2'>): string[] {
  const lista: string[] = [];
  for (const valor of [pedido.telefono, pedido.telefono_2]) {
    const escrito = String(valor ?? '').trim();
    if (!escrito) continue;
    const mostrado = mostrarTelefono(escrito) || escrito;
    if (!lista.includes(mostrado)) lista.push(mostrado);
  }
  return lista;
}
