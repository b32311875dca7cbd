// "Armar": the plan's writes one after another, each waiting for the previous, stopping at the
// first failure. What was written stays written; the text of a failure says where it stopped.
// Undoing it (deshacer.ts) writes back the same way.
import { codigoPedido, textoError, type FilaPedido } from '../../nucleo';

export const TEXTO_NO_ARMADO = 'No se pudo armar.';

/** One write of an order. */
export interface CambioDePedido {
  pedido: FilaPedido;
}

export interface ResultadoArmar<C extends CambioDePedido> {
  escritos: number;
  fallo: { cambio: C; error: unknown } | null;
}

export async function armarPlan<C extends CambioDePedido>(
  cambios: readonly C[],
  escribir: (cambio: C) => Promise<void>,
  alEscrito: (cambio: C) => void,
): Promise<ResultadoArmar<C>> {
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

/** The failure's text, or `porDefecto`, then the order it stopped at and how many were `hechos`. */
export function textoParada(resultado: ResultadoArmar<CambioDePedido>, total: number, porDefecto: string, hechos: string): string {
  if (!resultado.fallo) return '';
  const { cambio, error } = resultado.fallo;
  return `${textoError(error) || porDefecto} Se detuvo en ${codigoPedido(cambio.pedido)}: ${resultado.escritos} de ${total} cambios ${hechos}.`;
}

/** The failure's text, or "No se pudo armar.", then the order it stopped at and what was saved. */
export const textoFalloArmar = (resultado: ResultadoArmar<CambioDePedido>, total: number) => textoParada(resultado, total, TEXTO_NO_ARMADO, 'guardados');
