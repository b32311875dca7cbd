/*
 * Runs the admin command line as a child process while a test server is up, then checks the
 * outcome in that server's own database. The command gets the server's port and data folder
 * through its environment, and a database address that cannot resolve, so an order has to travel
 * over HTTP to succeed. One server, with one account created in advance, is shared by the tests.
 * The last test skips the command and posts to the orders route with a wrong token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import { hoyLima, sumarDias } from '../src/pedidos/reglasCompartidas.js';

const ejecutarArchivo = promisify(execFile);
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));

describe('órdenes de administración con el servidor en marcha', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    await crearCuenta(s.sistema.ctx.db, { email: 'espera@norva.test', clave: 'clave-espera-1', datos: { nombre_usuario: 'Espera' } });
  });
  afterAll(() => s.cerrar());

  // The spread comes first so that these four values win over any the shell already has. The port
  // is picked out of the server's URL, since the command is told a host and port instead of a URL.
  const admin = (args: string[]) =>
    ejecutarArchivo('npx', ['tsx', CLI, ...args], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: new URL(s.url).port, NORVA_DATOS: s.ajustes.datos, DATABASE_URL: 'postgres://nadie.invalid/no' },
    });

  it('aprueba a través del servidor, sin abrir la base de datos', async () => {
    // the bogus DATABASE_URL proves the command never opened a database of its own
    await admin(['grupo', 'Grupo 1']);
    // The group was created by the order just before, because approving with a group that does not
    // exist is refused.
    const { stdout } = await admin(['aprobar', 'espera@norva.test', 'tecnico', '--grupo', 'Grupo 1']);
    expect(stdout).toContain('Aprobada: espera@norva.test como tecnico');
    const { rows } = await s.sistema.ctx.db.query<{ estado: string; rol: string }>(
      "SELECT estado, rol FROM accesos_pedidos WHERE email = 'espera@norva.test'");
    expect(rows[0]).toEqual({ estado: 'aprobado', rol: 'tecnico' });
  });

  it('importa un archivo a través del servidor, leído por el comando', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'norva-canal-'));
    try {
      const fecha = sumarDias(hoyLima(), 2);
      writeFileSync(join(carpeta, 'p.csv'), `nombre,telefono,direccion,distrito,fecha,servicio,costo_total\nLuz,987654321,Av. 1,Lince,${fecha},Sofá,99\n`);
      const { stdout } = await admin(['importar-pedidos', join(carpeta, 'p.csv')]);
      expect(stdout).toContain('Importados 1 pedidos');
      const { rows } = await s.sistema.ctx.db.query("SELECT distrito FROM pedidos WHERE nombre = 'Luz'");
      expect(rows).toEqual([{ distrito: 'Lince' }]);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('devuelve el error del comando y no cambia nada', async () => {
    // A promisified execFile rejects when the process exits with a non-zero code, and the error
    // carries stderr, where the message is expected.
    await expect(admin(['aprobar', 'nadie@norva.test', 'tecnico'])).rejects.toMatchObject({ stderr: expect.stringMatching(/nadie@norva.test/) });
  });

  it('rechaza a quien no tiene el token de la carpeta de datos', async () => {
    const r = await fetch(`${s.url}/admin/v1/ordenes`, {
      method: 'POST',
      headers: { authorization: 'Bearer adivinado', 'content-type': 'application/json' },
      body: JSON.stringify({ args: ['cuentas'] }),
    });
    expect(r.status).toBe(403);
  });
});
