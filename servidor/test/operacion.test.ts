// Watching the server run: /salud says what is wrong (the database gone, on PostgreSQL through a
// proxy that is cut and comes back) and how long the oldest outgoing message waits; /metricas
// answers Prometheus text only on this machine or with its token, and its counters move with
// the requests, uploads, sign-in refusals and quota refusals; the log of a sign-in and of the
// requests after it holds their ids and the user, never a password, token, key or query value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { arrancar, type Sistema } from '../src/arranque.js';
import { leerAjustes } from '../src/ajustes.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import { baseDePrueba, clienteDe, iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

const URL_PRUEBA = process.env.NORVA_PRUEBA_DATABASE_URL || '';
const CLAVE = 'clave-segura-1';

/** The samples of a Prometheus text answer; throws on a line that is not of that format (NaN and Inf in any case, as Prometheus reads them). */
function muestras(texto: string): Map<string, number> {
  const salida = new Map<string, number>();
  for (const linea of texto.split('\n')) {
    if (linea === '' || /^# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* /.test(linea)) continue;
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*(?:\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\]|\\.)*",?)*\})?) (-?[0-9.e+-]+|nan|[+-]inf)$/i.exec(linea);
    if (!m) throw new Error(`línea que no es del formato de Prometheus: ${linea}`);
    salida.set(m[1], Number(m[2]));
  }
  return salida;
}

describe('salud, métricas y registro', () => {
  let s: ServidorDePrueba;
  const lineas: string[] = [];
  beforeAll(async () => {
    s = await iniciarServidorDePrueba({ NORVA_METRICAS_TOKEN: 'token-de-metricas-de-prueba' }, { registro: (l) => lineas.push(l) });
    await crearCuenta(s.sistema.ctx.db, { email: 'jefe-ops@norva.test', clave: CLAVE });
    await s.sistema.ctx.db.query(
      `INSERT INTO accesos_pedidos (user_id, email, estado, rol) SELECT id, email, 'aprobado', 'jefe' FROM auth.users WHERE email = 'jefe-ops@norva.test'
       ON CONFLICT (user_id) DO UPDATE SET estado = 'aprobado', rol = 'jefe'`,
    );
  });
  afterAll(() => s.cerrar());

  const metricas = async (cabeceras: Record<string, string> = {}) => {
    const r = await fetch(`${s.url}/metricas`, { headers: cabeceras });
    return { estado: r.status, tipo: r.headers.get('content-type'), texto: await r.text() };
  };

  it('/salud responde 200 con la base, el espacio libre y el mensaje saliente más antiguo', async () => {
    // two SMS waiting in the queue since fixed moments, their next try far ahead so that the sender leaves them
    for (const desde of ['2026-12-24T02:30:00Z', '2026-12-25T02:30:00Z']) {
      await s.sistema.ctx.db.query(
        `INSERT INTO interno.mensajes (tipo, destinatario, contenido, creado_en, proximo_intento)
         VALUES ('sms', '+51987654321', '{"texto":"Hola"}', $1, now() + interval '10 years')`, [desde]);
    }
    const r = await fetch(`${s.url}/salud`);
    expect(r.status).toBe(200);
    const cuerpo = (await r.json()) as Record<string, unknown>;
    expect(cuerpo).toMatchObject({ estado: 'bien', problemas: [], baseDatos: true, espacioLibreMb: expect.any(Number) });
    expect(cuerpo.mensajeMasAntiguo).toMatchObject({ tipo: 'sms', desde: '2026-12-24T02:30:00.000Z' });
  });

  it('/salud responde 503 cuando la carpeta de datos tiene menos espacio libre que el mínimo', async () => {
    const exigente = await iniciarServidorDePrueba({ NORVA_SALUD_MB_LIBRES: '10000000' });
    try {
      const r = await fetch(`${exigente.url}/salud`);
      expect(r.status).toBe(503);
      expect(((await r.json()) as { problemas: string[] }).problemas).toEqual([expect.stringMatching(/^Quedan \d+ MB libres en la carpeta de datos \(mínimo 10000000 MB\)\.$/)]);
    } finally {
      await exigente.cerrar();
    }
  });

  it('/metricas solo en esta máquina sin proxy, o con su token', async () => {
    expect((await metricas({ 'X-Forwarded-For': '203.0.113.9' })).estado).toBe(403);
    expect((await metricas({ 'X-Forwarded-For': '203.0.113.9', Authorization: 'Bearer otro-token' })).estado).toBe(403);
    expect((await metricas({ 'X-Forwarded-For': '203.0.113.9', Authorization: 'Bearer token-de-metricas-de-prueba' })).estado).toBe(200);
    const local = await metricas();
    expect(local.estado).toBe(200);
    expect(local.tipo).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it('los contadores de /metricas se mueven con las peticiones, las subidas y los rechazos', async () => {
    const antes = muestras((await metricas()).texto);
    const c = clienteDe(s.url, s.clave);
    expect((await c.auth.signInWithPassword({ email: 'jefe-ops@norva.test', password: 'equivocada' })).error).not.toBeNull();
    expect((await c.auth.signInWithPassword({ email: 'jefe-ops@norva.test', password: CLAVE })).error).toBeNull();
    expect((await c.from('grupos_atencion').select('id')).error).toBeNull();
    const { data: sesion } = await c.auth.getSession();
    const foto = Buffer.alloc(1234, 7);
    expect((await c.storage.from('avatares').upload(`${sesion.session!.user.id}.jpg`, foto, { contentType: 'image/jpeg' })).error).toBeNull();
    // sign-ups from one address have a quota of 20 an hour
    let rechazo = 0;
    for (let i = 0; i < 21 && !rechazo; i++) {
      const r = await fetch(`${s.url}/auth/v1/signup`, { method: 'POST', headers: { apikey: s.clave, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: `alta${i}@norva.test`, password: CLAVE }) });
      if (r.status === 429) rechazo = i + 1;
    }
    expect(rechazo).toBe(21);
    const despues = muestras((await metricas()).texto);
    const delta = (nombre: string) => (despues.get(nombre) ?? 0) - (antes.get(nombre) ?? 0);
    expect(delta('norva_peticiones_total{grupo="rest",metodo="GET",estado="200"}')).toBe(1);
    expect(delta('norva_peticion_segundos_count{grupo="rest"}')).toBe(1);
    expect(delta('norva_ingresos_rechazados_total{estado="400"}')).toBe(1);
    expect(delta('norva_subidas_total{bucket="avatares"}')).toBe(1);
    expect(delta('norva_subidas_bytes_total{bucket="avatares"}')).toBe(1234);
    expect(delta('norva_cuotas_rechazadas_total{grupo="auth"}')).toBe(1);
    expect(despues.get('norva_mensajes_salientes{tipo="sms",estado="pendiente"}')).toBe(2);
  });

  it('el registro de un ingreso y de lo que sigue lleva ids y usuario, nunca contraseña, token, clave ni valores de la consulta', async () => {
    lineas.length = 0;
    const c = clienteDe(s.url, s.clave);
    const ingreso = await c.auth.signInWithPassword({ email: 'jefe-ops@norva.test', password: CLAVE });
    expect(ingreso.error).toBeNull();
    const { access_token, refresh_token, user } = ingreso.data.session!;
    expect((await c.from('accesos_pedidos').select('email').eq('email', 'buscado-en-la-consulta@norva.test')).error).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    const entradas = lineas.map((l) => JSON.parse(l) as Record<string, unknown>);
    const deIngreso = entradas.find((e) => e.camino === '/auth/v1/token');
    expect(deIngreso).toMatchObject({ level: 30, reqId: expect.stringMatching(/^[0-9a-f-]{36}$/), metodo: 'POST', ruta: '/auth/v1/token', estado: 200, ms: expect.any(Number) });
    const deConsulta = entradas.find((e) => e.camino === '/rest/v1/accesos_pedidos');
    expect(deConsulta).toMatchObject({ ruta: '/rest/v1/:tabla', estado: 200, usuario: user.id });
    const todo = lineas.join('\n');
    for (const secreto of [CLAVE, access_token, refresh_token, s.clave, 'buscado-en-la-consulta', 'grant_type']) expect(todo).not.toContain(secreto);
  });
});

/** A TCP stand-in between the server and PostgreSQL that can be cut and brought back on its port. */
async function proxyCortable(destino: URL) {
  const sockets = new Set<Socket>();
  let servidor: Server | null = null;
  let puerto = 0;
  const abrir = () =>
    new Promise<void>((listo) => {
      servidor = createServer((entrada) => {
        const salida = connect(Number(destino.port || 5432), destino.hostname);
        for (const s of [entrada, salida]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => undefined);
        }
        entrada.pipe(salida).pipe(entrada);
      });
      servidor.listen(puerto, '127.0.0.1', () => {
        puerto = (servidor!.address() as { port: number }).port;
        listo();
      });
    });
  await abrir();
  return {
    get puerto() {
      return puerto;
    },
    cortar: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        servidor!.close(() => listo());
      }),
    abrir,
  };
}

describe.skipIf(!URL_PRUEBA)('/salud con la base de datos caída y de vuelta (PostgreSQL)', () => {
  let base: Awaited<ReturnType<typeof baseDePrueba>>;
  let proxy: Awaited<ReturnType<typeof proxyCortable>>;
  let sistema: Sistema;
  const datos = mkdtempSync(join(tmpdir(), 'norva-salud-'));

  beforeAll(async () => {
    base = await baseDePrueba(URL_PRUEBA);
    const real = new URL(base.url);
    proxy = await proxyCortable(real);
    const porProxy = new URL(base.url);
    porProxy.hostname = '127.0.0.1';
    porProxy.port = String(proxy.puerto);
    const ajustes = leerAjustes({ HOST: '127.0.0.1', PORT: '0', NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'x', DATABASE_URL: porProxy.toString(), NORVA_LOG_NIVEL: 'silent' }, datos);
    sistema = await arrancar(ajustes, await abrirPostgres(porProxy.toString()));
  }, 60_000);
  afterAll(async () => {
    await sistema?.cerrar();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('503 con la base caída, 200 otra vez cuando vuelve', async () => {
    const salud = async () => {
      const r = await fetch(`${sistema.url}/salud`);
      return { estado: r.status, cuerpo: (await r.json()) as { problemas: string[]; baseDatos: boolean } };
    };
    expect((await salud()).estado).toBe(200);
    await proxy.cortar();
    expect(await salud()).toMatchObject({ estado: 503, cuerpo: { baseDatos: false, problemas: ['La base de datos no responde.'] } });
    await proxy.abrir();
    expect(await salud()).toMatchObject({ estado: 200, cuerpo: { baseDatos: true, problemas: [] } });
  }, 30_000);
});
