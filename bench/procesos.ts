// REST throughput of `npm start`'s server with 1 and with 4 processes (NORVA_PROCESOS) on one
// PostgreSQL: 50 callers at once read the technician's agenda (vista_tecnico_pedidos for today,
// as a signed-in technician of the demo company) with plain HTTP requests from this process, which
// only sends and waits. Needs NORVA_PRUEBA_DATABASE_URL. `npm run bench -- procesos`
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { baseDePrueba } from '../servidor/test/arnes.js';
import { cifra } from './apoyo/cifras.js';

const PROCESOS = [1, 4];
const CLIENTES = 50;
const LECTURAS = 6000;
const CLAVE = 'clave-bench-procesos';
const SERVIDOR = fileURLToPath(new URL('../servidor/', import.meta.url));

const hoyLima = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());

function puertoLibre(): Promise<number> {
  return new Promise((listo) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

async function iniciar(procesos: number, databaseUrl: string, datos: string): Promise<{ hijo: ChildProcess; url: string }> {
  const puerto = await puertoLibre();
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/principal.ts'], {
    cwd: SERVIDOR,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(puerto), NORVA_DATOS: datos, DATABASE_URL: databaseUrl,
      NORVA_DEMO_CLAVE: CLAVE, NORVA_PROCESOS: String(procesos) },
  });
  let salida = '';
  hijo.stdout!.on('data', (d: Buffer) => (salida += d));
  const hasta = Date.now() + 120_000;
  while (!salida.includes('NORVA Operaciones en')) {
    if (hijo.exitCode !== null || Date.now() > hasta) throw new Error(`el servidor no arrancó:\n${salida}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { hijo, url: `http://127.0.0.1:${puerto}` };
}

async function medir(url: string): Promise<number> {
  const apikey = ((await (await fetch(`${url}/app/config.json`)).json()) as { backendKey: string }).backendKey;
  const ingreso = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'tecnico1@norva.test', password: CLAVE }),
  });
  const token = ((await ingreso.json()) as { access_token: string }).access_token;
  const lectura = `${url}/rest/v1/vista_tecnico_pedidos?select=id,numero,nombre,direccion,distrito,fecha,turno,estado,items&fecha=eq.${hoyLima()}`;
  const cabeceras = { apikey, Authorization: `Bearer ${token}` };
  let hechas = 0;
  const leer = async () => {
    while (hechas++ < LECTURAS) {
      const r = await fetch(lectura, { headers: cabeceras });
      if (!r.ok) throw new Error(`lectura: ${r.status}`);
      await r.arrayBuffer();
    }
  };
  // a first round warms every process up
  await Promise.all(Array.from({ length: CLIENTES }, leer));
  hechas = 0;
  const inicio = performance.now();
  await Promise.all(Array.from({ length: CLIENTES }, leer));
  return (LECTURAS / (performance.now() - inicio)) * 1000;
}

const urlPg = process.env.NORVA_PRUEBA_DATABASE_URL || '';
if (!urlPg) {
  console.log('(necesita PostgreSQL: define NORVA_PRUEBA_DATABASE_URL)');
} else {
  console.log(`${CLIENTES} clientes a la vez, ${LECTURAS} lecturas de la agenda por medida`);
  for (const n of PROCESOS) {
    const base = await baseDePrueba(urlPg);
    const datos = mkdtempSync(join(tmpdir(), 'norva-bench-procesos-'));
    const { hijo, url } = await iniciar(n, base.url, datos);
    try {
      const tasa = await medir(url);
      console.log(`  ${n} proceso${n === 1 ? '' : 's'}: ${tasa.toFixed(0)} lect/s`);
      cifra({ nombre: `postgres: ${n} procesos, ${CLIENTES} clientes`, valor: tasa, unidad: 'lect/s', mejor: 'mayor' });
    } finally {
      const salio = new Promise((r) => hijo.once('exit', r));
      hijo.kill('SIGTERM');
      await salio;
      await base.borrar();
      rmSync(datos, { recursive: true, force: true });
    }
  }
}
