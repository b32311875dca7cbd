// Undoing "Armar": the changes it wrote, each with the order's previous `atendido_por`, kept for ten
// minutes and only while the board shows those orders as "Armar" left them (the board's next change
// of any of them, or of the date, ends it). "Deshacer" writes each previous value back, the last
// change first, one at a time, each only while the order still holds what "Armar" wrote, and stops
// at the first failure, saying where; what it did not reach stays to be undone.
import { horaLima, type Fecha, type FilaPedido } from '../../nucleo';
import { armarPlan, textoParada, type ResultadoArmar } from './armar';
import type { CambioPlan } from './plan';

export const MINUTOS_DESHACER = 10;
export const TEXTO_NO_DESHECHO = 'No se pudo deshacer: el pedido cambió después de armar.';

export interface CambioArmado {
  pedido: FilaPedido;
  /** What attended the order before "Armar". */
  anterior: string | null;
  /** What "Armar" wrote. */
  escrito: string | null;
}

export interface Armado {
  fecha: Fecha;
  /** In the order they were written. */
  cambios: CambioArmado[];
  /** Each order as the board held it after "Armar", by id. */
  firmas: ReadonlyMap<string, string>;
  /** Milliseconds since the epoch until which it may be undone. */
  vence: number;
}

/** What of an order the board shows and the head would see change. */
const firma = (p: FilaPedido) =>
  [p.atendido_por ?? '', p.estado ?? '', String(p.fecha ?? '').slice(0, 10), p.turno ?? '', p.supervisor_id ?? '', p.checkin_gps?.en ?? '', p.checkin_gps?.terminado ?? ''].join('|');

/** The record of the changes "Armar" wrote (none: nothing to undo), from the board's orders right after it. */
export function registrarArmado(fecha: Fecha, escritos: readonly CambioPlan<FilaPedido>[], pedidos: readonly FilaPedido[], ahora: number): Armado | null {
  if (!escritos.length) return null;
  const cambios = escritos.map((c) => ({ pedido: c.pedido, anterior: c.pedido.atendido_por ?? null, escrito: c.grupo }));
  const firmas = new Map(pedidos.filter((p) => cambios.some((c) => String(c.pedido.id) === String(p.id))).map((p) => [String(p.id), firma(p)]));
  return { fecha, cambios, firmas, vence: ahora + MINUTOS_DESHACER * 60_000 };
}

/** Still undoable (its ten minutes aside): the same date, and every order it changed as the board showed it after "Armar". */
export function sigueDeshaciendo(armado: Armado, fecha: Fecha, pedidos: readonly FilaPedido[]): boolean {
  if (fecha !== armado.fecha) return false;
  return armado.cambios.every(({ pedido }) => {
    const actual = pedidos.find((p) => String(p.id) === String(pedido.id));
    return actual !== undefined && firma(actual) === armado.firmas.get(String(pedido.id));
  });
}

export interface ResultadoDeshacer {
  resultado: ResultadoArmar<CambioArmado>;
  /** What stays to be undone after a failure; null when all was undone. */
  resto: Armado | null;
}

/** Writes each previous value back, the last change first, stopping at the first failure. */
export async function deshacerArmado(
  armado: Armado,
  devolver: (cambio: CambioArmado) => Promise<void>,
  alDevuelto: (cambio: CambioArmado) => void,
): Promise<ResultadoDeshacer> {
  const pendientes = [...armado.cambios].reverse();
  const resultado = await armarPlan(pendientes, devolver, alDevuelto);
  if (!resultado.fallo) return { resultado, resto: null };
  const quedan = pendientes.slice(resultado.escritos).reverse();
  return { resultado, resto: { ...armado, cambios: quedan } };
}

/** The failure's text, or "No se pudo deshacer.", then the order it stopped at and how many were undone. */
export const textoFalloDeshacer = (resultado: ResultadoArmar<CambioArmado>, total: number) => textoParada(resultado, total, 'No se pudo deshacer.', 'deshechos');

export const textoDeshecho = (total: number) => (total === 1 ? 'Se deshizo el cambio de la sugerencia.' : `Se deshicieron los ${total} cambios de la sugerencia.`);

/** "Se armaron 3 cambios. Puedes deshacerlos hasta las 10:42." (Lima time). */
export function textoArmado(total: number, vence: number): string {
  const hasta = horaLima(new Date(vence).toISOString());
  return total === 1 ? `Se armó 1 cambio. Puedes deshacerlo hasta las ${hasta}.` : `Se armaron ${total} cambios. Puedes deshacerlos hasta las ${hasta}.`;
}
