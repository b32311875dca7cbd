// The folder rules of app/src. The feature folders (every top folder but the shared layers) stand
// side by side: none imports another, they meet only in the files of the root (rutas.tsx), and
// what two of them share goes down to a shared layer. And no two folders import each other,
// directly or around a loop. Every import between files of the app (static, type, re-export and
// dynamic import()) counts as an arrow from the importer's folder to the imported one; tests, their
// helpers (`pruebas/`) and stylesheets do not count. Each import from a feature into another is
// printed with its file and line, any loop of folders with one import per arrow, and the check fails.
import { existsSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { archivosTs, ciclos, importacionesDe } from './importaciones.mjs';

const raiz = fileURLToPath(new URL('../app/src/', import.meta.url));
const RAIZ = '(raíz)';
/** The shared layers; every other top folder holds a feature. */
const CAPAS = new Set(['ui', 'datos', 'backend', 'plataforma', 'nucleo']);
const esFuncion = (carpeta) => carpeta !== RAIZ && !CAPAS.has(carpeta);

const esPrueba = (ruta) => /\.test\.tsx?$/.test(ruta);

/** The top folder of a file, or of a folder imported by its index; files beside App.tsx are the root. */
const carpetaDe = (ruta) => {
  const partes = relative(raiz, ruta).split(sep);
  const esCarpeta = existsSync(ruta) && statSync(ruta).isDirectory();
  return partes.length > 1 || esCarpeta ? partes[0] : RAIZ;
};

/** Arrows between folders, each with the first import that draws it. */
const flechas = new Map();
/** Every import from one feature folder into another. */
const entreFunciones = [];
for (const archivo of archivosTs(raiz, (carpeta) => basename(carpeta) === 'pruebas').filter((a) => !esPrueba(a))) {
  for (const { escrito, linea, destino } of importacionesDe(archivo)) {
    // stylesheets (not modules) draw no arrow
    if (escrito.endsWith('.css') || relative(raiz, destino).startsWith('..')) continue;
    const [de, a] = [carpetaDe(archivo), carpetaDe(destino)];
    if (de === a) continue;
    if (esFuncion(de) && esFuncion(a)) entreFunciones.push(`${relative(raiz, archivo)}:${linea} → ${escrito}`);
    if (!flechas.has(de)) flechas.set(de, new Map());
    if (!flechas.get(de).has(a)) flechas.get(de).set(a, `${relative(raiz, archivo)}:${linea} → ${escrito}`);
  }
}

if (entreFunciones.length) {
  console.error('Carpetas de función que importan otra (se encuentran solo en rutas.tsx; lo que comparten baja a ui/, datos/ o nucleo/):');
  for (const importacion of entreFunciones) console.error(`  ${importacion}`);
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
}
if (entreFunciones.length || componentes.length) process.exit(1);
