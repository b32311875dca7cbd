// Helpers for the channel tests: accounts with a role, subscriptions that settle into a status,
// and collectors of the events a channel receives.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { buscarPorId, crearCuenta } from '../src/auth/cuentas.js';
import { abrirSesion } from '../src/auth/sesiones.js';
import type { ServidorDePrueba } from './arnes.js';

export const CLAVE = 'clave-segura-1';

/** Creates an account with its access row; estado null leaves it pending. */
export async function cuenta(s: ServidorDePrueba, email: string, rol: string, estado: string | null = 'aprobado') {
  const u = await crearCuenta(s.sistema.ctx.db, { email, clave: CLAVE });
  if (estado) {
    await s.sistema.ctx.db.query('UPDATE public.accesos_pedidos SET estado = $2, rol = $3 WHERE user_id = $1', [u.id, estado, rol]);
  }
  return { id: u.id, cliente: () => s.clienteConSesion(email, CLAVE) };
}

/** The access token of a new session of the account, as a sign-in would give it. */
export async function tokenDeSesion(s: ServidorDePrueba, userId: string): Promise<string> {
  const usuario = await buscarPorId(s.sistema.ctx.db, userId);
  if (!usuario) throw new Error(`no existe la cuenta ${userId}`);
  return (await abrirSesion(s.sistema.ctx.db, s.ajustes.jwtSecreto, usuario)).access_token;
}

export type Estado = { estado: string; error?: string };

/** Subscribes and answers the first final status: SUBSCRIBED, CHANNEL_ERROR, TIMED_OUT or CLOSED. */
export function suscribir(canal: RealtimeChannel): Promise<Estado> {
  return new Promise((resolver) => {
    canal.subscribe((estado, error) => resolver({ estado, error: error?.message }));
  });
}

export interface Recolector<T> {
  recibidos: T[];
  /** Resolves with the first received item that passes the test (waiting for it if needed). */
  esperar(prueba?: (x: T) => boolean): Promise<T>;
}

export function recolector<T>(): Recolector<T> & { agregar(x: T): void } {
  const recibidos: T[] = [];
  const esperando: { prueba: (x: T) => boolean; resolver: (x: T) => void }[] = [];
  return {
    recibidos,
    agregar(x) {
      recibidos.push(x);
      for (const e of [...esperando]) {
        if (e.prueba(x)) {
          esperando.splice(esperando.indexOf(e), 1);
          e.resolver(x);
        }
      }
    },
    esperar(prueba = () => true) {
      const ya = recibidos.find(prueba);
      if (ya) return Promise.resolve(ya);
      return new Promise((resolver) => esperando.push({ prueba, resolver }));
    },
  };
}

/** Gives in-flight deliveries time to arrive before checking that something did not. */
export const pausa = (ms = 300) => new Promise((r) => setTimeout(r, ms));

export async function cerrarClientes(clientes: SupabaseClient[]) {
  for (const c of clientes) await c.removeAllChannels();
}
