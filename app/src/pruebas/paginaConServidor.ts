// Test helper for screens that talk to the real server: the server runs in the
// node environment (its harness loads there only), and a page of happy-dom lends the globals that
// Node lacks (window, document, the element classes…). Node's own globals (fetch, URL, crypto…)
// stay, since the server in the same process uses them; the client therefore fetches as Node does.
import { Window } from 'happy-dom';
import { createClient } from '@supabase/supabase-js';
import type { Backend } from '../backend';
import { iniciarServidorReal, type ServidorReal } from './servidorReal';

const fetchNode = globalThis.fetch;

export interface PaginaConServidor {
  servidor: ServidorReal;
  /** A client signed in as a new approved technician of `grupo`. */
  tecnico(correo: string, grupo: string | null): Promise<{ cliente: Backend; userId: string }>;
  cerrar(): Promise<void>;
}

/** Defines on the globals every property of the page that Node does not have; answers their names. */
function prestarGlobales(ventana: Window): string[] {
  const globales = globalThis as Record<string, unknown>;
  const prestadas: string[] = [];
  for (const clave of [...Object.getOwnPropertyNames(ventana), ...Object.getOwnPropertyNames(Object.getPrototypeOf(ventana))]) {
    if (clave in globales || clave === 'constructor') continue;
    const valor = (ventana as unknown as Record<string, unknown>)[clave];
    globales[clave] = typeof valor === 'function' && !/^[A-Z]/.test(clave) ? valor.bind(ventana) : valor;
    prestadas.push(clave);
  }
  globales.window = ventana;
  if (!prestadas.includes('window')) prestadas.push('window');
  return prestadas;
}

export async function iniciarPaginaConServidor(): Promise<PaginaConServidor> {
  const servidor = await iniciarServidorReal();
  const ventana = new Window({ url: 'http://127.0.0.1/app/' });
  const prestadas = prestarGlobales(ventana);
  return {
    servidor,
    async tecnico(correo, grupo) {
      const cliente = createClient(servidor.url, servidor.clave, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: fetchNode },
      });
      const { data, error } = await cliente.auth.signUp({ email: correo, password: 'clave-segura-1' });
      if (error || !data.user) throw error ?? new Error('sin usuario');
      await servidor.db.query(
        `UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'tecnico', grupo_asignado = $2 WHERE user_id = $1`,
        [data.user.id, grupo],
      );
      return { cliente, userId: data.user.id };
    },
    async cerrar() {
      // work React scheduled while the screens were unmounted runs on the next turns of the event
      // loop and still reads the page's globals: it ends before they are taken away
      await new Promise((listo) => setTimeout(listo, 50));
      await ventana.happyDOM.close();
      for (const clave of prestadas) delete (globalThis as Record<string, unknown>)[clave];
      await servidor.cerrar();
    },
  };
}
