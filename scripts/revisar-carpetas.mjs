// The folder rule of app/src: no two folders import each other, directly or around a loop. Every
// import between files of the app (static, re-export and dynamic import()) counts as an arrow
// from the importer's folder to the imported one; tests, their helpers (`pruebas/`) and
// stylesheets do not count. Any loop of folders is printed with one import per arrow, and the check fails.
import { existsSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { archivosTs, ciclos, importacionesDe } from './importaciones.mjs';

const raiz = fileURLToPath(new URL('../app/src/', import.meta.url));
const RAIZ = '(raíz)';

const esPrueba = (ruta) => /\.test\.tsx?$/.test(ruta);

/** The top folder of a file, or of a folder imported by its index; files beside App.tsx are the root. */
const carpetaDe = (ruta) => {
  const partes = relative(raiz, ruta).split(sep);
  const esCarpeta = existsSync(ruta) && statSync(ruta).isDirectory();
  return partes.length > 1 || esCarpeta ? partes[0] : RAIZ;
};

/** Arrows between folders, each with the first import that draws it. */
const flechas = new Map();
for (const archivo of archivosTs(raiz, (carpeta) => basename(carpeta) === 'pruebas').filter((a) => !esPrueba(a))) {
  for (const { escrito, linea, destino } of importacionesDe(archivo)) {
    // stylesheets (not modules) draw no arrow
    if (escrito.endsWith('.css') || relative(raiz, destino).startsWith('..')) continue;
    const [de, a] = [carpetaDe(archivo), carpetaDe(destino)];
    if (de === a) continue;
    if (!flechas.has(de)) flechas.set(de, new Map());
    if (!flechas.get(de).has(a)) flechas.get(de).set(a, `${relative(raiz, archivo)}:${linea} → ${escrito}`);
  }
}

const componentes = ciclos(flechas);
if (componentes.length) {
  console.error('Carpetas de app/src que se importan entre sí (las piezas compartidas bajan a ui/, datos/ o nucleo/):');
  for (const componente of componentes) {
    console.error(`  ${componente.join(' ⇄ ')}`);
    for (const de of componente) {
      for (const [a, ejemplo] of flechas.get(de) ?? []) if (componente.includes(a)) console.error(`    ${de} → ${a}: ${ejemplo}`);
    }
  }
  process.exit(1);
}
