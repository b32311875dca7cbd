// What the leads' order search takes, by the same rules as the server's `buscar_pedidos`: an
// order code ("OS-1234") or number, a mobile however written (nine digits starting with 9, with or
// without 51), or at least three letters of the customer's name or the district; at most 60
// characters. A text it refuses is never sent.
import { normalizarTelefono } from './telefonos';

export const MAXIMO_BUSQUEDA = 60;

export type BusquedaPedido = { texto: string } | { error: string };

export function leerBusquedaPedido(escrito: string): BusquedaPedido {
  const texto = escrito.replace(/\s+/g, ' ').trim();
  if (texto.length > MAXIMO_BUSQUEDA) return { error: `Escribe como máximo ${MAXIMO_BUSQUEDA} caracteres.` };
  if (/^(os ?-? ?)?\d{1,8}$/i.test(texto)) return { texto };
  if (/^[\d ()+.-]+$/.test(texto)) return normalizarTelefono(texto) ? { texto } : { error: 'Un celular tiene 9 dígitos y empieza con 9.' };
  if (texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').length < 3) return { error: 'Escribe al menos 3 letras del nombre o del distrito.' };
  return { texto };
}
