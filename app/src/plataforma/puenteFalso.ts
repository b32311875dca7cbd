// A phone shell for tests: records plugin calls and lets the test press the back button.
import type { PuenteTelefono } from './puente';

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

/** `fallar` lists plugin methods that reject, to check that their failures are ignored. */
export function crearPuenteFalso(opciones: { nativo?: boolean; fallar?: string[] } = {}): PuenteFalso {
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
    pulsarAtras() {
      for (const oyente of [...oyentes]) oyente();
    },
  };
  return puente;
}
