// What the leads' home reads from its page address and from the push links: the tab to open, and
// what a notification's query asks (open one order, or the day's attendance). Pure.
import { idPedidoHaciaBackend } from '../nucleo';

export const PESTANAS_LIDER = [
  { id: 'hoy', label: 'Hoy' },
  { id: 'asistencia', label: 'Asistencia' },
  { id: 'grupos', label: 'Grupos' },
  { id: 'bases', label: 'Bases' },
  { id: 'ranking', label: 'Ranking' },
] as const;

export type IdPestanaLider = (typeof PESTANAS_LIDER)[number]['id'];

/** The `tab` parameter when it names one of the five tabs, else "hoy". */
export function pestanaDeDireccion(consulta: string): IdPestanaLider {
  const pedida = new URLSearchParams(consulta).get('tab');
  return PESTANAS_LIDER.find((p) => p.id === pedida)?.id ?? 'hoy';
}

export type EnlaceLider = { tipo: 'servicio'; pedidoId: string | number } | { tipo: 'asistencia' } | null;

/** A push query (its leading "?" ignored): an order to open, the attendance of the day, or nothing here. */
export function enlaceDeConsulta(consulta: string | null | undefined): EnlaceLider {
  const parametros = new URLSearchParams(String(consulta ?? ''));
  const push = parametros.get('push');
  const pedido = parametros.get('pedido')?.trim();
  if (push === 'servicio' && pedido) return { tipo: 'servicio', pedidoId: idPedidoHaciaBackend(pedido) };
  if (push === 'llegada' || push === 'salida') return { tipo: 'asistencia' };
  return null;
}
