// Build step: writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the
// build, the service worker included, so that the server sends the smallest one the browser
// accepts without compressing anything per request. A copy that would not be smaller is left out.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXTO = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function archivos(carpeta: string): Promise<string[]> {
  const entradas = await readdir(carpeta, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile() && TEXTO.test(e.name)).map((e) => join(e.parentPath, e.name));
}

export async function comprimirCarpeta(carpeta: string): Promise<void> {
  await Promise.all(
    (await archivos(carpeta)).map(async (ruta) => {
      const datos = await readFile(ruta);
      const copias: [string, Buffer][] = [
        ['.br', await brotli(datos, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length } })],
        ['.gz', await gz(datos, { level: 9 })],
      ];
      for (const [extension, copia] of copias) if (copia.length < datos.length) await writeFile(ruta + extension, copia);
    }),
  );
}

/** Runs after every other step of the build (the service worker is written at its close). */
export function comprimir(): Plugin {
  let salida = '';
  return {
    name: 'norva-comprimir',
    apply: 'build',
    configResolved(config) {
      salida = join(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => comprimirCarpeta(salida) },
  };
}
