// Build step: the page's first script (`src/precarga.ts`) is an entry of its own, written into the
// page ahead of the app's entry, and the page carries, as data, the chunks each home needs beyond
// the entry's own (each home's chunk with every chunk it imports, and the first tab's screen of the
// leads' home), which that script asks for ahead by the kept role.
import type { Plugin } from 'vite';

/** The chunks a home of each kind starts with: the modules whose chunks (with their imports) it needs. */
const INICIOS: Record<string, string[]> = {
  acceso: ['src/sesion/PantallaAcceso.tsx'],
  tecnico: ['src/tecnico/InicioTecnico.tsx'],
  jefe: ['src/supervisor/InicioLider.tsx', 'src/supervisor/tablero/Tablero.tsx', 'src/supervisor/tablero/lecturaTablero.ts'],
  supervisor: ['src/supervisor/InicioLider.tsx', 'src/supervisor/ListaPedidos.tsx'],
};
const PRECARGA = 'src/precarga.ts';

interface Trozo {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
}

export function precargaInicio(): Plugin {
  let base = '/';
  return {
    name: 'norva-precarga-inicio',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', precarga: PRECARGA } } } }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const trozos = Object.values(bundle).filter((t): t is Trozo & (typeof bundle)[string] => t.type === 'chunk') as unknown as Trozo[];
        const porArchivo = new Map(trozos.map((t) => [t.fileName, t]));
        /** The chunk of a module: the one it stands for, else the one it was bundled into. */
        const deModulo = (modulo: string) =>
          trozos.find((t) => t.facadeModuleId?.endsWith(`/${modulo}`)) ?? trozos.find((t) => t.moduleIds.some((id) => id.endsWith(`/${modulo}`)));
        const precarga = deModulo(PRECARGA);
        const entrada = trozos.find((t) => t.isEntry && t !== precarga);
        if (!precarga || !entrada) throw new Error('La construcción no tiene la entrada de la app o la de su precarga.');
        /** A chunk with every chunk it imports, transitively. */
        const conImportados = (raiz: Trozo, vistos = new Set<string>()) => {
          for (const pendientes = [raiz.fileName]; pendientes.length; ) {
            const archivo = pendientes.pop()!;
            if (vistos.has(archivo)) continue;
            vistos.add(archivo);
            pendientes.push(...(porArchivo.get(archivo)?.imports ?? []));
          }
          return vistos;
        };
        const deLaEntrada = conImportados(entrada);
        const listas = Object.fromEntries(
          Object.entries(INICIOS).map(([grupo, modulos]) => {
            const archivos = new Set<string>();
            for (const modulo of modulos) {
              const trozo = deModulo(modulo);
              if (!trozo) throw new Error(`La construcción no tiene el trozo de ${modulo}.`);
              conImportados(trozo, archivos);
            }
            return [grupo, [...archivos].filter((a) => !deLaEntrada.has(a)).map((a) => `${base}${a}`)];
          }),
        );
        return [
          { tag: 'script', attrs: { type: 'application/json', id: 'norva-precargas' }, children: JSON.stringify(listas), injectTo: 'head' },
          // run as soon as it arrived, not after the entry as module scripts in order would
          { tag: 'script', attrs: { type: 'module', async: true, src: `${base}${precarga.fileName}` }, injectTo: 'head' },
        ];
      },
    },
  };
}
