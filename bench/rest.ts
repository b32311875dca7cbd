// The technician's agenda read (vista_tecnico_pedidos for today, as a signed-in technician of the
// demo company) through the backend client against the same SQL run directly on the same engine
// in the same process under the same role and claims, one read after another; then 50 clients
// reading at once. On PGlite, and on PostgreSQL when NORVA_PRUEBA_DATABASE_URL is set. Prints
// requests per second, p50/p99, the REST/direct ratio and the throughput at 50 clients.
import { performance } from 'node:perf_hooks';
import { iniciarServidorDePrueba } from '../servidor/test/arnes.js';
import { cargarDemo } from '../servidor/src/admin/demo.js';
import { comoRol } from '../servidor/src/db/comoRol.js';
import { verificarToken } from '../servidor/src/auth/jwt.js';
import { catalogo } from '../servidor/src/rest/catalogo.js';
import { leerConsulta } from '../servidor/src/rest/consulta.js';
import { Parametros, sqlLectura } from '../servidor/src/rest/sql.js';
import { cifra } from './apoyo/cifras.js';

/**
 * Shared by the REST read and the direct SQL, so both ask for the same columns.
 */
const COLUMNAS = 'id,numero,nombre,direccion,distrito,fecha,turno,estado,items,costo_total,ubicacion_lat,ubicacion_lng,'
  + 'ubicacion_url,metodo_pago,checkin_gps,fotos,inicio_servicio,evidencias_multimedia';
const CALENTAR = 100;
const VUELTAS = 1000;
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

/**
 * Calls run strictly one after another, and the warm-up calls are left out of the figures. A
 * rejected call aborts the measurement, so failures never count as fast reads.
 */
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
  tiempos.sort((a, b) => a - b);
  // With 1000 sorted times, p50 reads index 500 and p99 index 990. The Math.min keeps p = 100
  // inside the array.
  const pct = (p: number) => tiempos[Math.min(tiempos.length - 1, Math.floor((p / 100) * tiempos.length))];
  return { rps: (VUELTAS / total) * 1000, p50: pct(50), p99: pct(99) };
}

/** Reads per second with `clientes` callers reading at once until `total` reads are done. */
async function medirALaVez(fn: () => Promise<unknown>, clientes: number, total: number): Promise<number> {
  let hechas = 0;
  const leer = async () => {
    // All callers share one counter. Test and increment happen with no await between them, so
    // exactly `total` calls are made. Each caller then overshoots once on leaving: 4000 reads with
    // 50 callers end at 4050.
    while (hechas++ < total) await fn();
  };
  await Promise.all(Array.from({ length: clientes }, leer));
  // Without this reset the timed round would find the counter already past `total` and read
  // nothing. The round before it was an equally long warm-up.
  hechas = 0;
  const inicio = performance.now();
  await Promise.all(Array.from({ length: clientes }, leer));
  return (total / (performance.now() - inicio)) * 1000;
}

/**
 * The engine is chosen through the environment variable, which must therefore be set or deleted
 * before the test server starts. An empty argument stands for PGlite.
 */
async function medirMotor(urlPostgres: string) {
  if (urlPostgres) process.env.NORVA_PRUEBA_DATABASE_URL = urlPostgres;
  else delete process.env.NORVA_PRUEBA_DATABASE_URL;
  const s = await iniciarServidorDePrueba();
  try {
    const { db } = s.sistema.ctx;
    await cargarDemo(s.sistema.ctx);
    // The filler dates run from 1 to 60 days back (i = 60 gives yesterday, i = 59 gives 60 days
    // ago), so none falls on the database's current day. The groups cycle through three names.
    await db.query(
      `INSERT INTO public.pedidos (nombre, direccion, distrito, fecha, turno, estado, atendido_por, items, costo_total)
       SELECT 'Cliente ' || i, 'Av. Prueba ' || i, 'Surco', current_date - (1 + i % 60), '09:30', 'Confirmado',
              'Grupo ' || (1 + i % 3), '[{"nombre":"Sofá","cantidad":1}]', 120
         FROM generate_series(1, $1::int) AS i`,
      [PEDIDOS_DE_RELLENO],
    );
    const cliente = await s.clienteConSesion('tecnico1@norva.test', s.ajustes.demoClave);
    // Taken once, so both ways of reading keep the same date even if midnight passes during the
    // run.
    const hoy = hoyLima();
    const leerRest = async () => {
      const { data, error } = await cliente.from('vista_tecnico_pedidos').select(COLUMNAS).eq('fecha', hoy);
      // The client hands errors back in the result instead of throwing, so they are turned into
      // exceptions here to stop the measurement.
      if (error) throw new Error(error.message);
      return data;
    };
    const filas = (await leerRest()).length;

    const token = (await cliente.auth.getSession()).data.session!.access_token;
    // The claims come from the REST client's own token, so the direct read runs as the same
    // technician.
    const reclamos = (await verificarToken(s.ajustes.jwtSecreto, token))!;
    const vista = (await catalogo(db)).relaciones.get('vista_tecnico_pedidos')!;
    const p = new Parametros();
    // Builds the statement from the same columns and date filter as the REST read. It is built
    // once, so the direct timings leave out parsing the query and generating SQL.
    const { sql } = sqlLectura(vista, leerConsulta(new URLSearchParams({ select: COLUMNAS, fecha: `eq.${hoy}` })), p);
    const leerDirecto = () => comoRol(db, reclamos, (tx) => tx.query<{ cuerpo: string }>(sql, p.valores));
    // The direct read returns one row whose cuerpo holds the whole list as JSON text. It is parsed
    // only here, to check that both ways give the same number of rows before timing them.
    const directo = JSON.parse((await leerDirecto()).rows[0].cuerpo) as unknown[];
    if (directo.length !== filas) throw new Error(`la lectura directa dio ${directo.length} filas y REST ${filas}`);

    const rest = await medir(leerRest);
    const sqlDirecto = await medir(leerDirecto);
    const aLaVez = await medirALaVez(leerRest, CLIENTES_A_LA_VEZ, LECTURAS_A_LA_VEZ);
    return { motor: db.motor, filas, rest, directo: sqlDirecto, aLaVez };
  } finally {
    await s.cerrar();
  }
}

const f = (n: number) => n.toFixed(2).padStart(8);
/**
 * Read before the loop because medirMotor deletes the variable on its PGlite pass.
 */
const urlPg = process.env.NORVA_PRUEBA_DATABASE_URL || '';
const motores = urlPg ? ['', urlPg] : [''];
console.log(`Agenda del técnico: ${VUELTAS} lecturas seguidas tras ${CALENTAR} de calentamiento, ${PEDIDOS_DE_RELLENO} pedidos de relleno`);
for (const url of motores) {
  const r = await medirMotor(url);
  console.log(`\n${r.motor} (${r.filas} filas por lectura)`);
  console.log('                  lect/s   p50 ms   p99 ms');
  console.log(`  REST (cliente) ${f(r.rest.rps)} ${f(r.rest.p50)} ${f(r.rest.p99)}`);
  console.log(`  SQL directo    ${f(r.directo.rps)} ${f(r.directo.p50)} ${f(r.directo.p99)}`);
  // Compares medians: 3 ms through REST against 2 ms directly prints 1.50×.
  console.log(`  razón p50 REST/directo: ${(r.rest.p50 / r.directo.p50).toFixed(2)}×`);
  console.log(`  ${CLIENTES_A_LA_VEZ} clientes a la vez: ${r.aLaVez.toFixed(0)} lect/s`);
  cifra({ nombre: `${r.motor}: REST lecturas/s`, valor: r.rest.rps, unidad: 'lect/s', mejor: 'mayor' });
  cifra({ nombre: `${r.motor}: REST p50`, valor: r.rest.p50, unidad: 'ms', mejor: 'menor' });
  // the goal is set on PostgreSQL: REST at most twice the bare query
  cifra({ nombre: `${r.motor}: REST lecturas/s con ${CLIENTES_A_LA_VEZ} clientes`, valor: r.aLaVez, unidad: 'lect/s', mejor: 'mayor' });
  cifra({ nombre: `${r.motor}: razón p50 REST/directo`, valor: r.rest.p50 / r.directo.p50, unidad: '×', mejor: 'menor', meta: r.motor === 'pglite' ? undefined : 2 });
}
if (!urlPg) console.log('\n(PostgreSQL: define NORVA_PRUEBA_DATABASE_URL para medirlo también)');
