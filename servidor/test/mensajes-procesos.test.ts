// The outgoing queue across processes, as `npm start` runs them: a server killed while messages
// wait for their retry sends them once after it starts again (on the embedded database and on
// PostgreSQL), and two server processes on one PostgreSQL send every message exactly once, each
// taking its share. Twilio's stand-in tells which process's account sent each message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDatos } from '../src/db/index.js';
import { leerBloqueo } from '../src/carpetaDatos/bloqueo.js';
import { ordenarAlServidor } from '../src/admin/canalLocal.js';
import { baseDePrueba, clienteDe } from './arnes.js';
import { clavePublicaDe, iniciarProcesoServidor, type ProcesoServidor } from './proceso-servidor.js';
import { CUENTA_TWILIO, iniciarTwilioLocal, TOKEN_TWILIO } from './twilio-local.js';

/**
 * Chooses the engine: with a URL the first suite runs on PostgreSQL and the second one runs too;
 * without it the first uses the embedded database and the second is skipped.
 */
const URL_PRUEBA = process.env.NORVA_PRUEBA_DATABASE_URL || '';
const CLAVE_DEMO = 'demo-clave-mensajes';

/**
 * Polls every 100 ms. The condition is tested before the clock, so it runs at least once, but a
 * condition that never settles is not cut short by the deadline.
 */
const esperarA = async (condicion: () => boolean | Promise<boolean>, ms = 60_000) => {
  const hasta = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > hasta) throw new Error('no llegó a cumplirse a tiempo');
    await new Promise((r) => setTimeout(r, 100));
  }
};

const ajustesTwilio = (url: string, cuenta = CUENTA_TWILIO, token = TOKEN_TWILIO) => ({
  NORVA_SMS_PROVEEDOR: 'twilio', NORVA_TWILIO_CUENTA: cuenta, NORVA_TWILIO_TOKEN: token, NORVA_SMS_REMITENTE: 'NORVA', NORVA_TWILIO_URL: url,
});

describe('un servidor matado mientras sus mensajes esperan', () => {
  let twilio: Awaited<ReturnType<typeof iniciarTwilioLocal>>;
  let base: Awaited<ReturnType<typeof baseDePrueba>> | null = null;
  const datos = mkdtempSync(join(tmpdir(), 'norva-matado-'));
  let servidor: ProcesoServidor | null = null;

  beforeAll(async () => {
    twilio = await iniciarTwilioLocal();
    base = URL_PRUEBA ? await baseDePrueba(URL_PRUEBA) : null;
  });
  afterAll(async () => {
    await servidor?.detener();
    await twilio.cerrar();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('los envía al volver a arrancar, una vez cada uno', async () => {
    const env = { NORVA_DATOS: datos, DATABASE_URL: base?.url ?? '', NORVA_DEMO_CLAVE: CLAVE_DEMO, ...ajustesTwilio(twilio.url) };
    servidor = await iniciarProcesoServidor(env);
    const jefe = clienteDe(servidor.url, await clavePublicaDe(servidor.url));
    const { data: sesion } = await jefe.auth.signInWithPassword({ email: 'jefe@norva.test', password: CLAVE_DEMO });
    const { data: pedidos } = await jefe.from('pedidos').select('id, numero, telefono').eq('estado', 'Confirmado').order('id').limit(3);
    // The later checks loop over these orders, so fewer than three would weaken them without any
    // failure.
    expect(pedidos).toHaveLength(3);
    // Twilio is in trouble and asks for an hour
    const caido = { estado: 503, cuerpo: { code: 20503, message: 'Service unavailable', status: 503 }, cabeceras: { 'Retry-After': '3600' } };
    // Set before any message is requested, since the first attempt may follow the request at once.
    // Orders store the phone without the plus sign that Twilio's numbers carry.
    for (const p of pedidos!) twilio.prever(`+${p.telefono}`, caido);
    for (const p of pedidos!) {
      const r = await fetch(`${servidor.url}/.netlify/functions/enviar-sms`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sesion.session!.access_token}` },
        body: JSON.stringify({ pedidoId: p.id, tipo: 'llegada', nota: '' }),
      });
      // The request succeeds although Twilio answers 503: it confirms that the message was taken,
      // not that it was delivered.
      expect(r.status).toBe(200);
    }
    // every first try got its answer and was written down as waiting
    const listado = () => ordenarAlServidor(datos, leerBloqueo(datos)!, ['mensajes']);
    // Killing the server before all three failures are recorded would leave some messages with no
    // counted attempt, and the check for `intentos: 1` would fail. match() gives null when nothing
    // matches, hence the empty list.
    await esperarA(async () => ((await listado()).match(/último error: Twilio respondió 503/g) ?? []).length === 3);
    const hijo = servidor.hijo;
    // The listener is attached before the kill so the exit cannot be missed; waiting for it keeps
    // the database from being opened while the old process lives.
    const muerto = new Promise((r) => hijo.once('exit', r));
    hijo.kill('SIGKILL');
    await muerto;
    servidor = null;

    // nothing was lost; the hour Twilio asked for goes by while the server is down
    const db = await abrirBaseDatos({ databaseUrl: base?.url ?? '', datos });
    try {
      const { rows } = await db.query<{ estado: string; intentos: number }>("SELECT estado, intentos FROM interno.mensajes WHERE tipo = 'sms'");
      expect(rows).toEqual(Array(3).fill({ estado: 'pendiente', intentos: 1 }));
      // Brings the retry forward from an hour away to now; otherwise the 60-second wait after the
      // restart would run out.
      await db.query("UPDATE interno.mensajes SET proximo_intento = now() WHERE estado = 'pendiente'");
    } finally {
      await db.cerrar();
    }

    servidor = await iniciarProcesoServidor(env);
    await esperarA(() => twilio.aceptados().length >= 3);
    // The wait above ends at the third message, so this extra second gives a duplicate time to
    // show up.
    await new Promise((r) => setTimeout(r, 1000));
    const aceptados = twilio.aceptados();
    expect(aceptados.map((a) => a.para).sort()).toEqual(pedidos!.map((p) => `+${p.telefono}`).sort());
    for (const p of pedidos!) {
      expect(aceptados.filter((a) => a.texto.includes(`OS-${String(p.numero).padStart(4, '0')}`))).toHaveLength(1);
    }
    // listado reads the lock file on each call, so it now reaches the restarted server. The first
    // line is dropped as the heading and the rest are cut into columns.
    const filas = (await listado()).split('\n').slice(1).map((linea) => linea.split('  |  '));
    // Two attempts: the 503 before the kill and the accepted one after it, so the count survived
    // the restart.
    expect(filas.map((f) => [f[2], f[4], f[5]])).toEqual(Array(3).fill(['sms', 'enviado', '2 intentos']));
  }, 180_000);
});

describe.skipIf(!URL_PRUEBA)('dos procesos del servidor sobre un PostgreSQL', () => {
  const CUENTA_OTRA = `AC${'2b'.repeat(16)}`;
  let twilio: Awaited<ReturnType<typeof iniciarTwilioLocal>>;
  let base: Awaited<ReturnType<typeof baseDePrueba>>;
  const datos = mkdtempSync(join(tmpdir(), 'norva-dos-'));
  let uno: ProcesoServidor;
  let otro: ProcesoServidor;

  beforeAll(async () => {
    // each process with its own Twilio account, so the stand-in tells who sent what; slow answers keep both busy
    twilio = await iniciarTwilioLocal({ [CUENTA_TWILIO]: TOKEN_TWILIO, [CUENTA_OTRA]: 'token-otro' }, 150);
    base = await baseDePrueba(URL_PRUEBA);
    const env = { NORVA_DATOS: datos, DATABASE_URL: base.url, NORVA_DEMO_CLAVE: CLAVE_DEMO };
    // The first process is up before the second starts, so they do not both set up the empty
    // database at the same moment.
    uno = await iniciarProcesoServidor({ ...env, ...ajustesTwilio(twilio.url) });
    otro = await iniciarProcesoServidor({ ...env, ...ajustesTwilio(twilio.url, CUENTA_OTRA, 'token-otro') });
  }, 180_000);
  afterAll(async () => {
    await uno?.detener();
    await otro?.detener();
    await twilio?.cerrar();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('cada mensaje sale una sola vez y los dos procesos toman su parte', async () => {
    // Rows go straight into the queue table over a separate connection, so neither server process
    // is favoured by having received the request.
    const c = new pg.Client({ connectionString: base.url });
    await c.connect();
    try {
      // sixty messages in one transaction: both senders are woken by the same commit
      await c.query(`INSERT INTO interno.mensajes (tipo, destinatario, contenido)
        SELECT 'sms', '+5199' || lpad(i::text, 7, '0'), jsonb_build_object('texto', 'Mensaje ' || i) FROM generate_series(1, 60) i`);
      await esperarA(() => twilio.aceptados().length >= 60);
      await new Promise((r) => setTimeout(r, 1000));
      const aceptados = twilio.aceptados();
      expect(aceptados).toHaveLength(60);
      // Sixty sends with sixty different texts rule out one message going twice while another is
      // lost, which the total alone would hide.
      expect(new Set(aceptados.map((a) => a.texto)).size).toBe(60);
      expect(new Set(aceptados.map((a) => a.cuenta))).toEqual(new Set([CUENTA_TWILIO, CUENTA_OTRA]));
      const { rows } = await c.query<{ estado: string; intentos: number; n: number }>(
        "SELECT estado, intentos, count(*)::int AS n FROM interno.mensajes GROUP BY estado, intentos",
      );
      // Grouping leaves a single row only if every message was sent on its first attempt; one
      // retry or one still waiting would add another group.
      expect(rows).toEqual([{ estado: 'enviado', intentos: 1, n: 60 }]);
      const { rows: ids } = await c.query<{ id_proveedor: string; texto: string }>("SELECT id_proveedor, contenido->>'texto' AS texto FROM interno.mensajes");
      const sidDe = new Map(aceptados.map((a) => [a.texto, a.sid]));
      for (const fila of ids) expect(fila.id_proveedor).toBe(sidDe.get(fila.texto));
    } finally {
      // Closed even when a check fails, because PostgreSQL refuses a plain drop of a database that
      // still has a session connected.
      await c.end();
    }
  }, 120_000);
});
