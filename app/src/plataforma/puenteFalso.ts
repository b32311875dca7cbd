// A phone shell for tests: records plugin calls, answers the app information and the plugin answers
// it is given, keeps the plugins' listeners so that the test can raise their events, and lets the
// test press the back button.
import type { ArchivosNativos, PuenteTelefono } from './puente';

export interface LlamadaPlugin {
  plugin: string;
  metodo: string;
  argumento: unknown;
}

export interface PuenteFalso extends PuenteTelefono {
  llamadas: LlamadaPlugin[];
  cerrada: boolean;
  pulsarAtras(): void;
  /** Calls the listeners that `addListener(evento, …)` gave the plugin, as the shell would. */
  emitir(plugin: string, evento: string, datos: unknown): void;
}

export interface OpcionesPuenteFalso {
  nativo?: boolean;
  /** Plugin methods that reject, to check that their failures are ignored. */
  fallar?: string[];
  /** What the shell says of the app; `null` makes the question fail. */
  infoApp?: { build?: string; version?: string } | null;
  /** The shell's file door, when the case has one. */
  archivos?: ArchivosNativos;
  /** What plugin methods answer, by "Plugin.metodo" (the others answer an empty object). */
  respuestas?: Record<string, unknown>;
}

export function crearPuenteFalso(opciones: OpcionesPuenteFalso = {}): PuenteFalso {
  const oyentes = new Set<() => void>();
  const oyentesPlugins = new Map<string, Set<(datos: unknown) => void>>();
  const puente: PuenteFalso = {
    llamadas: [],
    cerrada: false,
    esNativo: () => opciones.nativo ?? true,
    escucharBotonAtras(alPulsar) {
      oyentes.add(alPulsar);
      return () => oyentes.delete(alPulsar);
    },
    cerrarApp() {
      puente.cerrada = true;
    },
    infoApp() {
      puente.llamadas.push({ plugin: 'App', metodo: 'getInfo', argumento: undefined });
      const info = opciones.infoApp === undefined ? {} : opciones.infoApp;
      return info ? Promise.resolve(info) : Promise.reject(new Error('falla simulada'));
    },
    abrirNavegador(url) {
      puente.llamadas.push({ plugin: 'Browser', metodo: 'open', argumento: { url } });
      return Promise.resolve();
    },
    plugin<T extends object>(nombre: string): T {
      return new Proxy({}, {
        get: (_objeto, metodo) => (argumento?: unknown, oyente?: (datos: unknown) => void) => {
          puente.llamadas.push({ plugin: nombre, metodo: String(metodo), argumento });
          if (opciones.fallar?.includes(String(metodo))) return Promise.reject(new Error('falla simulada'));
          if (metodo === 'addListener' && oyente) {
            const clave = `${nombre}.${String(argumento)}`;
            if (!oyentesPlugins.has(clave)) oyentesPlugins.set(clave, new Set());
            oyentesPlugins.get(clave)!.add(oyente);
            return Promise.resolve({ remove: async () => void oyentesPlugins.get(clave)?.delete(oyente) });
          }
          return Promise.resolve(opciones.respuestas?.[`${nombre}.${String(metodo)}`] ?? {});
        },
      }) as T;
    },
    archivosNativos: () => opciones.archivos ?? null,
    pulsarAtras() {
      for (const oyente of [...oyentes]) oyente();
    },
    emitir(plugin, evento, datos) {
      for (const oyente of [...(oyentesPlugins.get(`${plugin}.${evento}`) ?? [])]) oyente(datos);
    },
  };
  return puente;
}
