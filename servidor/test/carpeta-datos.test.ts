// The data folder as the real processes leave it: `npm start`'s server makes it private, holds its
// lock and clears what a killed server left; `npm run admin` finds that server from the folder and
// never opens a folder whose lock a live process holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { leerAjustes } from '../src/ajustes.js';
import { arrancar } from '../src/arranque.js';
import { abrirPglite } from '../src/db/pglite.js';
import { leerBloqueo, tomarBloqueo } from '../src/carpetaDatos/bloqueo.js';
import { ordenarAlServidor } from '../src/admin/canalLocal.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { baseDePrueba } from './arnes.js';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code; the
 * error then carries code and stderr, which the failure tests read.
 */
const ejecutarArchivo = promisify(execFile);
/**
 * The folder above test. It is the working directory of the spawned processes, so the relative
 * path src/principal.ts resolves wherever the tests are started from.
 */
const SERVIDOR = fileURLToPath(new URL('..', import.meta.url));
const CLI = join(SERVIDOR, 'src/admin/cli.ts');
const CLAVE_DEMO = 'demo-clave-carpeta';
/** A process id that no process has (above the kernel's largest). */
const PID_MUERTO = 4_194_400;

/**
 * mkdtemp already creates the folder private, so a test that needs an open one has to loosen it
 * first. The caller removes it.
 */
const carpetaNueva = () => mkdtempSync(join(tmpdir(), 'norva-carpeta-'));

/** `npm run admin` on the folder, with a PORT that names no server and (unless `env` names one) no PostgreSQL. */
const admin = (datos: string, args: string[], env: Record<string, string> = {}) =>
  ejecutarArchivo(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: SERVIDOR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '9', NORVA_DATOS: datos, DATABASE_URL: '', NORVA_DEMO_CLAVE: CLAVE_DEMO, ...env },
  });
/**
 * Empty when the variable is not set; the PostgreSQL case further down is then not added.
 */
const urlPostgres = process.env.NORVA_PRUEBA_DATABASE_URL || '';

/** Every folder and file under `raiz` with its permission bits. */
function modos(raiz: string): [string, number][] {
  const salida: [string, number][] = [];
  const recorrer = (ruta: string) => {
    // lstat describes a link itself instead of following it, so the walk stays inside the folder.
    const info = lstatSync(ruta);
    // Paths are given relative to raiz, whose own path is cut down to nothing and is written as
    // "/".
    salida.push([ruta.slice(raiz.length) || '/', info.mode & 0o777]);
    if (info.isDirectory()) for (const n of readdirSync(ruta)) recorrer(join(ruta, n));
  };
  recorrer(raiz);
  return salida;
}

describe('la carpeta de datos de un servidor en marcha', () => {
  const datos = carpetaNueva();
  let servidor: ChildProcess;
  let url: string;

  beforeAll(async () => {
    // a folder left open to everybody, with the temporaries of an upload a killed server left behind
    chmodSync(datos, 0o755);
    mkdirSync(join(datos, 'almacen', '.tmp'), { recursive: true, mode: 0o755 });
    // The start time in base 36, as used in the temporaries' names. Both files below are one
    // second old, so their age cannot tell them apart: what differs is whether the process in the
    // name is alive.
    const hace = (ms: number) => (Date.now() - ms).toString(36);
    writeFileSync(join(datos, 'almacen', '.tmp', `${PID_MUERTO}-${hace(1000)}-00aa`), 'medio video');
    // This test's own process is alive throughout, so its file stands for an upload still under
    // way.
    writeFileSync(join(datos, 'almacen', '.tmp', `${process.pid}-${hace(1000)}-00bb`), 'subida en curso');
    writeFileSync(join(datos, 'notas.txt'), 'de antes', { mode: 0o644 });
    // PORT 0 lets the system pick a free port, which is why the address has to be read from the
    // lock file afterwards.
    servidor = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
      cwd: SERVIDOR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, DATABASE_URL: '', NORVA_DEMO_CLAVE: CLAVE_DEMO },
    });
    // Collected for two uses: to spot the line that says the demo data is loaded, and to explain a
    // failed start. Reading both pipes also keeps the server from blocking on a full one.
    let salida = '';
    servidor.stdout!.on('data', (d: Buffer) => (salida += d));
    servidor.stderr!.on('data', (d: Buffer) => (salida += d));
    // Shorter than the hook's 120 seconds, so a server that never gets ready ends in the error
    // below with its output, not in a bare timeout.
    const hasta = Date.now() + 90_000;
    while (Date.now() < hasta) {
      // The lock may not exist yet, or may exist with a null url; both mean keep waiting.
      const bloqueo = existsSync(join(datos, 'bloqueo.json')) ? (JSON.parse(readFileSync(join(datos, 'bloqueo.json'), 'utf8')) as { url: string | null }) : null;
      if (bloqueo?.url) {
        url = bloqueo.url;
        // the demo company is loaded after the server listens, its files last (watched on the
        // server's own output: an admin command would tighten the folder itself)
        if (salida.includes('Empresa de demostración cargada')) return;
      }
      await new Promise((r) => setTimeout(r, 300));
    }
    throw new Error(`el servidor no arrancó:\n${salida}`);
  }, 120_000);

  afterAll(async () => {
    servidor.kill('SIGTERM');
    // Waits for the process to end before the folder is deleted, so that it is not still writing
    // there.
    await new Promise((r) => servidor.once('exit', r));
    rmSync(datos, { recursive: true, force: true });
  });

  it('queda privada para el usuario del servidor, con los archivos de PGlite, y sin los temporales de procesos muertos', () => {
    const lista = modos(datos);
    // Makes sure the database files are in the list; without them the permission check below could
    // pass having looked at very little.
    expect(lista.some(([r]) => r.startsWith('/pglite/'))).toBe(true);
    // 0o077 covers the bits of group and others: 0o755 leaves 0o055 and fails, 0o700 leaves 0 and
    // passes. The path is part of the compared object so that a failure names the file.
    for (const [ruta, modo] of lista) {
      expect({ ruta, abiertoAOtros: (modo & 0o077) !== 0 }).toEqual({ ruta, abiertoAOtros: false });
    }
    expect(lista.find(([r]) => r === '/')?.[1]).toBe(0o700);
    // the live process's fresh one stays
    expect(readdirSync(join(datos, 'almacen', '.tmp'))).toEqual([expect.stringMatching(new RegExp(`^${process.pid}-`))]);
  });

  it('el comando de administración encuentra al servidor por la carpeta, no por PORT, y su escritura queda', async () => {
    // The helper passes a PORT where this server does not listen, so the command can reach it
    // through the folder's lock alone.
    const { stdout } = await admin(datos, ['grupo', 'Grupo Carpeta']);
    expect(stdout).toContain('Grupo Carpeta (activo)');
    const jefe = createClient(url, JSON.parse(await (await fetch(`${url}/app/config.json`)).text()).backendKey as string, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    expect((await jefe.auth.signInWithPassword({ email: 'jefe@norva.test', password: CLAVE_DEMO })).error).toBeNull();
    // Read back through the running server, which shows that the write reached the database it is
    // serving and not a separate copy.
    const { data } = await jefe.from('grupos_atencion').select('nombre').eq('nombre', 'Grupo Carpeta');
    expect(data).toEqual([{ nombre: 'Grupo Carpeta' }]);
  });

  it('un comando que el servidor recibe después de que se dejó de esperar no se hace, y quien lo dio sabe que pudo hacerse', async () => {
    // A stopped process keeps its listening socket, so the command can still be sent and waits
    // there unread.
    servidor.kill('SIGSTOP');
    try {
      await expect(ordenarAlServidor(datos, leerBloqueo(datos)!, ['grupo', 'Grupo Parado'], undefined, undefined, 1500))
        .rejects.toThrow(/^No llegó la respuesta del servidor .*pudo haberse hecho .*antes de repetirlo\.$/);
    } finally {
      // Must run even when the expectation fails: a stopped process does not act on SIGTERM until
      // it is continued, and afterAll would wait for its exit.
      servidor.kill('SIGCONT');
    }
    // the command that waited in the socket meanwhile is read now, and dropped
    await new Promise((r) => setTimeout(r, 1000));
    // Without a name the command lists the groups. Grupo Carpeta comes from the previous test, so
    // these two tests depend on their order.
    const { stdout } = await admin(datos, ['grupo']);
    expect(stdout).toContain('Grupo Carpeta');
    expect(stdout).not.toContain('Grupo Parado');
  });
});

describe('el bloqueo de la carpeta de datos', () => {
  it('el comando de administración no abre una carpeta cuyo servidor vive pero no responde', async () => {
    const datos = carpetaNueva();
    try {
      // A lock whose process is alive, being this test's own, but whose address gives no answer.
      // The command can neither hand over its work nor treat the folder as abandoned.
      writeFileSync(join(datos, 'bloqueo.json'), JSON.stringify({ pid: process.pid, proceso: 'servidor', motor: 'pglite', url: 'http://127.0.0.1:9', token: 'x' }));
      // Turns the rejection into a value; if the command succeeded, fallo would be null and the
      // code check would fail.
      const fallo = await admin(datos, ['grupo', 'Grupo Perdido']).then(() => null, (e: { code: number; stderr: string }) => e);
      expect(fallo?.code).toBe(1);
      expect(fallo?.stderr).toMatch(/^No se pudo contactar al servidor que usa la carpeta de datos .* \(proceso \d+\) en http:\/\/127\.0\.0\.1:9\. El comando no se hizo\./);
      // No database folder appeared, so the command did not fall back to opening the data itself.
      expect(existsSync(join(datos, 'pglite'))).toBe(false);
    } finally {
      rmSync(datos, { recursive: true, force: true });
    }
  });

  const sinEmpresa: [string, boolean][] = [['una carpeta de datos sin base de datos', false]];
  if (urlPostgres) sinEmpresa.push(['una base PostgreSQL vacía', true]);
  it.each(sinEmpresa)('un comando que necesita la empresa falla en %s nombrando dónde buscó, y no crea nada', async (_caso, enPostgres) => {
    const carpeta = carpetaNueva();
    // A subfolder that does not exist yet, so the test can tell whether the command created it.
    const datos = join(carpeta, 'datos');
    const base = enPostgres ? await baseDePrueba(urlPostgres) : null;
    try {
      const fallo = await admin(datos, ['grupo', 'Grupo Nuevo'], { DATABASE_URL: base?.url ?? '' })
        .then(() => null, (e: { code: number; stderr: string }) => e);
      expect(fallo?.code).toBe(1);
      // Host and path are taken from the address, so the expected message leaves out the user and
      // password it may contain.
      const donde = base ? `la base de datos ${new URL(base.url).host}${new URL(base.url).pathname}` : `la carpeta de datos ${datos}`;
      expect(fallo?.stderr).toBe(`No hay ninguna empresa en ${donde}: arranca el servidor (npm start) o da la carpeta de datos en NORVA_DATOS, o la base en DATABASE_URL.\n`);
      if (base) {
        const db = await abrirPostgres(base.url);
        try {
          // to_regclass gives null for a table that does not exist instead of raising an error;
          // null here means the command did not run the migrations on the empty database.
          expect((await db.query("SELECT to_regclass('public.norva_migraciones') AS t")).rows).toEqual([{ t: null }]);
        } finally {
          // Closed before the outer finally removes the database, since PostgreSQL by default
          // refuses to drop one that still has connections.
          await db.cerrar();
        }
      } else expect(existsSync(datos)).toBe(false);
    } finally {
      await base?.borrar();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('un servidor no arranca sobre una carpeta tomada por un proceso vivo, y sí sobre la de uno muerto', async () => {
    const datos = carpetaNueva();
    const ajustes = leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'x', DATABASE_URL: '' }, datos);
    try {
      // The lock is held by this same process, under the name of an admin command, and the server
      // must still refuse to start.
      const tomado = tomarBloqueo(datos, 'admin', 'pglite')!;
      await expect(arrancar(ajustes, await abrirPglite(null))).rejects.toThrow(/está en uso por un comando de administración \(proceso \d+\)/);
      tomado.soltar();
      // Nobody removes this leftover lock; the start below has to see that its process is dead and
      // replace it.
      writeFileSync(join(datos, 'bloqueo.json'), JSON.stringify({ pid: PID_MUERTO, proceso: 'servidor', motor: 'pglite', url: null, token: 'x' }));
      const sistema = await arrancar(ajustes, await abrirPglite(null));
      // The lock now carries the new owner's process id and its real address, which is what admin
      // commands look up.
      expect(JSON.parse(readFileSync(join(datos, 'bloqueo.json'), 'utf8'))).toMatchObject({ pid: process.pid, proceso: 'servidor', url: sistema.url });
      await sistema.cerrar();
      expect(existsSync(join(datos, 'bloqueo.json'))).toBe(false);
    } finally {
      rmSync(datos, { recursive: true, force: true });
    }
  });
});
