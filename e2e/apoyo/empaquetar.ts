// Bundles a piece of test code that imports the app's own sources into one script for a page of
// the e2e server's origin (where the app itself does not run). The script sets what the test calls
// on `window`; the app's dynamic imports (such as the Opus decoder) are bundled into it.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/** The app's sources, for the import paths of the bundled code. */
export const FUENTES_APP = fileURLToPath(new URL('../../app/src/', import.meta.url));
const ENTRADA = 'virtual:prueba-en-pagina';

export async function empaquetarParaPagina(codigo: string): Promise<string> {
  const salida = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [{ name: 'entrada', resolveId: (id) => (id.endsWith(ENTRADA) ? ENTRADA : null), load: (id) => (id === ENTRADA ? codigo : null) }],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRADA, formats: ['iife'], name: 'norvaPruebaEnPagina' },
    },
  });
  const [resultado] = (Array.isArray(salida) ? salida : [salida]) as Rolldown.RolldownOutput[];
  return resultado.output.find((parte) => parte.type === 'chunk')!.code;
}
