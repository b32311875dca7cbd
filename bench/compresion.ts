// The bytes of the app's large JSON reads as a browser gets them (Accept-Encoding "br, gzip"),
// against the same answers uncompressed, and the time each answer takes: the technician's agenda
// at 10 and 100 orders of the day, the head's board at 200 and 2000. Then how many answers over
// 1 KB of those reads came uncompressed (the goal: none). In-memory PGlite, loopback, plain HTTP
// requests that decompress nothing. `npm run bench -- compresion`
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { iniciarServidorDePrueba } from '../servidor/test/arnes.js';
import { cargarDemo } from '../servidor/src/admin/demo.js';
import { COLUMNAS_AGENDA } from '../app/src/tecnico/agenda.js';
import { COLUMNAS_TABLERO } from '../app/src/supervisor/tablero/reglasTablero.js';
import { percentil } from './apoyo/clientes.js';
import { cifra } from './apoyo/cifras.js';

const LECTURAS = 30;
const NAVEGADOR = 'br, gzip';
/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form that both the SQL date cast and the REST
 * filter take. The zone matters because Lima runs five hours behind UTC: at 02:00 UTC on the 2nd
 * it is still the 1st there.
 */
const hoyLima = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());

/**
 * The bytes are counted as they arrive, before any decoding; codificacion stays undefined when the
 * answer has no Content-Encoding header.
 */
interface Respuesta { bytes: number; codificacion: string | undefined; ms: number }

/**
 * The clock starts before the request is created and stops at the end of the body, so ms covers
 * the server's work, any compression and the whole transfer.
 */
function pedir(url: string, cabeceras: Record<string, string>): Promise<Respuesta> {
  const inicio = performance.now();
  return new Promise((resolver, fallar) => {
    const r = request(url, { headers: cabeceras }, (res) => {
      let bytes = 0;
      // This listener also sets the stream flowing; without it the body would stay unread and
      // 'end' would not fire.
      res.on('data', (p: Buffer) => (bytes += p.length));
      res.on('end', () => {
        if (res.statusCode !== 200) return fallar(new Error(`${url}: ${res.statusCode}`));
        resolver({ bytes, codificacion: res.headers['content-encoding'], ms: performance.now() - inicio });
      });
    });
    r.on('error', fallar);
    r.end();
  });
}

/**
 * Reads go one after another, so they never compete with each other. Size and encoding come from
 * the first read, and the median time overwrites that read's own ms, which is why ms follows the
 * spread.
 */
async function medir(url: string, cabeceras: Record<string, string>) {
  const vueltas: Respuesta[] = [];
  for (let i = 0; i < LECTURAS; i++) vueltas.push(await pedir(url, cabeceras));
  return { ...vueltas[0], ms: percentil(vueltas.map((v) => v.ms), 50) };
}

const s = await iniciarServidorDePrueba();
try {
  const { db } = s.sistema.ctx;
  await cargarDemo(s.sistema.ctx);
  // Taken once, so the rows inserted and the rows read share one date even if midnight passes in
  // Lima during the run.
  const hoy = hoyLima();
  const token = async (email: string) =>
    (await (await s.clienteConSesion(email, s.ajustes.demoClave)).auth.getSession()).data.session!.access_token;
  const cabeceras = async (email: string) => ({ apikey: s.clave, authorization: `Bearer ${await token(email)}` });
  const tecnico = await cabeceras('tecnico1@norva.test');
  const jefe = await cabeceras('jefe@norva.test');
  /** Today's orders up to n, of the technician's group, with a realistic row each. */
  const llenarHasta = (n: number) => db.query(
    `INSERT INTO public.pedidos (nombre, telefono, direccion, distrito, fecha, turno, estado, atendido_por, items, costo_total, ubicacion_url)
     SELECT 'Cliente ' || i || ' ' || md5(i::text), '51987' || lpad(i::text, 6, '0'), 'Av. Prueba ' || (i * 7) || ', dpto ' || (i % 50),
            'Surco', $2::date, CASE WHEN i % 2 = 0 THEN '09:30' ELSE '14:30' END, 'Confirmado', 'Grupo 1',
            jsonb_build_array(jsonb_build_object('servicio', 'Limpieza de sofá', 'detalle_personalizado', '3 cuerpos',
              'precio_base', 180, 'descuento', 0, 'costo_total', 180)), 180, 'https://maps.example/@-12.1,-77.0,17z'
       FROM generate_series(1, $1::int - (SELECT count(*)::int FROM public.pedidos WHERE fecha = $2::date)) AS i`,
    [n, hoy],
  );
  // Sizes must not decrease within a table's cases, since llenarHasta only adds rows: with 10
  // orders today, asking for 100 inserts 90, while asking for fewer than exist inserts none.
  const casos = [
    { nombre: 'agenda del técnico, 10 pedidos', pedidos: 10, origen: 'vista_tecnico_pedidos', columnas: COLUMNAS_AGENDA.join(','), quien: tecnico },
    { nombre: 'agenda del técnico, 100 pedidos', pedidos: 100, origen: 'vista_tecnico_pedidos', columnas: COLUMNAS_AGENDA.join(','), quien: tecnico },
    { nombre: 'tablero del jefe, 200 pedidos', pedidos: 200, origen: 'pedidos', columnas: COLUMNAS_TABLERO.join(','), quien: jefe },
    { nombre: 'tablero del jefe, 2000 pedidos', pedidos: 2000, origen: 'pedidos', columnas: COLUMNAS_TABLERO.join(','), quien: jefe },
  ];
  let sinComprimir = 0;
  console.log(`${LECTURAS} lecturas de cada una; p50 de cada lectura entera`);
  console.log('lectura                              plano B     br B  razón  plano ms   br ms');
  for (const c of casos) {
    // Filling comes before both measurements, so the plain and the compressed answers carry the
    // same rows.
    await llenarHasta(c.pedidos);
    const url = `${s.url}/rest/v1/${c.origen}?select=${encodeURIComponent(c.columnas.replace(/\s/g, ''))}&fecha=eq.${hoy}&order=turno.asc`;
    // node:http adds no Accept-Encoding of its own, so this request states no preference and gives
    // the baseline size.
    const plano = await medir(url, c.quien);
    const navegador = await medir(url, { ...c.quien, 'accept-encoding': NAVEGADOR });
    // Counts cases, not single reads, so it ends between 0 and 4. The size tested is the plain
    // one: a 1024-byte answer may stay uncompressed, a 1025-byte one counts.
    if (plano.bytes > 1024 && !navegador.codificacion) sinComprimir++;
    console.log(`${c.nombre.padEnd(34)} ${String(plano.bytes).padStart(8)} ${String(navegador.bytes).padStart(8)} ${(navegador.bytes / plano.bytes).toFixed(3).padStart(6)} ${plano.ms.toFixed(2).padStart(9)} ${navegador.ms.toFixed(2).padStart(7)}`);
    cifra({ nombre: `${c.nombre}: bytes con br`, valor: navegador.bytes, unidad: 'B', mejor: 'menor' });
    // A ratio of 0.2 means that 50000 plain bytes travelled as 10000.
    cifra({ nombre: `${c.nombre}: razón comprimido/plano`, valor: navegador.bytes / plano.bytes, unidad: '×', mejor: 'menor' });
    cifra({ nombre: `${c.nombre}: lectura con br p50`, valor: navegador.ms, unidad: 'ms', mejor: 'menor' });
  }
  cifra({ nombre: 'respuestas de más de 1 KB sin comprimir', valor: sinComprimir, unidad: '', mejor: 'menor', meta: 0 });
} finally {
  await s.cerrar();
}
