// Accounts, orders and push subscriptions for the tests of the server functions and the site.
import type { SupabaseClient } from '@supabase/supabase-js';
import { crearCuenta } from '../src/auth/cuentas.js';
import type { ServidorDePrueba } from './arnes.js';

export interface Persona {
  id: string;
  email: string;
  token: string;
  /** A real client signed in as this account. */
  cliente: SupabaseClient;
}

/**
 * Only email is required. crearPersona fills in the rest: an approved account with the role
 * sin_asignar, no group, and empty name and phone.
 */
export interface DatosPersona {
  email: string;
  rol?: string;
  estado?: string;
  grupo?: string | null;
  nombre?: string;
  telefono?: string;
}

export const CLAVE = 'clave-de-prueba-1';

export async function crearPersona(s: ServidorDePrueba, d: DatosPersona): Promise<Persona> {
  const db = s.sistema.ctx.db;
  const u = await crearCuenta(db, { email: d.email, clave: CLAVE, datos: { nombre_usuario: d.nombre ?? '', telefono: d.telefono ?? '' } });
  // The upsert gives the same result whether or not an access row already exists for the new
  // account. On conflict the email is left as it was.
  await db.query(
    `INSERT INTO accesos_pedidos (user_id, email, estado, rol, grupo_asignado, nombre_usuario, telefono)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (user_id) DO UPDATE SET estado = $3, rol = $4, grupo_asignado = $5, nombre_usuario = $6, telefono = $7`,
    [u.id, u.email, d.estado ?? 'aprobado', d.rol ?? 'sin_asignar', d.grupo ?? null, d.nombre ?? '', d.telefono ?? ''],
  );
  const cliente = await s.clienteConSesion(u.email, CLAVE);
  const { data } = await cliente.auth.getSession();
  if (!data.session) throw new Error(`sin sesión para ${u.email}`);
  return { id: u.id, email: u.email, token: data.session.access_token, cliente };
}

/** An order of today unless `campos` names its date. */
export async function crearPedido(s: ServidorDePrueba, campos: Record<string, unknown>): Promise<number> {
  const todos: Record<string, unknown> = { fecha: hoyLima(), ...campos };
  // The keys go into the SQL text as they stand, so they must be column names of pedidos; the
  // values travel as parameters. With fecha and estado the statement reads (fecha, estado) VALUES
  // ($1, $2). Objects and arrays are sent as JSON text, and null stays null.
  const nombres = Object.keys(todos);
  const { rows } = await s.sistema.ctx.db.query<{ id: number }>(
    `INSERT INTO pedidos (${nombres.join(', ')}) VALUES (${nombres.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    nombres.map((n) => (typeof todos[n] === 'object' && todos[n] !== null ? JSON.stringify(todos[n]) : todos[n])),
  );
  return Number(rows[0].id);
}

/** POST to a company-site function with the token as Bearer, as the app does. */
export async function llamarSitio(s: ServidorDePrueba, funcion: string, token: string | null, cuerpo: object) {
  const r = await fetch(`${s.url}/.netlify/functions/${funcion}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(cuerpo),
  });
  // The raw text is returned too, so a test can search the whole answer. A body that is not JSON
  // makes this throw.
  const texto = await r.text();
  return { estado: r.status, texto, cuerpo: JSON.parse(texto) as Record<string, unknown> };
}

export function hoyLima(): string {
  // The en-CA locale writes year-month-day, as in 2026-01-02. At 03:00 UTC on the 3rd it is still
  // the 2nd in Lima, five hours behind.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
}
