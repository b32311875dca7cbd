// Test helper: our real server, started in-process on a fresh in-memory database, for app modules
// that talk to the backend. The harness and `ws` belong to the server's package; they are loaded
// by address so that the app's compilation does not take in the server's sources.
interface BaseDatosServidor {
  query(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  exec(sql: string): Promise<void>;
}

export interface ServidorReal {
  url: string;
  clave: string;
  db: BaseDatosServidor;
  /** The server's data folder (outboxes of the site's stand-in included). */
  datos: string;
  /** Loads the demo company (accounts, groups, bases, orders); answers the demo accounts' password. */
  cargarDemo(): Promise<string>;
  /** Sends the outgoing messages due now (SMS to the outbox, pushes…), as the server's sender would a moment later. */
  enviarMensajes(): Promise<void>;
  cerrar(): Promise<void>;
}

const RUTA_ARNES = '../../../servidor/test/arnes.ts';
const RUTA_DEMO = '../../../servidor/src/admin/demo.ts';
const PAQUETE_WS = 'ws';

/** `env` adds server settings (e.g. `NORVA_TRANSFORMAR_IMAGENES`) to the harness's own. */
export async function iniciarServidorReal(env: Record<string, string> = {}): Promise<ServidorReal> {
  // Node 20 has no WebSocket of its own; the client's change channels need one.
  const ws = await import(/* @vite-ignore */ PAQUETE_WS);
  (globalThis as { WebSocket?: unknown }).WebSocket ??= ws.default;
  const { iniciarServidorDePrueba } = await import(/* @vite-ignore */ new URL(RUTA_ARNES, import.meta.url).href);
  const servidor = await iniciarServidorDePrueba(env);
  return {
    url: servidor.url,
    clave: servidor.clave,
    db: servidor.sistema.ctx.db,
    datos: servidor.ajustes.datos,
    async cargarDemo() {
      const { cargarDemo } = await import(/* @vite-ignore */ new URL(RUTA_DEMO, import.meta.url).href);
      await cargarDemo(servidor.sistema.ctx);
      return servidor.ajustes.demoClave;
    },
    enviarMensajes: () => servidor.enviarMensajes(),
    cerrar: () => servidor.cerrar(),
  };
}
