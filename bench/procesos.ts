// REST throughput of `npm start`'s server with 1 and with 4 processes (NORVA_PROCESOS) on one
// PostgreSQL: 50 callers at once read the technician's agenda (vista_tecnico_pedidos for today,
// as a signed-in technician of the demo company) with plain HTTP requests from this process, which
// only sends and waits. Needs NORVA_PRUEBA_DATABASE_URL. `npm run bench -- procesos`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { baseDePrueba } from '../servidor/test/arnes.js';
import { clavePublicaDe, iniciarProcesoServidor } from '../servidor/test/proceso-servidor.js';
import { cifra } from './apoyo/cifras.js';

const PROCESOS = [1, 4];
const CLIENTES = 50;
const LECTURAS = 6000;
const CLAVE = 'clave-bench-procesos';

const hoyLima = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());

async function medir(url: string): Promise<number> {
  const apikey = await clavePublicaDe(url);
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
    const servidor = await iniciarProcesoServidor({
      NORVA_DATOS: datos, DATABASE_URL: base.url, NORVA_DEMO_CLAVE: CLAVE, NORVA_PROCESOS: String(n),
    });
    try {
      const tasa = await medir(servidor.url);
      console.log(`  ${n} proceso${n === 1 ? '' : 's'}: ${tasa.toFixed(0)} lect/s`);
      // the goal: one process alone serves 4000 reads a second
      cifra({ nombre: `postgres: ${n} procesos, ${CLIENTES} clientes`, valor: tasa, unidad: 'lect/s', mejor: 'mayor', meta: n === 1 ? 4000 : undefined });
    } finally {
      await servidor.detener();
      await base.borrar();
      rmSync(datos, { recursive: true, force: true });
    }
  }
}
