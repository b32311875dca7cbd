// The technician's agenda read (vista_tecnico_pedidos for today, as a signed-in technician of the
// demo company) through the backend client, against the same query run as one prepared statement
// on a connection already under the same role and claims, one read after another in the same
// run; then 50 clients reading at once through the client. On PGlite, and on PostgreSQL when
// NORVA_PRUEBA_DATABASE_URL is set. Prints reads per second, p50/p99 of each, the REST/prepared
// ratio, and the throughput and p99 at 50 clients; beside them, a small fixed answer of the same
// server with no database behind it (/app/config.json through fetch), the least a request costs. On PGlite the prepared statement runs on the
// server's own single connection (the server is idle meanwhile); on PostgreSQL on a connection of
// its own.
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { iniciarServidorDePrueba, type ServidorDePrueba } from '../servidor/test/arnes.js';
import { cargarDemo } from '../servidor/src/admin/demo.js';
import { verificarToken, type Reclamos } from '../servidor/src/auth/jwt.js';
import { catalogo } from '../servidor/src/rest/catalogo.js';
import { leerConsulta } from '../servidor/src/rest/consulta.js';
import { Parametros, sqlLectura } from '../servidor/src/rest/sql.js';
import { percentil } from './apoyo/clientes.js';
import { cifra } from './apoyo/cifras.js';

const COLUMNAS = 'id,numero,nombre,direccion,distrito,fecha,turno,estado,items,costo_total,ubicacion_lat,ubicacion_lng,'
  + 'ubicacion_url,metodo_pago,checkin_gps,fotos,inicio_servicio,evidencias_multimedia';
const CALENTAR = 200;
const VUELTAS = 2000;
/** Orders of other days and groups, so that the view filters a realistic table. */
const PEDIDOS_DE_RELLENO = 2000;
const CLIENTES_A_LA_VEZ = 50;
const LECTURAS_A_LA_VEZ = 4000;

/**
 * The en-CA locale yields year-month-day, the form the date filter takes. At 03:00 UTC on 2 May it
 * is still 1 May in Lima, so the result ends in 05-01.
 */
const hoyLima = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());

/**
 * Reads per second come from the total elapsed time; p50 and p99 are milliseconds of single calls.
 */
interface Medida {
  rps: number;
  p50: number;
  p99: number;
}

async function medir(fn: () => Promise<unknown>): Promise<Medida> {
  for (let i = 0; i < CALENTAR; i++) await fn();
  const tiempos: number[] = [];
  const inicio = performance.now();
  for (let i = 0; i < VUELTAS; i++) {
    const t = performance.now();
    await fn();
    tiempos.push(performance.now() - t);
  }
  const total = performance.now() - inicio;
  return { rps: (VUELTAS / total) * 1000, p50: percentil(tiempos, 50), p99: percentil(tiempos, 99) };
}

/** Reads per second and each read's p99 with `clientes` callers reading at once until `total` reads are done. */
async function medirALaVez(fn: () => Promise<unknown>, clientes: number, total: number): Promise<{ rps: number; p99: number }> {
  let hechas = 0;
  let tiempos: number[] = [];
  const leer = async () => {
    while (hechas++ < total) {
      const t = performance.now();
      await fn();
      tiempos.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: clientes }, leer));
  hechas = 0;
  tiempos = [];
  const inicio = performance.now();
  await Promise.all(Array.from({ length: clientes }, leer));
  return { rps: (total / (performance.now() - inicio)) * 1000, p99: percentil(tiempos, 99) };
}

/**
 * The query as one prepared statement, each run one trip, on a connection whose session already
 * holds the role and claims (set once, before): the least any request for it can cost.
 */
async function preparadaUnica(s: ServidorDePrueba, reclamos: Reclamos, sql: string, params: unknown[]) {
  const { db } = s.sistema.ctx;
  const sesion = [
    { sql: `SET ROLE ${reclamos.role}` },
    { sql: "SELECT set_config('request.jwt.claims', $1, false)", params: [JSON.stringify(reclamos)] },
  ];
  if (db.motor === 'pglite') {
    for (const p of sesion) await db.query(p.sql, p.params);
    return {
      leer: async () => (await db.lote([{ sql, params }]))[0].rows as { cuerpo: string }[],
      cerrar: () => db.exec("RESET ROLE; SELECT set_config('request.jwt.claims', '', false)"),
    };
  }
  const c = new pg.Client({ connectionString: s.ajustes.databaseUrl });
  await c.connect();
  for (const p of sesion) await c.query(p.sql, p.params);
  return {
    leer: async () => (await c.query<{ cuerpo: string }>({ name: 'agenda', text: sql, values: params })).rows,
    cerrar: () => c.end(),
  };
}

async function medirMotor(urlPostgres: string) {
  if (urlPostgres) process.env.NORVA_PRUEBA_DATABASE_URL = urlPostgres;
  else delete process.env.NORVA_PRUEBA_DATABASE_URL;
  const s = await iniciarServidorDePrueba();
  try {
    const { db } = s.sistema.ctx;
    await cargarDemo(s.sistema.ctx);
    await db.query(
      `INSERT INTO public.pedidos (nombre, direccion, distrito, fecha, turno, estado, atendido_por, items, costo_total)
       SELECT 'Cliente ' || i, 'Av. Prueba ' || i, 'Surco', current_date - (1 + i % 60), '09:30', 'Confirmado',
              'Grupo ' || (1 + i % 3), '[{"nombre":"Sofá","cantidad":1}]', 120
         FROM generate_series(1, $1::int) AS i`,
      [PEDIDOS_DE_RELLENO],
    );
    const cliente = await s.clienteConSesion('tecnico1@norva.test', s.ajustes.demoClave);
    const hoy = hoyLima();
    const leerRest = async () => {
      const { data, error } = await cliente.from('vista_tecnico_pedidos').select(COLUMNAS).eq('fecha', hoy);
      if (error) throw new Error(error.message);
      return data;
    };
    const filas = (await leerRest()).length;

    const token = (await cliente.auth.getSession()).data.session!.access_token;
    const reclamos = (await verificarToken(s.ajustes.jwtSecreto, token))!;
    const vista = (await catalogo(db)).relaciones.get('vista_tecnico_pedidos')!;
    const p = new Parametros();
    const { sql } = sqlLectura(vista, leerConsulta(new URLSearchParams({ select: COLUMNAS, fecha: `eq.${hoy}` })), p);
    const preparada = await preparadaUnica(s, reclamos, sql, p.valores);
    let unica: Medida;
    try {
      const directo = JSON.parse((await preparada.leer())[0].cuerpo) as unknown[];
      if (directo.length !== filas) throw new Error(`la sentencia preparada dio ${directo.length} filas y REST ${filas}`);
      unica = await medir(preparada.leer);
    } finally {
      await preparada.cerrar();
    }
    const rest = await medir(leerRest);
    // the least any answer of this server costs the same process: a small fixed one, no database
    const vacia = await medir(async () => (await fetch(`${s.url}/app/config.json`)).arrayBuffer());
    const aLaVez = await medirALaVez(leerRest, CLIENTES_A_LA_VEZ, LECTURAS_A_LA_VEZ);
    return { motor: db.motor, filas, rest, unica, vacia, aLaVez };
  } finally {
    await s.cerrar();
  }
}

const f = (n: number) => n.toFixed(2).padStart(8);
const urlPg = process.env.NORVA_PRUEBA_DATABASE_URL || '';
const motores = urlPg ? ['', urlPg] : [''];
console.log(`Agenda del técnico: ${VUELTAS} lecturas seguidas tras ${CALENTAR} de calentamiento, ${PEDIDOS_DE_RELLENO} pedidos de relleno`);
for (const url of motores) {
  const r = await medirMotor(url);
  console.log(`\n${r.motor} (${r.filas} filas por lectura)`);
  console.log('                        lect/s   p50 ms   p99 ms');
  console.log(`  REST (cliente)       ${f(r.rest.rps)} ${f(r.rest.p50)} ${f(r.rest.p99)}`);
  console.log(`  sentencia preparada  ${f(r.unica.rps)} ${f(r.unica.p50)} ${f(r.unica.p99)}`);
  console.log(`  respuesta HTTP vacía ${f(r.vacia.rps)} ${f(r.vacia.p50)} ${f(r.vacia.p99)}`);
  console.log(`  razón p50 REST/preparada: ${(r.rest.p50 / r.unica.p50).toFixed(2)}×`);
  console.log(`  ${CLIENTES_A_LA_VEZ} clientes a la vez: ${r.aLaVez.rps.toFixed(0)} lect/s, p99 ${r.aLaVez.p99.toFixed(1)} ms`);
  cifra({ nombre: `${r.motor}: REST lecturas/s`, valor: r.rest.rps, unidad: 'lect/s', mejor: 'mayor' });
  cifra({ nombre: `${r.motor}: REST p50`, valor: r.rest.p50, unidad: 'ms', mejor: 'menor' });
  cifra({ nombre: `${r.motor}: sentencia preparada p50`, valor: r.unica.p50, unidad: 'ms', mejor: 'menor' });
  cifra({ nombre: `${r.motor}: respuesta HTTP vacía p50`, valor: r.vacia.p50, unidad: 'ms', mejor: 'menor' });
  // the goal: a request costs at most half again the bare prepared statement
  cifra({ nombre: `${r.motor}: razón p50 REST/preparada`, valor: r.rest.p50 / r.unica.p50, unidad: '×', mejor: 'menor', meta: 1.5 });
  cifra({ nombre: `${r.motor}: REST lecturas/s con ${CLIENTES_A_LA_VEZ} clientes`, valor: r.aLaVez.rps, unidad: 'lect/s', mejor: 'mayor' });
  cifra({
    nombre: `${r.motor}: REST p99 con ${CLIENTES_A_LA_VEZ} clientes`, valor: r.aLaVez.p99, unidad: 'ms', mejor: 'menor',
    meta: r.motor === 'pglite' ? 120 : undefined,
  });
}
if (!urlPg) console.log('\n(PostgreSQL: define NORVA_PRUEBA_DATABASE_URL para medirlo también)');
