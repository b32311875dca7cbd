// `npm start`'s server as its own process (the TypeScript through tsx), on a free loopback port,
// for tests and benchmarks that need separate server processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { enPuertoLibre } from './puertos.js';

const SERVIDOR = fileURLToPath(new URL('..', import.meta.url));

export interface ProcesoServidor {
  hijo: ChildProcess;
  url: string;
  /** What it printed so far. */
  salida(): string;
  /** SIGTERM, then waits for it to end. */
  detener(): Promise<void>;
}

/** Starts the server with these settings (over the environment's) and waits for its start line. */
export function iniciarProcesoServidor(env: Record<string, string>): Promise<ProcesoServidor> {
  return enPuertoLibre((puerto) => iniciarEn(puerto, env));
}

async function iniciarEn(puerto: number, env: Record<string, string>): Promise<ProcesoServidor> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
    cwd: SERVIDOR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(puerto), ...env },
  });
  let salida = '';
  hijo.stdout!.on('data', (d: Buffer) => (salida += d));
  hijo.stderr!.on('data', (d: Buffer) => (salida += d));
  const hasta = Date.now() + 120_000;
  while (!salida.includes('NORVA Operaciones en')) {
    if (hijo.exitCode !== null || Date.now() > hasta) {
      hijo.kill('SIGTERM');
      throw new Error(`el servidor no arrancó:\n${salida}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    hijo,
    url: `http://127.0.0.1:${puerto}`,
    salida: () => salida,
    async detener() {
      if (hijo.exitCode !== null || hijo.signalCode !== null) return;
      const salio = new Promise((r) => hijo.once('exit', r));
      hijo.kill('SIGTERM');
      await salio;
    },
  };
}

/** The publishable key a running server hands the app. */
export async function clavePublicaDe(url: string): Promise<string> {
  return ((await (await fetch(`${url}/app/config.json`)).json()) as { backendKey: string }).backendKey;
}
