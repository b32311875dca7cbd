// Steps of the tests that run several servers on one database: signing in at one of them, and a
// change of an order written through one server while a subscriber listens at another.
import { expect } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { clienteDe } from './arnes.js';
import { recolector, suscribir } from './tiempo-real-ayuda.js';

/** A client of the server at `url` signed in as `email`, kept in `clientes` to be closed after. */
export async function ingresarEn(url: string, clave: string, email: string, password: string, clientes: SupabaseClient[]): Promise<SupabaseClient> {
  const c = clienteDe(url, clave);
  const { error } = await c.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  clientes.push(c);
  return c;
}

/** Subscribes `lector` to the updates of order `id`, writes its map link through `escritor`, and answers the change received. */
export async function cambioDePedidoEntre(escritor: SupabaseClient, lector: SupabaseClient, id: number, enlace: string) {
  const cambios = recolector<RealtimePostgresChangesPayload<Record<string, unknown>>>();
  const canal = lector
    .channel(`pedido-entre-servidores-${id}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'pedidos', filter: `id=eq.${id}` }, cambios.agregar);
  expect((await suscribir(canal)).estado).toBe('SUBSCRIBED');
  const escrito = await escritor.from('pedidos').update({ ubicacion_url: enlace }).eq('id', id).select('id');
  expect(escrito.error).toBeNull();
  return (await cambios.esperar()).new;
}
