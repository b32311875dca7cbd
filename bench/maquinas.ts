// Two machines against one: `npm start`'s server as one process, and as two processes with their
// own data folders and ports on one PostgreSQL and one S3-speaking store (the tests' stand-in,
// in this process), with the requests dealt to them in turn as a load balancer would. Each of 50,
// then 200, callers reads the day's orders as the head does and, every fourth request, a photo of
// the store through a signed link, with plain HTTP requests from this process, which only sends and waits.
// Prints requests per second and the 99th percentile of their times. Needs
// NORVA_PRUEBA_DATABASE_URL. `npm run bench -- maquinas`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { baseDePrueba } from '../servidor/test/arnes.js';
import { clavePublicaDe, iniciarProcesoServidor, type ProcesoServidor } from '../servidor/test/proceso-servidor.js';
import { iniciarS3Local } from '../servidor/test/s3-local.js';
import { cifra } from './apoyo/cifras.js';
import { percentil } from './apoyo/clientes.js';

const CLIENTES = [50, 200];
const PETICIONES = 8000;
const CLAVE = 'clave-bench-maquinas';

const hoyLima = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());

interface Destino {
  agenda: string;
  foto: string;
  cabeceras: Record<string, string>;
}

async function sesionDeJefe(url: string): Promise<Record<string, string>> {
  const apikey = await clavePublicaDe(url);
  const ingreso = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'jefe@norva.test', password: CLAVE }),
  });
  return { apikey, Authorization: `Bearer ${((await ingreso.json()) as { access_token: string }).access_token}` };
}

/** A photo of 1600 × 1200 of an order of the demo company, uploaded through the first server; answers its path. */
async function subirFoto(url: string): Promise<string> {
  const cabeceras = await sesionDeJefe(url);
  const [{ id }] = (await (await fetch(`${url}/rest/v1/pedidos?select=id&limit=1`, { headers: cabeceras })).json()) as { id: number }[];
  const foto = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a6f97' } }).jpeg({ quality: 72 }).toBuffer();
  const ruta = `${id}/bench.jpg`;
  const r = await fetch(`${url}/storage/v1/object/pedidos-fotos/${ruta}`, {
    method: 'POST', headers: { ...cabeceras, 'Content-Type': 'image/jpeg', 'x-upsert': 'true' }, body: foto,
  });
  if (!r.ok) throw new Error(`subida: ${r.status}`);
  return ruta;
}

/** What the jefe of the demo company reads through one server: the day's orders and a signed photo. */
async function destinoEn(url: string, ruta: string): Promise<Destino> {
  const cabeceras = await sesionDeJefe(url);
  const firma = await fetch(`${url}/storage/v1/object/sign/pedidos-fotos/${ruta}`, {
    method: 'POST', headers: { ...cabeceras, 'Content-Type': 'application/json' }, body: JSON.stringify({ expiresIn: 3600 }),
  });
  const { signedURL } = (await firma.json()) as { signedURL: string };
  return {
    agenda: `${url}/rest/v1/pedidos?select=id,numero,nombre,direccion,distrito,fecha,turno,estado,items&fecha=eq.${hoyLima()}`,
    foto: `${url}/storage/v1${signedURL}`,
    cabeceras,
  };
}

async function medir(destinos: Destino[], clientes: number): Promise<{ tasa: number; p99: number }> {
  let hechas = 0;
  const tiempos: number[] = [];
  const pedir = async () => {
    while (hechas < PETICIONES) {
      const n = hechas++;
      const d = destinos[n % destinos.length];
      const inicio = performance.now();
      const r = n % 4 === 3 ? await fetch(d.foto) : await fetch(d.agenda, { headers: d.cabeceras });
      if (!r.ok) throw new Error(`petición: ${r.status}`);
      await r.arrayBuffer();
      tiempos.push(performance.now() - inicio);
    }
  };
  // a first round warms every server up
  await Promise.all(Array.from({ length: clientes }, pedir));
  hechas = 0;
  tiempos.length = 0;
  const inicio = performance.now();
  await Promise.all(Array.from({ length: clientes }, pedir));
  return { tasa: (PETICIONES / (performance.now() - inicio)) * 1000, p99: percentil(tiempos, 99) };
}

const urlPg = process.env.NORVA_PRUEBA_DATABASE_URL || '';
if (!urlPg) {
  console.log('(necesita PostgreSQL: define NORVA_PRUEBA_DATABASE_URL)');
} else {
  console.log(`${PETICIONES} peticiones por medida (los pedidos del día, y una foto firmada de cada cuatro)`);
  for (const maquinas of [1, 2]) {
    const base = await baseDePrueba(urlPg);
    const s3 = await iniciarS3Local();
    const carpetas = Array.from({ length: maquinas }, () => mkdtempSync(join(tmpdir(), 'norva-bench-maquinas-')));
    const servidores: ProcesoServidor[] = [];
    try {
      // one after the other: the first loads the demo company, the others find it
      for (const datos of carpetas) {
        servidores.push(await iniciarProcesoServidor({ ...s3.entorno, NORVA_DATOS: datos, DATABASE_URL: base.url, NORVA_DEMO_CLAVE: CLAVE }));
      }
      const ruta = await subirFoto(servidores[0].url);
      const destinos = await Promise.all(servidores.map((s) => destinoEn(s.url, ruta)));
      for (const clientes of CLIENTES) {
        const { tasa, p99 } = await medir(destinos, clientes);
        const nombre = `${maquinas} servidor${maquinas === 1 ? '' : 'es'}, ${clientes} clientes`;
        console.log(`  ${nombre}: ${tasa.toFixed(0)} pet/s, p99 ${p99.toFixed(1)} ms`);
        cifra({ nombre: `${nombre}: peticiones por segundo`, valor: tasa, unidad: 'pet/s', mejor: 'mayor' });
        cifra({ nombre: `${nombre}: p99`, valor: p99, unidad: 'ms', mejor: 'menor' });
      }
    } finally {
      for (const s of servidores) await s.detener();
      await s3.cerrar();
      await base.borrar();
      for (const c of carpetas) rmSync(c, { recursive: true, force: true });
    }
  }
}
