// `npm start` and `npm run admin` as a person types them in a folder of his own (npm tells the
// commands which one): the `.env` there and the relative data folder it names are the ones both
// use, so the console acts on the running server's company; SIGTERM to npm stops the server too,
// which lets go of its port and of the folder's lock.
import { expect, test } from '@playwright/test';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { puertoLibre } from '../../servidor/test/puertos';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const ejecutarArchivo = promisify(execFile);

/** The environment without the settings the folder's `.env` gives (the environment would win). */
function entornoSinAjustes(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const nombre of ['HOST', 'PORT', 'NORVA_DATOS', 'DATABASE_URL', 'NORVA_DEMO_CLAVE', 'NORVA_URL_PUBLICA']) delete env[nombre];
  return env;
}

test.describe.configure({ timeout: 180_000 });

test('npm start y npm run admin escritos en una carpeta usan su .env y su carpeta de datos, y SIGTERM a npm detiene el servidor', async () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'norva-npm-'));
  const puerto = await puertoLibre();
  writeFileSync(join(carpeta, '.env'), `PORT=${puerto}\nNORVA_DATOS=./datos-propios\nNORVA_DEMO_CLAVE=clave-npm-1\n`);
  const env = entornoSinAjustes();
  const npm = spawn('npm', ['--prefix', RAIZ, 'start'], { cwd: carpeta, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const termino = new Promise<number | null>((listo) => npm.once('exit', listo));
  let salida = '';
  npm.stdout.on('data', (d: Buffer) => (salida += d));
  npm.stderr.on('data', (d: Buffer) => (salida += d));
  try {
    await expect.poll(() => salida, { timeout: 150_000 }).toContain('NORVA Operaciones en');
    const datos = join(carpeta, 'datos-propios');
    expect(salida).toContain(`http://127.0.0.1:${puerto}/app/ (base de datos: PGlite en ${datos})`);

    const admin = (...args: string[]) => ejecutarArchivo('npm', ['--prefix', RAIZ, 'run', '--silent', 'admin', '--', ...args], { cwd: carpeta, env });
    expect((await admin('cuentas')).stdout).toContain('jefe@norva.test');
    expect((await admin('grupo', 'Grupo Npm')).stdout).toContain('Grupo Npm (activo)');
    expect((await admin('grupo')).stdout).toContain('Grupo Npm');
    expect(existsSync(join(datos, 'bloqueo.json'))).toBe(true);

    npm.kill('SIGTERM');
    await termino;
    // the server went with it
    await expect.poll(() => fetch(`http://127.0.0.1:${puerto}/app/config.json`).then(() => 'responde', () => 'cerrado'), { timeout: 15_000 }).toBe('cerrado');
    await expect.poll(() => existsSync(join(datos, 'bloqueo.json')), { timeout: 15_000 }).toBe(false);
  } finally {
    if (npm.exitCode === null) npm.kill('SIGKILL');
    // a server that outlived npm is named by its lock
    const bloqueo = join(carpeta, 'datos-propios', 'bloqueo.json');
    try {
      if (existsSync(bloqueo)) process.kill((JSON.parse(readFileSync(bloqueo, 'utf8')) as { pid: number }).pid, 'SIGKILL');
    } catch {
      // it ended meanwhile
    }
    rmSync(carpeta, { recursive: true, force: true });
  }
});
