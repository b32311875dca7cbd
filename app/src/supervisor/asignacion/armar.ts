// "Armar": the plan's writes one after another, each waiting for the previous, stopping at the
// first failure. What was written stays written; the text of a failure says where it stopped.
import { codigoPedido, textoError, type FilaPedido } from '../../nucleo';
import type { CambioPlan } from './plan';

export const TEXTO_NO_ARMADO = 'No se pudo armar.';

export interface ResultadoArmar<T> {
  escritos: number;
  fallo: { cambio: CambioPlan<T>; error: unknown } | null;
}

export async function armarPlan<T extends FilaPedido>(
  cambios: readonly CambioPlan<T>[],
  escribir: (cambio: CambioPlan<T>) => Promise<void>,
  alEscrito: (cambio: CambioPlan<T>) => void,
): Promise<ResultadoArmar<T>> {
  let escritos = 0;
  for (const cambio of cambios) {
    try {
      await escribir(cambio);
    } catch (error) {
      return { escritos, fallo: { cambio, error } };
    }
    escritos++;
    alEscrito(cambio);
  }
  return { escritos, fallo: null };
}

/** The failure's text, or "No se pudo armar.", then the order it stopped at and what was saved. */
export function textoFalloArmar<T extends FilaPedido>(resultado: ResultadoArmar<T>, total: number): string {
  if (!resultado.fallo) return '';
  const { cambio, error } = resultado.fallo;
  return `${textoError(error) || TEXTO_NO_ARMADO} Se detuvo en ${codigoPedido(cambio.pedido)}: ${resultado.escritos} de ${total} cambios guardados.`;
}
