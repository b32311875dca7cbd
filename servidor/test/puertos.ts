// Servers whose port must be known before they start (the settings the page reads carry it): a
// port free now is chosen, and since another socket of the machine may take it before the server
// binds it, the start is tried again on a new port when the chosen one was taken.
import { createServer } from 'node:net';

export function puertoLibre(): Promise<number> {
  return new Promise((listo, fallar) => {
    const s = createServer().once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

const INTENTOS = 5;

/** Starts on a free port, again on another one while the chosen port turns out to be taken. */
export async function enPuertoLibre<T>(iniciar: (puerto: number) => Promise<T>): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await iniciar(await puertoLibre());
    } catch (e) {
      if (intento >= INTENTOS || !String((e as Error)?.message ?? e).includes('EADDRINUSE')) throw e;
    }
  }
}
