// Change-channel fan-out under many subscribers: 200 sessions of one lead, then 200 leads with
// one session each, every session its own client and socket following all changes of pedidos.
// Each round updates 100 orders in one statement and times until every subscriber holds the 100
// changes; meanwhile another account reads orders through REST, and that read's time is shown
// too. Loopback only, in-memory database, bounded rounds. `npm run bench -- reparto-cambios`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { leerAjustes } from '../servidor/src/ajustes.js';
import { arrancar } from '../servidor/src/arranque.js';
import { abrirPglite } from '../servidor/src/db/pglite.js';
import { crearCuenta, type FilaUsuario } from '../servidor/src/auth/cuentas.js';
import { abrirSesion } from '../servidor/src/auth/sesiones.js';
import { cifra } from './apoyo/cifras.js';

const SUSCRIPTORES = 200;
const FILAS = 100;
const RONDAS = 5;
const ESPERA_MAX_MS = 120_000;
const CLAVE = 'clave-bench-1';

const datos = mkdtempSync(join(tmpdir(), 'norva-bench-reparto-'));
/**
 * Port 0 lets the system pick a free port, so the clients take their address from sistema.url.
 */
const ajustes = leerAjustes(
  // every subscriber comes from the loopback address
  { HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'bench-clave', NORVA_SOCKETS_POR_DIRECCION: '1000' },
  datos,
);
const sistema = await arrancar(ajustes, await abrirPglite(null));
const db = sistema.ctx.db;

/**
 * With nothing persisted or refreshed, hundreds of clients can share one process without a common
 * stored session or refresh timers. The header covers REST only; the change channel gets its token
 * through setAuth.
 */
function cliente(token: string): SupabaseClient {
  const c = createClient(sistema.url, sistema.ctx.clavePublica, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  return c;
}

/**
 * The UPDATE counts on a row for the account already being in accesos_pedidos; without one it
 * changes nothing and raises no error.
 */
async function lider(email: string, rol = 'supervisor'): Promise<FilaUsuario> {
  const u = await crearCuenta(db, { email, clave: CLAVE });
  await db.query("UPDATE public.accesos_pedidos SET estado = 'aprobado', rol = $2 WHERE user_id = $1", [u.id, rol]);
  return u;
}

/**
 * Opens a session per call, so 200 calls with one account give the 200 sessions of the first
 * scenario.
 */
const token = async (u: FilaUsuario) => (await abrirSesion(db, sistema.ctx.ajustes.jwtSecreto, u)).access_token;

/**
 * Polls about every 2 ms, so a measured time can run over by roughly one poll.
 */
async function esperarHasta(hecho: () => boolean, que: string) {
  const limite = Date.now() + ESPERA_MAX_MS;
  while (!hecho()) {
    if (Date.now() > limite) throw new Error(`tiempo agotado esperando ${que}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. With 5 rounds the index is floor(5 / 2) = 2, the
 * middle value; an even count gives the upper middle one, an empty list undefined.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

try {
  const ids = (await db.query<{ id: number }>(
    `INSERT INTO public.pedidos (nombre) SELECT 'Banco ' || n FROM generate_series(1, ${FILAS}) n RETURNING id`)).rows.map((r) => r.id);
  const lector = cliente(await token(await lider('lector@norva.test', 'jefe')));

  const unaCuenta = await lider('lider-unico@norva.test');
  // Each entry holds a function because it runs once per subscriber: the first reuses one account,
  // the second creates one, with a random part in the email to avoid duplicates.
  const escenarios: [string, () => Promise<string>][] = [
    [`${SUSCRIPTORES} sesiones de un usuario`, () => token(unaCuenta)],
    [`${SUSCRIPTORES} usuarios`, async () => token(await lider(`lider-${Math.random().toString(36).slice(2)}@norva.test`))],
  ];

  console.log(`motor ${db.motor}; ${SUSCRIPTORES} suscriptores, ${RONDAS} escrituras de ${FILAS} filas por escenario`);
  console.log('escenario                      reparto p50 ms  reparto máx ms  lectura de otro p50 ms  lectura máx ms');
  for (const [nombre, nuevoToken] of escenarios) {
    const recibidos: number[] = [];
    const suscriptores: SupabaseClient[] = [];
    for (let i = 0; i < SUSCRIPTORES; i++) {
      const t = await nuevoToken();
      const c = cliente(t);
      // Comes before the subscription so that the channel joins with this session's token.
      await c.realtime.setAuth(t);
      suscriptores.push(c);
      recibidos.push(0);
      // Only the first status reported settles the promise. Subscribers join one by one, all
      // before the first write; a late one would miss changes and its count would stay short of
      // the target.
      const estado = await new Promise<string>((resolver) =>
        c.channel(`reparto-${i}`)
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'pedidos' }, () => {
            recibidos[i]++;
          })
          .subscribe((s) => resolver(s)),
      );
      if (estado !== 'SUBSCRIBED') throw new Error(`suscripción ${i}: ${estado}`);
    }

    const repartos: number[] = [];
    const lecturas: number[] = [];
    for (let ronda = 1; ronda <= RONDAS; ronda++) {
      // The counters are not reset between rounds, so the target is cumulative: round 3 waits for
      // 300 changes at each subscriber.
      const meta = ronda * FILAS;
      // Started before the write, so the time includes the UPDATE itself as well as the delivery.
      const inicio = performance.now();
      await db.query('UPDATE public.pedidos SET ubicacion_url = $2 WHERE id = ANY($1)', [ids, `ronda-${ronda}`]);
      let repartido = false;
      // another account's reads while the changes go out
      const leer = (async () => {
        // Reads run one after another until the flag flips; the one in flight then still finishes
        // and is recorded. The first starts before any wait, so a round has at least one.
        while (!repartido) {
          const t0 = performance.now();
          const { error } = await lector.from('pedidos').select('id').limit(1);
          if (error) throw new Error(`lectura: ${error.message}`);
          lecturas.push(performance.now() - t0);
        }
      })();
      await esperarHasta(() => recibidos.every((n) => n >= meta), `la ronda ${ronda}`);
      repartos.push(performance.now() - inicio);
      repartido = true;
      // Keeps a last read from overlapping the next round's write; its time is already outside the
      // delivery figure.
      await leer;
    }
    console.log(
      `${nombre.padEnd(29)}  ${mediana(repartos).toFixed(0).padStart(14)}  ${Math.max(...repartos).toFixed(0).padStart(14)}  ${mediana(lecturas).toFixed(1).padStart(22)}  ${Math.max(...lecturas).toFixed(1).padStart(14)}`,
    );
    cifra({ nombre: `${db.motor}: ${nombre}: reparto p50`, valor: mediana(repartos), unidad: 'ms', mejor: 'menor' });
    cifra({ nombre: `${db.motor}: ${nombre}: lectura de otro p50`, valor: mediana(lecturas), unidad: 'ms', mejor: 'menor' });
    // Drops these sockets so that the next scenario's changes go to its own subscribers only.
    for (const c of suscriptores) c.realtime.disconnect();
  }
} finally {
  // The server closes before its data folder is deleted.
  await sistema.cerrar();
  rmSync(datos, { recursive: true, force: true });
}
