// HTTPS served by the server itself, with a pair made by the local certificate authority: the real
// client, trusting only that authority, signs in, reads, uploads and follows a row change over
// TLS; every answer carries HSTS; a renewed pair is served without a restart while a pair that
// does not hold is kept out; the plain port only redirects, always to the public origin; and the
// settings refuse a half-given pair.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import WebSocket from 'ws';
import { Agent, fetch as fetchUndici } from 'undici';
import { createClient, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import { ErrorAjustes, leerAjustes } from '../src/ajustes.js';
import { ARCHIVOS_TLS_LOCAL, crearCertificadoLocal } from '../src/tls/autoridadLocal.js';
import { crearCuenta } from '../src/auth/cuentas.js';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido } from './sitio-personal.js';
import { recolector, suscribir } from './tiempo-real-ayuda.js';
import { puertoLibre } from './puertos.js';

const CLAVE = 'clave-segura-1';

/** A client of the server that trusts the local authority and nothing else. */
function clienteConfiado(url: string, clave: string, autoridad: string): SupabaseClient {
  // In Node, giving ca replaces the default list of authorities instead of adding to it, so a
  // certificate from any other issuer fails the connection.
  const agente = new Agent({ connect: { ca: autoridad } });
  // The realtime client builds its socket from an address and protocols, with no place for TLS
  // options; the subclass adds the authority as the third argument of ws.
  class SocketConfiado extends WebSocket {
    constructor(direccion: string, protocolos?: string | string[]) {
      super(direccion, protocolos, { ca: autoridad });
    }
  }
  return createClient(url, clave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SocketConfiado as never },
    // Node's own fetch, through an agent that trusts the authority
    global: { fetch: (u, init) => fetch(u, { ...init, dispatcher: agente } as unknown as RequestInit) },
  });
}

/** The serial number of the certificate the server presents now. */
function serieServida(url: string, autoridad: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((listo, fallar) => {
    // Each call opens a new connection, so it sees the pair served at that moment. The callback
    // runs after the handshake has been verified, so a certificate of another authority or for
    // another host rejects the promise instead of giving a serial.
    const s = connect({ host: hostname, port: Number(port), ca: autoridad }, () => {
      const serie = s.getPeerX509Certificate()!.serialNumber;
      s.end();
      listo(serie);
    });
    s.once('error', fallar);
  });
}

/**
 * Asks about every 250 ms until the serial satisfies prueba. After 15 seconds it returns the last
 * serial seen instead of throwing, so the caller's expect fails showing both values.
 */
async function esperarSerie(url: string, autoridad: string, prueba: (serie: string) => boolean): Promise<string> {
  const hasta = Date.now() + 15_000;
  for (;;) {
    const serie = await serieServida(url, autoridad);
    if (prueba(serie) || Date.now() > hasta) return serie;
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('HTTPS servido por el propio servidor', () => {
  // Kept for the whole suite: the renewal test writes its new pair into this same folder, where
  // the authority already is.
  const carpeta = mkdtempSync(join(tmpdir(), 'norva-tls-'));
  let par: { certificado: string; clave: string };
  let autoridad: string;
  let s: ServidorDePrueba;
  let puertoHttp: number;

  beforeAll(async () => {
    // The first name is that of the public URL; the loopback address is needed too, as the tests
    // connect by it and Node checks the host against the certificate.
    const hecho = crearCertificadoLocal(carpeta, ['norva.prueba', '127.0.0.1']);
    autoridad = readFileSync(join(hecho.carpeta, ARCHIVOS_TLS_LOCAL.autoridad), 'utf8');
    par = { certificado: join(hecho.carpeta, ARCHIVOS_TLS_LOCAL.certificado), clave: join(hecho.carpeta, ARCHIVOS_TLS_LOCAL.clave) };
    // The port has to be known before the start, since it is passed in as a setting.
    puertoHttp = await puertoLibre();
    s = await iniciarServidorDePrueba({
      NORVA_TLS_CERTIFICADO: par.certificado,
      NORVA_TLS_CLAVE: par.clave,
      NORVA_PUERTO_HTTP: String(puertoHttp),
      NORVA_URL_PUBLICA: 'https://norva.prueba:8443',
    });
  }, 60_000);
  afterAll(async () => {
    // If beforeAll fails before s is assigned, the optional call lets the folder still be removed.
    await s?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('el cliente ingresa, lee, sube un archivo y recibe un cambio por TLS, con HSTS en cada respuesta', async () => {
    expect(s.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const db = s.sistema.ctx.db;
    const u = await crearCuenta(db, { email: 'jefe-tls@norva.test', clave: CLAVE });
    // Works whether or not the account already has an access row: it is inserted, or the existing
    // one is brought to approved with the lead's role.
    await db.query(
      `INSERT INTO accesos_pedidos (user_id, email, estado, rol, grupo_asignado) VALUES ($1, $2, 'aprobado', 'jefe', NULL)
       ON CONFLICT (user_id) DO UPDATE SET estado = 'aprobado', rol = 'jefe'`,
      [u.id, u.email],
    );
    const pedido = await crearPedido(s, { atendido_por: 'Grupo 1', estado: 'Confirmado' });
    const c = clienteConfiado(s.url, s.clave, autoridad);
    expect((await c.auth.signInWithPassword({ email: 'jefe-tls@norva.test', password: CLAVE })).error).toBeNull();

    const leido = await c.from('pedidos').select('id').eq('id', pedido);
    expect(leido.error).toBeNull();
    expect(leido.data).toEqual([{ id: pedido }]);

    const foto = new Blob([Buffer.from('foto por tls')], { type: 'image/jpeg' });
    // The file goes up and comes back through the same client, so its bytes cross TLS in both
    // directions before they are compared.
    const subida = await c.storage.from('pedidos-fotos').upload(`${pedido}/tls-1.jpg`, foto);
    expect(subida.error).toBeNull();
    const bajada = await c.storage.from('pedidos-fotos').download(`${pedido}/tls-1.jpg`);
    expect(await bajada.data?.text()).toBe('foto por tls');

    const cambios = recolector<RealtimePostgresChangesPayload<Record<string, unknown>>>();
    const canal = c.channel('pedido-tls').on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'pedidos', filter: `id=eq.${pedido}` }, cambios.agregar);
    expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');
    await db.query(`UPDATE pedidos SET ubicacion_url = 'https://maps.google.com/?q=-12.1,-77.0' WHERE id = $1`, [pedido]);
    expect((await cambios.esperar()).new).toMatchObject({ id: pedido, ubicacion_url: 'https://maps.google.com/?q=-12.1,-77.0' });
    await c.removeAllChannels();

    // A direct request, because the check needs the response headers. The configuration must name
    // the public origin from the settings, not the loopback URL that was asked.
    const r = await fetchUndici(`${s.url}/app/config.json`, { dispatcher: new Agent({ connect: { ca: autoridad } }) });
    expect(r.headers.get('strict-transport-security')).toBe('max-age=31536000');
    expect(((await r.json()) as { backendUrl: string }).backendUrl).toBe('https://norva.prueba:8443');
  });

  it.each([
    ['GET', '/app/?x=1', 301, 'https://norva.prueba:8443/app/?x=1'],
    ['POST', '/auth/v1/token?grant_type=password', 308, 'https://norva.prueba:8443/auth/v1/token?grant_type=password'],
    ['GET', 'http://malo.example/robar', 301, 'https://norva.prueba:8443/'],
    ['GET', '//malo.example/robar', 301, 'https://norva.prueba:8443//malo.example/robar'],
  ])('el puerto HTTP solo redirige: %s %s → %i %s', async (metodo, objetivo, codigo, destino) => {
    const r = await new Promise<{ codigo: number; destino: string | undefined; cuerpo: string }>((listo, fallar) => {
      // A raw request sends the target as written, which fetch would not do for an absolute URL or
      // a double slash. The Host header names another host, and the expected destinations show
      // that it has no say.
      const p = request({ host: '127.0.0.1', port: puertoHttp, method: metodo, path: objetivo, headers: { host: 'malo.example' } }, (res) => {
        let cuerpo = '';
        res.on('data', (d) => (cuerpo += d));
        res.on('end', () => listo({ codigo: res.statusCode!, destino: res.headers.location, cuerpo }));
      });
      p.once('error', fallar);
      // The POST carries a body because its answer is 308, which tells a client to repeat the same
      // method and body; the GET cases expect 301.
      p.end(metodo === 'POST' ? '{"email":"a@b.c","password":"x"}' : undefined);
    });
    // Every destination starts with the public origin: an absolute target falls back to its root,
    // and a double slash stays as a path after it. The body must be empty.
    expect(r).toEqual({ codigo, destino, cuerpo: '' });
  });

  it('un par renovado se sirve sin reiniciar; uno que no concuerda se deja fuera', async () => {
    const antes = await serieServida(s.url, autoridad);
    const respaldo = join(carpeta, 'clave-anterior.key');
    // The key is about to be overwritten, and the copy is needed to bring the pair back into
    // agreement afterwards.
    copyFileSync(par.clave, respaldo);
    // a certificate whose key is not the one beside it: the served pair stays
    const otra = mkdtempSync(join(tmpdir(), 'norva-tls-otra-'));
    try {
      // The key alone is replaced, so the certificate on disk now stands beside a key from another
      // authority's pair.
      copyFileSync(join(crearCertificadoLocal(otra, ['127.0.0.1']).carpeta, ARCHIVOS_TLS_LOCAL.clave), par.clave);
      // Gives the server time to notice the changed file; an immediate check would find the old
      // serial whatever the server did.
      await new Promise((r) => setTimeout(r, 2500));
      expect(await serieServida(s.url, autoridad)).toBe(antes);
    } finally {
      rmSync(otra, { recursive: true, force: true });
    }
    // With its own key back, the pair on disk agrees again before the renewal.
    copyFileSync(respaldo, par.clave);
    // a new pair of the same authority, as `certificado-local` run again writes it
    const renovado = crearCertificadoLocal(carpeta, ['norva.prueba', '127.0.0.1']);
    // The authority must be the same one, since the text read in beforeAll is what verifies the
    // renewed certificate below.
    expect(renovado.autoridadNueva).toBe(false);
    const nueva = new X509Certificate(readFileSync(par.certificado)).serialNumber;
    // The serials have to differ, otherwise the next check could not tell the renewed pair from
    // the old one.
    expect(nueva).not.toBe(antes);
    expect(await esperarSerie(s.url, autoridad, (serie) => serie === nueva)).toBe(nueva);
  }, 30_000);

  it.each([
    [{ NORVA_TLS_CERTIFICADO: 'servidor.crt' }, /van juntos/],
    [{ NORVA_TLS: 'auto' }, /solo admite "local"/],
    [{ NORVA_TLS: 'local' }, /certificado-local/],
    [{ NORVA_PUERTO_HTTP: '8080' }, /solo redirige a HTTPS/],
  ])('los ajustes rechazan %o', (env, mensaje) => {
    // A new, empty folder: no local pair has been made in it, which is what the NORVA_TLS=local
    // case depends on.
    const datos = mkdtempSync(join(tmpdir(), 'norva-tls-ajustes-'));
    try {
      // Called twice because toThrow takes one criterion at a time: first the error's class, then
      // its message.
      expect(() => leerAjustes({ NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'x', ...env }, datos)).toThrow(ErrorAjustes);
      expect(() => leerAjustes({ NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'x', ...env }, datos)).toThrow(mensaje);
    } finally {
      rmSync(datos, { recursive: true, force: true });
    }
  });

  it('NORVA_TLS=local toma el par de la carpeta de datos, privado, y la dirección pública pasa a https', () => {
    const datos = mkdtempSync(join(tmpdir(), 'norva-tls-local-'));
    try {
      const hecho = crearCertificadoLocal(datos, ['192.168.1.20', 'norva-oficina']);
      // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 gives 0o600,
      // read and write for the owner alone. It is checked for each file of the set, certificates
      // included.
      for (const archivo of Object.values(ARCHIVOS_TLS_LOCAL)) expect(statSync(join(hecho.carpeta, archivo)).mode & 0o777).toBe(0o600);
      const ajustes = leerAjustes({ NORVA_DATOS: datos, NORVA_DEMO_CLAVE: 'x', NORVA_TLS: 'local', HOST: '0.0.0.0', PORT: '8787' }, datos);
      expect(ajustes.tls).toEqual({ certificado: join(hecho.carpeta, 'servidor.crt'), clave: join(hecho.carpeta, 'servidor.key'), local: true });
      // No public URL is given, so the address is made from HOST and PORT, with https because a
      // pair is in use.
      expect(ajustes.urlPublica).toBe('https://0.0.0.0:8787');
      const cert = new X509Certificate(readFileSync(ajustes.tls!.certificado));
      // The numeric address is entered as an IP and the name as DNS, in the order given; clients
      // match the two kinds separately.
      expect(cert.subjectAltName).toBe('IP Address:192.168.1.20, DNS:norva-oficina');
      // verify checks the signature against the authority's public key; it looks at neither dates
      // nor names.
      expect(cert.verify(new X509Certificate(readFileSync(join(hecho.carpeta, 'autoridad.crt'))).publicKey)).toBe(true);
    } finally {
      rmSync(datos, { recursive: true, force: true });
    }
  });
});
