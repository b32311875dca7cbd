// Test harness: a real server on a free loopback port with a fresh database (in-memory PGlite,
// or a new database on the PostgreSQL of NORVA_PRUEBA_DATABASE_URL), and real clients for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { leerAjustes, type Ajustes } from '../src/ajustes.js';
import { arrancar, type Sistema } from '../src/arranque.js';
import { abrirPglite } from '../src/db/pglite.js';
import { abrirPostgres } from '../src/db/postgres.js';
import type { BaseDatos } from '../src/db/index.js';

/** A new client of the server at `url`, with its own in-memory session and Node's websocket. */
export function clienteDe(url: string, clave: string): SupabaseClient {
  return createClient(url, clave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface ServidorDePrueba {
  sistema: Sistema;
  url: string;
  clave: string;
  ajustes: Ajustes;
  /** A new client with its own in-memory session. */
  cliente(): SupabaseClient;
  /** A new client already signed in with e-mail and password. */
  clienteConSesion(email: string, clave: string): Promise<SupabaseClient>;
  /** Sends the outgoing messages due now (the server's own sender would, a moment later). */
  enviarMensajes(): Promise<void>;
  cerrar(): Promise<void>;
}

/** A stream that hands each line written to it to `alRecibir`. */
function lineasA(alRecibir: (linea: string) => void): Writable {
  let resto = '';
  return new Writable({
    write(trozo: Buffer, _codificacion, listo) {
      const partes = (resto + trozo.toString('utf8')).split('\n');
      resto = partes.pop() ?? '';
      for (const linea of partes) if (linea) alRecibir(linea);
      listo();
    },
  });
}

/** Creates an empty database on the test PostgreSQL and answers its URL and how to drop it. */
export async function baseDePrueba(urlServidor: string) {
  const nombre = `norva_prueba_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: urlServidor });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nombre}`);
  await admin.end();
  const url = new URL(urlServidor);
  url.pathname = `/${nombre}`;
  return {
    url: url.toString(),
    async borrar() {
      const c = new pg.Client({ connectionString: urlServidor });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface BaseVaciaDePrueba {
  /** Opens it (PGlite allows one opening at a time: close before opening again). */
  abrir(): Promise<BaseDatos>;
  /** The settings with which another process (an admin command) opens the same database. */
  entorno: Record<string, string>;
  borrar(): Promise<void>;
}

/** An empty database that tests open themselves: PGlite in a data folder, or a new database on the test PostgreSQL. */
export async function baseVaciaDePrueba(): Promise<BaseVaciaDePrueba> {
  const datos = mkdtempSync(join(tmpdir(), 'norva-prueba-'));
  const urlPostgres = process.env.NORVA_PRUEBA_DATABASE_URL || '';
  const base = urlPostgres ? await baseDePrueba(urlPostgres) : null;
  return {
    abrir: () => (base ? abrirPostgres(base.url) : abrirPglite(join(datos, 'pglite'))),
    entorno: { NORVA_DATOS: datos, DATABASE_URL: base?.url ?? '' },
    async borrar() {
      await base?.borrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

/**
 * `registro`: receives each line of the server's log (at NORVA_LOG_NIVEL, info by default);
 * without it the log is silent.
 */
export async function iniciarServidorDePrueba(
  env: Record<string, string> = {},
  opciones: { registro?: (linea: string) => void } = {},
): Promise<ServidorDePrueba> {
  const datos = mkdtempSync(join(tmpdir(), 'norva-prueba-'));
  const urlPostgres = process.env.NORVA_PRUEBA_DATABASE_URL || '';
  const base = urlPostgres ? await baseDePrueba(urlPostgres) : null;
  const ajustes = leerAjustes({
    HOST: '127.0.0.1',
    PORT: '0',
    NORVA_DATOS: datos,
    NORVA_DEMO_CLAVE: 'demo-clave-prueba',
    DATABASE_URL: base?.url ?? '',
    NORVA_LOG_NIVEL: opciones.registro ? 'info' : 'silent',
    ...env,
  }, datos);
  const db = base ? await abrirPostgres(base.url) : await abrirPglite(null);
  let sistema: Sistema;
  try {
    sistema = await arrancar(ajustes, db, undefined, opciones.registro && lineasA(opciones.registro));
  } catch (e) {
    // a start that failed (its port taken, say) leaves nothing behind
    await db.cerrar();
    await base?.borrar();
    rmSync(datos, { recursive: true, force: true });
    throw e;
  }
  const clave = sistema.ctx.clavePublica;
  const cliente = () => clienteDe(sistema.url, clave);
  return {
    sistema,
    url: sistema.url,
    clave,
    ajustes: sistema.ctx.ajustes,
    cliente,
    async clienteConSesion(email, claveUsuario) {
      const c = cliente();
      const { error } = await c.auth.signInWithPassword({ email, password: claveUsuario });
      if (error) throw new Error(`no pudo ingresar ${email}: ${error.message}`);
      return c;
    },
    enviarMensajes: () => sistema.remitente.enviarPendientes(),
    async cerrar() {
      await sistema.cerrar();
      await base?.borrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}
