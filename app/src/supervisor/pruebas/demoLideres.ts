// Test helper for the leads' screens: the real server with the demo company in this process (with
// the page globals of happy-dom), and the app's own client signed in with a demo account.
import { configuracionDe, iniciarBackend, type Backend } from '../../backend';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../../pruebas/paginaConServidor';

export interface DemoLideres {
  pagina: PaginaConServidor;
  /** The demo accounts' password. */
  clave: string;
  /** The app's client (also the app-wide one) signed in as a demo account. */
  ingresar(correo: string): Promise<{ cliente: Backend; userId: string }>;
  /** The user id of a demo account. */
  idDe(correo: string): Promise<string>;
  consultar<T = Record<string, unknown>>(sql: string, parametros?: unknown[]): Promise<T[]>;
  cerrar(): Promise<void>;
}

export async function iniciarDemoLideres(): Promise<DemoLideres> {
  const pagina = await iniciarPaginaConServidor();
  const clave = await pagina.servidor.cargarDemo();
  const consultar = async <T,>(sql: string, parametros: unknown[] = []) => (await pagina.servidor.db.query(sql, parametros)).rows as T[];
  return {
    pagina,
    clave,
    async ingresar(correo) {
      const cliente = iniciarBackend(configuracionDe({ backendUrl: pagina.servidor.url, backendKey: pagina.servidor.clave }))!;
      const { data, error } = await cliente.auth.signInWithPassword({ email: correo, password: clave });
      if (error || !data.user) throw error ?? new Error('sin usuario');
      return { cliente, userId: data.user.id };
    },
    async idDe(correo) {
      const [fila] = await consultar<{ id: string }>('SELECT id::text FROM auth.users WHERE lower(email) = $1', [correo]);
      return fila.id;
    },
    consultar,
    cerrar: () => pagina.cerrar(),
  };
}

/** Polls until `hecho()` holds (at most `ms`); the realtime path needs a few round trips. */
export async function esperarQue(hecho: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await hecho())) {
    if (Date.now() > limite) throw new Error('no se cumplió a tiempo');
    await new Promise((ok) => setTimeout(ok, 25));
  }
}
