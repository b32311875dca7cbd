// With PostgreSQL, row changes between server processes ride on one LISTEN connection; losing
// it (a restart, an administrator ending it) must not silence the channels for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';

describe.skipIf(!process.env.NORVA_PRUEBA_DATABASE_URL)('conexión de escucha en PostgreSQL', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  it('vuelve a escuchar sus canales después de que el servidor corta la conexión', async () => {
    const db = s.sistema.ctx.db;
    const recibidos: string[] = [];
    await db.escuchar('prueba_reconexion', (carga) => recibidos.push(carga));
    const cortadas = await db.query<{ ok: boolean }>(
      `SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity
        WHERE datname = current_database() AND query = 'LISTEN prueba_reconexion'`);
    expect(cortadas.rows).toEqual([{ ok: true }]);
    // notify until the listener is back, for at most ten seconds
    for (let i = 0; i < 50 && recibidos.length === 0; i++) {
      await db.query("SELECT pg_notify('prueba_reconexion', $1)", [`aviso ${i}`]);
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(recibidos.length).toBeGreaterThan(0);
  });
});
