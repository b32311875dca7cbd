// The folder rule of app/src: no two folders import each other, directly or around a loop. Every
// import between files of the app (static, re-export and dynamic import()) counts as an arrow
// from the importer's folder to the imported one; tests, their helpers (`pruebas/`) and
// stylesheets do not count. Any loop of folders is printed with one import per arrow, and the check fails.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const raiz = fileURLToPath(new URL('../app/src/', import.meta.url));
const RAIZ = '(raíz)';

function archivos(carpeta) {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return e.name === 'pruebas' ? [] : archivos(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

/** The top folder of a file, or of a folder imported by its index; files beside App.tsx are the root. */
const carpetaDe = (ruta) => {
  const partes = relative(raiz, ruta).split(sep);
  const esCarpeta = existsSync(ruta) && statSync(ruta).isDirectory();
  return partes.length > 1 || esCarpeta ? partes[0] : RAIZ;
};

/** Arrows between folders, each with the first import that draws it. */
const flechas = new Map();
for (const archivo of archivos(raiz)) {
  const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    // packages, and stylesheets (not modules), draw no arrow
    if (!fileName.startsWith('.') || fileName.endsWith('.css')) continue;
    const destino = resolve(dirname(archivo), fileName);
    if (relative(raiz, destino).startsWith('..')) continue;
    const [de, a] = [carpetaDe(archivo), carpetaDe(destino)];
    if (de === a) continue;
    if (!flechas.has(de)) flechas.set(de, new Map());
    if (!flechas.get(de).has(a)) flechas.get(de).set(a, `${relative(raiz, archivo)} → ${fileName}`);
  }
}

// Tarjan's strongly connected components: every component of more than one folder holds a loop.
let indice = 0;
const pila = [];
const datos = new Map();
const componentes = [];
function visitar(v) {
  datos.set(v, { indice, bajo: indice, enPila: true });
  indice += 1;
  pila.push(v);
  for (const w of flechas.get(v)?.keys() ?? []) {
    if (!datos.has(w)) {
      visitar(w);
      datos.get(v).bajo = Math.min(datos.get(v).bajo, datos.get(w).bajo);
    } else if (datos.get(w).enPila) {
      datos.get(v).bajo = Math.min(datos.get(v).bajo, datos.get(w).indice);
    }
  }
  if (datos.get(v).bajo !== datos.get(v).indice) return;
  const componente = [];
  let w;
  do {
    w = pila.pop();
    datos.get(w).enPila = false;
    componente.push(w);
  } while (w !== v);
  if (componente.length > 1) componentes.push(componente.sort());
}
for (const v of flechas.keys()) if (!datos.has(v)) visitar(v);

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
