// The import graph of a source folder, for the checks of `npm run check`: every TypeScript file
// with the files of its project it imports (static imports, type imports, re-exports and dynamic
// import(), each with its line), and the strongly connected components of a graph (Tarjan), each
// component of more than one node being a loop.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

/** The .ts and .tsx files below `carpeta`, leaving out the folders `omitir` says. */
export function archivosTs(carpeta, omitir = () => false) {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return omitir(ruta) ? [] : archivosTs(ruta, omitir);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [ruta] : [];
  });
}

const esArchivo = (ruta) => existsSync(ruta) && statSync(ruta).isFile();

/** The file an import names: as written, with the TypeScript endings for a `.js` one or none, or a folder's index. */
function archivoImportado(ruta) {
  const sinJs = ruta.replace(/\.js$/, '');
  const candidatos = [ruta, `${sinJs}.ts`, `${sinJs}.tsx`, join(ruta, 'index.ts'), join(ruta, 'index.tsx')];
  return candidatos.find(esArchivo) ?? null;
}

/** The relative imports of a file: what it wrote, the line, and the file it reaches (null for a folder without index or a missing file). */
export function importacionesDe(archivo) {
  const texto = readFileSync(archivo, 'utf8');
  const { importedFiles } = ts.preProcessFile(texto, true, true);
  const fuente = ts.createSourceFile(archivo, texto, ts.ScriptTarget.Latest, false);
  return importedFiles
    .filter(({ fileName }) => fileName.startsWith('.'))
    .map(({ fileName, pos }) => {
      const destino = resolve(dirname(archivo), fileName);
      return { escrito: fileName, linea: fuente.getLineAndCharacterOfPosition(pos).line + 1, destino, archivo: archivoImportado(destino) };
    });
}

/** Tarjan's strongly connected components of `flechas` (a Map from a node to the nodes it points to,
 * as a list, a set or the keys of a map); only those of more than one node, each sorted. */
export function ciclos(flechas) {
  let indice = 0;
  const pila = [];
  const datos = new Map();
  const componentes = [];
  function visitar(v) {
    datos.set(v, { indice, bajo: indice, enPila: true });
    indice += 1;
    pila.push(v);
    const vecinos = flechas.get(v) ?? [];
    for (const w of vecinos instanceof Map ? vecinos.keys() : vecinos) {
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
  return componentes;
}
