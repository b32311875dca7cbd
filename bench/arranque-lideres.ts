// The leads' start on the slow phone profile (bench/apoyo/arranqueNavegador.ts): the cold start of
// a signed-in head to the first card of his board, with 200 and with 2000 orders on today's date,
// and of a supervisor to the first tile of his orders list with 500 orders of his; each the median
// of a few runs, printed with their range, and how many times the page read the day's orders
// until it had been still for a while (one read is the goal: the channel's join must not read
// again what the start is reading). The last run of each lists what the page fetched until its
// first card. The app is app/dist (built when missing or stale) or the folder in
// NORVA_CARPETA_APP. `npm run bench -- arranque-lideres`
import type { Page } from '@playwright/test';
import { cifra } from './apoyo/cifras.js';
import { abrirNavegador, arranqueFrio, conDispersion, conSistema, construirApp, listarRecursos, mediana, sesionDe, TEXTO_PERFIL } from './apoyo/arranqueNavegador.js';

const RONDAS = 5;
const JEFE = 'jefe@norva.test';
const SUPERVISOR = 'supervisor1@norva.test';
/** After the first card, how long the page is watched for a second read of the day. */
const QUIETUD_MS = 3000;

construirApp();

/** Counts the reads of the day's orders the page makes, from now on. */
function contarLecturas(pagina: Page) {
  let lecturas = 0;
  pagina.on('request', (pedido) => {
    const url = new URL(pedido.url());
    if (url.pathname.endsWith('/rest/v1/pedidos') && pedido.method() === 'GET' && url.searchParams.has('fecha')) lecturas++;
  });
  return () => lecturas;
}

await conSistema(async ({ sistema, direccion }) => {
  const db = sistema.ctx.db;
  /** `cuantos` orders of today like the website's, given to `supervisor` when one is named. */
  const agregar = (cuantos: number, supervisor: string | null) =>
    db.query(
      `INSERT INTO pedidos (nombre, telefono, direccion, distrito, fecha, turno, estado, atendido_por, supervisor_id, items, costo_total,
                            ubicacion_lat, ubicacion_lng, ubicacion_url)
       SELECT 'Cliente de prueba ' || n, '9' || lpad((n * 7919 % 100000000)::text, 8, '0'), 'Av. Los Próceres ' || n || ', Mz. B Lt. ' || (n % 40),
              (ARRAY['Comas', 'Los Olivos', 'San Martín de Porres', 'Independencia'])[1 + n % 4], hoy_lima(),
              CASE WHEN n % 2 = 0 THEN '09:30' ELSE '14:30' END, CASE WHEN n % 7 = 0 THEN 'Atendido' ELSE 'Confirmado' END,
              CASE WHEN n % 3 = 0 THEN NULL ELSE 'Grupo ' || (1 + n % 3) END, $2,
              jsonb_build_array(jsonb_build_object('servicio', 'Limpieza de muebles', 'detalle', 'Sofá de 3 cuerpos', 'precio', 80 + n % 50)),
              80 + n % 50, -11.95 - (n % 100) / 1000.0, -77.06 - (n % 97) / 1000.0, 'https://maps.example/?q=' || n
       FROM generate_series(1, $1) AS n`,
      [cuantos, supervisor],
    );
  const borrar = () => db.query(`DELETE FROM pedidos WHERE nombre LIKE 'Cliente de prueba %'`);
  const { rows } = await db.query<{ id: string }>(`SELECT id::text FROM auth.users WHERE email = $1`, [SUPERVISOR]);

  await abrirNavegador(async (navegador) => {
    const sesionJefe = await sesionDe(navegador, direccion, JEFE, []);
    const sesionSupervisor = await sesionDe(navegador, direccion, SUPERVISOR, ['norva-agenda-supervisor']);
    console.log(`perfil: ${TEXTO_PERFIL}; medianas (y extremos) de ${RONDAS} rondas`);

    const medir = async (titulo: string, sesion: typeof sesionJefe, meta: number) => {
      const tiempos: number[] = [];
      const lecturas: number[] = [];
      for (let ronda = 0; ronda < RONDAS; ronda++) {
        tiempos.push(
          await arranqueFrio(navegador, direccion, sesion, {
            observar: (pagina) => {
              const contadas = contarLecturas(pagina);
              return async (ms) => {
                await pagina.waitForTimeout(QUIETUD_MS);
                lecturas.push(contadas());
                if (ronda === RONDAS - 1) await listarRecursos(pagina, titulo, ms);
              };
            },
          }),
        );
        console.log(`  ${titulo}, ronda ${ronda + 1}: ${tiempos[ronda].toFixed(0)} ms, ${lecturas[ronda]} lecturas del día`);
      }
      console.log(`${titulo}: primera tarjeta ${conDispersion(tiempos)}; lecturas del día ${Math.min(...lecturas)}–${Math.max(...lecturas)}`);
      cifra({ nombre: `${titulo}: primera tarjeta`, valor: mediana(tiempos), unidad: 'ms', mejor: 'menor', meta });
      cifra({ nombre: `${titulo}: lecturas del día`, valor: mediana(lecturas), unidad: '', mejor: 'menor', meta: 1 });
    };

    await agregar(200, null);
    await medir('tablero del jefe, 200 pedidos', sesionJefe, 2000);
    await agregar(1800, null);
    await medir('tablero del jefe, 2000 pedidos', sesionJefe, 3000);
    await borrar();
    await agregar(500, rows[0].id);
    await medir('lista del supervisor, 500 pedidos', sesionSupervisor, 2000);
  });
});
