// A clean stop on SIGTERM, of `npm start`'s own process: an upload in flight finishes and is
// stored, a new connection is refused and a new request on an open connection is answered 503,
// the change-channel sockets are closed as "going away", the data folder's lock is let go and the
// process exits 0. With NORVA_PROCESOS (PostgreSQL) the first process does it for the group.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { baseDePrueba } from './arnes.js';
import { clavePublicaDe, iniciarProcesoServidor, type ProcesoServidor } from './proceso-servidor.js';

const URL_PRUEBA = process.env.NORVA_PRUEBA_DATABASE_URL || '';
const CLAVE_DEMO = 'demo-clave-parada';
const BYTES = 640 * 1024;
const TROZO = 32 * 1024;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where a new connection to the port ends: 'aceptada' or its error code. */
function nuevaConexion(puerto: number): Promise<string> {
  return new Promise((listo) => {
    const s = connect(puerto, '127.0.0.1', () => {
      s.destroy();
      listo('aceptada');
    });
    s.once('error', (e: NodeJS.ErrnoException) => listo(e.code ?? 'error'));
  });
}

async function ingresar(url: string, clave: string) {
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: clave, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'tecnico1@norva.test', password: CLAVE_DEMO }),
  });
  return (await r.json()) as { access_token: string; user: { id: string } };
}

describe('parada limpia con SIGTERM', () => {
  let datos: string;
  let base: Awaited<ReturnType<typeof baseDePrueba>> | null = null;
  let servidor: ProcesoServidor;

  beforeAll(async () => {
    datos = mkdtempSync(join(tmpdir(), 'norva-parada-'));
    base = URL_PRUEBA ? await baseDePrueba(URL_PRUEBA) : null;
    servidor = await iniciarProcesoServidor({ NORVA_DATOS: datos, NORVA_DEMO_CLAVE: CLAVE_DEMO, DATABASE_URL: base?.url ?? '', NORVA_LOG_NIVEL: 'warn' });
  }, 180_000);
  afterAll(async () => {
    await servidor?.detener();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('la subida en curso termina, lo nuevo se rechaza, los sockets se cierran y el proceso sale con 0', async () => {
    const clave = await clavePublicaDe(servidor.url);
    const { access_token, user } = await ingresar(servidor.url, clave);
    const puerto = Number(new URL(servidor.url).port);
    const ws = new WebSocket(`${servidor.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${clave}&vsn=1.0.0`);
    await new Promise((listo, fallar) => ws.once('open', listo).once('error', fallar));
    const cierreWs = new Promise<number>((listo) => ws.once('close', (codigo) => listo(codigo)));

    // one connection: the upload, sent slowly, then a request pipelined after it
    const socket = connect(puerto, '127.0.0.1');
    const trozos: Buffer[] = [];
    socket.on('data', (d: Buffer) => trozos.push(d));
    const fin = new Promise((listo) => socket.once('close', listo));
    socket.write(
      `POST /storage/v1/object/avatares/${user.id}.jpg HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${clave}\r\n` +
        `Authorization: Bearer ${access_token}\r\nContent-Type: image/jpeg\r\nx-upsert: true\r\nContent-Length: ${BYTES}\r\n\r\n`,
    );
    const salida = new Promise<number | null>((listo) => servidor.hijo.once('exit', (codigo) => listo(codigo)));
    const siguientePeticion = Buffer.from(`GET /rest/v1/grupos_atencion?select=id HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${clave}\r\n\r\n`);
    for (let enviado = 0; enviado < BYTES; enviado += TROZO) {
      const ultimo = enviado + TROZO >= BYTES;
      // the next request goes with the upload's last bytes, so that it is in before the upload is answered
      socket.write(ultimo ? Buffer.concat([Buffer.alloc(TROZO, 1), siguientePeticion]) : Buffer.alloc(TROZO, 1));
      if (enviado === 4 * TROZO) {
        servidor.hijo.kill('SIGTERM');
        await esperar(400);
        expect(await nuevaConexion(puerto)).toBe('ECONNREFUSED');
        expect(await cierreWs).toBe(1001);
      }
      await esperar(40);
    }
    await fin;

    const [subida, siguiente] = Buffer.concat(trozos).toString('utf8').split(/(?=HTTP\/1\.1 )/);
    expect(subida).toMatch(/^HTTP\/1\.1 200 /);
    expect(subida).toContain(`"Key":"avatares/${user.id}.jpg"`);
    expect(siguiente).toMatch(/^HTTP\/1\.1 503 /);
    expect(siguiente).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(siguiente).toContain('El servidor se está deteniendo. Inténtalo de nuevo en un momento.');
    expect(await salida).toBe(0);
    expect(existsSync(join(datos, 'bloqueo.json'))).toBe(false);
  }, 60_000);
});

describe.skipIf(!URL_PRUEBA)('parada limpia de un grupo de procesos (NORVA_PROCESOS)', () => {
  it('el primer proceso detiene a todos, suelta la carpeta y sale con 0', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'norva-parada-grupo-'));
    const base = await baseDePrueba(URL_PRUEBA);
    try {
      const grupo = await iniciarProcesoServidor({ NORVA_DATOS: datos, NORVA_DEMO_CLAVE: CLAVE_DEMO, DATABASE_URL: base.url, NORVA_PROCESOS: '2', NORVA_LOG_NIVEL: 'warn' });
      const clave = await clavePublicaDe(grupo.url);
      expect((await ingresar(grupo.url, clave)).access_token).toBeTruthy();
      const salida = new Promise<number | null>((listo) => grupo.hijo.once('exit', (codigo) => listo(codigo)));
      grupo.hijo.kill('SIGTERM');
      expect(await salida).toBe(0);
      expect(existsSync(join(datos, 'bloqueo.json'))).toBe(false);
      expect(await nuevaConexion(Number(new URL(grupo.url).port))).toBe('ECONNREFUSED');
    } finally {
      await base.borrar();
      rmSync(datos, { recursive: true, force: true });
    }
  }, 180_000);
});
