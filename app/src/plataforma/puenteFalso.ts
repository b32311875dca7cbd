// A phone shell for tests: records plugin calls, answers the app information it is given and lets
// the test press the back button.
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
}

export interface OpcionesPuenteFalso {
  nativo?: boolean;
  /** Plugin methods that reject, to check that their failures are ignored. */
  fallar?: string[];
  /** What the shell says of the app; `null` makes the question fail. */
  infoApp?: { build?: string; version?: string } | null;
  /** The shell's file door, when the case has one. */
  archivos?: ArchivosNativos;
}

export function crearPuenteFalso(opciones: OpcionesPuenteFalso = {}): PuenteFalso {
  const oyentes = new Set<() => void>();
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
        get: (_objeto, metodo) => (argumento?: unknown) => {
          puente.llamadas.push({ plugin: nombre, metodo: String(metodo), argumento });
          return opciones.fallar?.includes(String(metodo))
            ? Promise.reject(new Error('falla simulada'))
            : Promise.resolve({});
        },
      }) as T;
    },
    archivosNativos: () => opciones.archivos ?? null,
    pulsarAtras() {
      for (const oyente of [...oyentes]) oyente();
    },
  };
  return puente;
}
