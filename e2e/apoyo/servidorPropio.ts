// A server of the test's own: the real server in-process on a fresh database, for tests that need
// its database, its secret or its admin command. It listens on a free loopback port chosen first
// (another one if that was taken meanwhile), so that the settings the page reads carry its real
// address. `admin` is the console's own command
// (`npm run admin -- …`), which hands it to the running server of the same data folder.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { iniciarServidorDePrueba, type ServidorDePrueba } from '../../servidor/test/arnes';
import { enPuertoLibre } from '../../servidor/test/puertos';

const ejecutarArchivo = promisify(execFile);
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

/** `env` adds server settings to the harness's own. */
export function iniciarServidorPropio(env: Record<string, string> = {}): Promise<ServidorDePrueba> {
  return enPuertoLibre((puerto) => iniciarServidorDePrueba({ PORT: String(puerto), NORVA_URL_PUBLICA: `http://127.0.0.1:${puerto}`, ...env }));
}

/** `npm run admin -- …` on the data folder and port of `servidor`. */
export function admin(servidor: ServidorDePrueba, ...args: string[]) {
  return ejecutarArchivo('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: RAIZ,
    env: { ...process.env, HOST: '127.0.0.1', PORT: new URL(servidor.url).port, NORVA_DATOS: servidor.ajustes.datos },
  });
}
