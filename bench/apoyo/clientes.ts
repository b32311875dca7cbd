// Shared steps of the benchmarks that talk to a running server: new clients of it (with the `ws`
// transport Node needs), signing in, waiting with a bound, and percentiles.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export function clientesDe(url: string, clavePublica: string) {
  const nuevoCliente = (): SupabaseClient =>
    createClient(url, clavePublica, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
  return {
    nuevoCliente,
    async ingresar(email: string, clave: string): Promise<SupabaseClient> {
      const c = nuevoCliente();
      const { error } = await c.auth.signInWithPassword({ email, password: clave });
      if (error) throw new Error(`no pudo ingresar ${email}: ${error.message}`);
      return c;
    },
  };
}

export function percentil(valores: number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.ceil((p / 100) * orden.length) - 1)];
}

/** Waits until `hecho()` holds, polling; fails after `maxMs` so the run stays bounded. */
export async function esperarHasta(hecho: () => boolean, que: string, maxMs = 30_000) {
  const limite = Date.now() + maxMs;
  while (!hecho()) {
    if (Date.now() > limite) throw new Error(`tiempo agotado esperando ${que}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}
