// No import circles between files of app/src and of servidor/src: a file that imports, directly or
// around a loop, a file that imports it back (a type import, a re-export or a dynamic import()
// counts like any other). What both sides read goes to a file both can import without the other.
// Each circle is printed with its files and one import per arrow, and the check fails.
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { archivosTs, ciclos, importacionesDe } from './importaciones.mjs';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const CARPETAS = ['app/src', 'servidor/src'];

let fallo = false;
for (const carpeta of CARPETAS) {
  const base = fileURLToPath(new URL(`../${carpeta}/`, import.meta.url));
  /** From each file to the files it imports, with the line of the first import of each. */
  const flechas = new Map();
  for (const archivo of archivosTs(base)) {
    const destinos = new Map();
    for (const { archivo: destino, linea } of importacionesDe(archivo)) {
      if (destino && destino !== archivo && !destinos.has(destino)) destinos.set(destino, linea);
    }
    flechas.set(archivo, destinos);
  }
  const encontrados = ciclos(flechas);
  if (!encontrados.length) continue;
  fallo = true;
  console.error(`Archivos de ${carpeta} que se importan en círculo (lo que ambos leen va a un archivo que los dos importen sin el otro):`);
  for (const componente of encontrados) {
    console.error(`  ${componente.map((a) => relative(raiz, a)).join(' ⇄ ')}`);
    for (const de of componente) {
      for (const [a, linea] of flechas.get(de)) if (componente.includes(a)) console.error(`    ${relative(raiz, de)}:${linea} → ${relative(raiz, a)}`);
    }
  }
}
if (fallo) process.exit(1);
