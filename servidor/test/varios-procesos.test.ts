// Several server processes as `npm start` runs them, on one PostgreSQL database and one data
// folder: two separate processes (each on its own port), where a change written through one
// reaches a subscriber connected to the other and the sign-in limit counts the attempts made at
// both; and NORVA_PROCESOS, which runs a group on one port that prepares the database once. The
// embedded database refuses more than one process. Runs on PostgreSQL when
// NORVA_PRUEBA_DATABASE_URL is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { leerAjustes } from '../src/ajustes.js';
import { baseDePrueba } from './arnes.js';
import { cerrarClientes } from './tiempo-real-ayuda.js';
import { cambioDePedidoEntre, ingresarEn } from './entre-servidores.js';
import { clavePublicaDe, iniciarProcesoServidor, type ProcesoServidor } from './proceso-servidor.js';

const SERVIDOR = fileURLToPath(new URL('..', import.meta.url));
const CLAVE_DEMO = 'demo-clave-procesos';
const URL_PRUEBA = process.env.NORVA_PRUEBA_DATABASE_URL || '';

/**
 * Gives each start the demo password that the sign-ins use; `env` is spread last, so a caller's
 * value would win.
 */
const iniciar = (env: Record<string, string>) => iniciarProcesoServidor({ NORVA_DEMO_CLAVE: CLAVE_DEMO, ...env });

describe.skipIf(!URL_PRUEBA)('dos procesos del servidor sobre un PostgreSQL', () => {
  let base: Awaited<ReturnType<typeof baseDePrueba>>;
  // Both processes get this same folder, along with the same database.
  const datos = mkdtempSync(join(tmpdir(), 'norva-procesos-'));
  let uno: ProcesoServidor;
  let otro: ProcesoServidor;
  let clave: string;
  const clientes: SupabaseClient[] = [];

  beforeAll(async () => {
    base = await baseDePrueba(URL_PRUEBA);
    const env = { NORVA_DATOS: datos, DATABASE_URL: base.url };
    // the first one loads the demo company; the second finds it
    uno = await iniciar(env);
    otro = await iniciar(env);
    clave = await clavePublicaDe(uno.url);
  }, 180_000);

  // The processes stop before their database and folder are removed, as both are in use until
  // then.
  afterAll(async () => {
    await cerrarClientes(clientes);
    await uno?.detener();
    await otro?.detener();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  const ingresar = (url: string, email: string) => ingresarEn(url, clave, email, CLAVE_DEMO, clientes);

  it('un cambio escrito por un proceso llega al suscriptor conectado al otro', async () => {
    const escritor = await ingresar(uno.url, 'jefe@norva.test');
    const lector = await ingresar(otro.url, 'supervisor1@norva.test');
    // Takes one order that the writer can read. `single` reports an error when there is no row, so
    // an empty result fails at the next check.
    const { data, error } = await escritor.from('pedidos').select('id').limit(1).single();
    expect(error).toBeNull();
    const id = (data as { id: number }).id;
    const enlace = 'https://maps.google.com/?q=-12.1,-77.0';
    expect(await cambioDePedidoEntre(escritor, lector, id, enlace)).toMatchObject({ id, ubicacion_url: enlace });
  });

  it('el límite de ingreso cuenta los intentos hechos en los dos procesos', async () => {
    // Uses plain `fetch` so that the status and the `retry-after` header can be read. The account
    // is one that no other test in this file signs in with.
    const intentar = (url: string, password: string) =>
      fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: clave, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'tecnico2@norva.test', password }),
      });
    // ten failures, half at each process: each alone stays under the limit
    for (let i = 0; i < 10; i++) expect((await intentar(i % 2 ? otro.url : uno.url, `equivocada-${i}`)).status).toBe(400);
    // Odd attempts went to `otro` and even ones to `uno`, five each. The password is now the right
    // one, so a 429 can only come from the limit, and both processes must give it.
    for (const url of [uno.url, otro.url]) {
      const r = await intentar(url, CLAVE_DEMO);
      expect(r.status).toBe(429);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });
});

// Has its own database and folder, so the demo company is loaded here from nothing and the count
// of loads means something.
describe.skipIf(!URL_PRUEBA)('NORVA_PROCESOS', () => {
  let base: Awaited<ReturnType<typeof baseDePrueba>>;
  const datos = mkdtempSync(join(tmpdir(), 'norva-grupo-'));
  let grupo: ProcesoServidor;

  beforeAll(async () => {
    base = await baseDePrueba(URL_PRUEBA);
    // One handle stands for the whole group of three: one address, one output and one process to
    // stop.
    grupo = await iniciar({ NORVA_DATOS: datos, DATABASE_URL: base.url, NORVA_PROCESOS: '3' });
  }, 180_000);

  afterAll(async () => {
    await grupo?.detener();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('sirve con los procesos en un puerto, con la empresa de demostración cargada una vez, y toma comandos de administración', async () => {
    expect(grupo.salida()).toContain('(base de datos: PostgreSQL, 3 procesos)');
    // The global match returns each occurrence in the output so far. A second process loading the
    // company would make it two, and no load at all gives null, which fails too.
    expect(grupo.salida().match(/Empresa de demostración cargada/g)).toHaveLength(1);
    // every new connection may reach another process of the group: each answers with the same accounts
    const clave = await clavePublicaDe(grupo.url);
    const estados = await Promise.all(
      Array.from({ length: 6 }, async () => {
        // `Connection: close` stops a kept-alive connection from being reused, which would tie
        // later requests to the process that answered the first.
        const r = await fetch(`${grupo.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: clave, 'Content-Type': 'application/json', Connection: 'close' },
          body: JSON.stringify({ email: 'jefe@norva.test', password: CLAVE_DEMO }),
        });
        return r.status;
      }),
    );
    expect(estados).toEqual(Array(6).fill(200));
    // Runs the admin tool beside the live group, on the same folder and database, so a running
    // group must not keep it out.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'grupo', 'Grupo Procesos'], {
      cwd: SERVIDOR,
      env: { ...process.env, NORVA_DATOS: datos, DATABASE_URL: base.url, PORT: '1' },
    });
    expect(stdout).toContain('Grupo Procesos (activo)');
  });

  // Stops the group that the test above needs, so it has to stay last in this suite. An exit code
  // of 0 means the process ended by itself; one killed by a signal would have null there.
  it('al detenerse termina todos sus procesos y suelta la carpeta de datos', async () => {
    await grupo.detener();
    expect(grupo.hijo.exitCode).toBe(0);
    expect(existsSync(join(datos, 'bloqueo.json'))).toBe(false);
  });
});

// Not skipped without PostgreSQL: it only reads settings and starts no server.
describe('NORVA_PROCESOS con la base de datos integrada', () => {
  it('rechaza más de un proceso con un mensaje claro', () => {
    const datos = mkdtempSync(join(tmpdir(), 'norva-grupo-pglite-'));
    try {
      // The call is wrapped in a function so that `expect` can run it and catch the error.
      expect(() => leerAjustes({ NORVA_DATOS: datos, NORVA_PROCESOS: '2', DATABASE_URL: '' }, datos)).toThrow(
        'NORVA_PROCESOS mayor que 1 necesita PostgreSQL (DATABASE_URL): la base de datos integrada admite un solo proceso.',
      );
      // A blank `NORVA_PROCESOS` is accepted and gives one process, which the embedded database
      // allows.
      expect(leerAjustes({ NORVA_DATOS: datos, NORVA_PROCESOS: '', DATABASE_URL: '' }, datos).procesos).toBe(1);
    } finally {
      rmSync(datos, { recursive: true, force: true });
    }
  });
});
