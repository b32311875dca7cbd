// A server of the test's own: the real server in-process on a fresh database, for tests that need
// its database, its secret or its admin command. It listens on a free loopback port chosen first,
// so that the settings the page reads carry its real address. `admin` is the console's own command
// (`npm run admin -- …`), which hands it to the running server of the same data folder.
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { iniciarServidorDePrueba, type ServidorDePrueba } from '../../servidor/test/arnes';

const ejecutarArchivo = promisify(execFile);
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

function puertoLibre(): Promise<number> {
  return new Promise((ok, fallar) => {
    const sonda = createServer();
    sonda.once('error', fallar);
    sonda.listen(0, '127.0.0.1', () => {
      const { port } = sonda.address() as { port: number };
      sonda.close(() => ok(port));
    });
  });
}

/** `env` adds server settings to the harness's own. */
export async function iniciarServidorPropio(env: Record<string, string> = {}): Promise<ServidorDePrueba> {
  const puerto = await puertoLibre();
  return iniciarServidorDePrueba({ PORT: String(puerto), NORVA_URL_PUBLICA: `http://127.0.0.1:${puerto}`, ...env });
}

/** `npm run admin -- …` on the data folder and port of `servidor`. */
export function admin(servidor: ServidorDePrueba, ...args: string[]) {
  return ejecutarArchivo('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: RAIZ,
    env: { ...process.env, HOST: '127.0.0.1', PORT: new URL(servidor.url).port, NORVA_DATOS: servidor.ajustes.datos },
  });
}
