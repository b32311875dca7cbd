// The progress of a long import on the console: one bar redrawn in place on a terminal, a line
// per tenth of the file elsewhere (a log, a pipe). Short files print none.
import type { Progreso } from './importarPedidos.js';

/** Files shorter than this import without a bar. */
const FILAS_PARA_BARRA = 200;
const ANCHO = 30;

export function barraProgreso(salida: NodeJS.WriteStream = process.stderr): Progreso {
  let decimaAnterior = -1;
  return (hechas, total) => {
    if (total < FILAS_PARA_BARRA) return;
    const parte = hechas / total;
    const llenas = Math.round(parte * ANCHO);
    const barra = `Importando [${'#'.repeat(llenas)}${'-'.repeat(ANCHO - llenas)}] ${Math.round(parte * 100)}% (${hechas}/${total})`;
    if (salida.isTTY) {
      salida.write(`\r${barra}${hechas === total ? '\n' : ''}`);
      return;
    }
    const decima = Math.floor(parte * 10);
    if (decima !== decimaAnterior) salida.write(`${barra}\n`);
    decimaAnterior = decima;
  };
}
