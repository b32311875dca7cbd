import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';

describe('arranque del servidor', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
  });
  afterAll(() => s.cerrar());

  it('sirve la configuración pública de la app con la clave publicable', async () => {
    const r = await fetch(`${s.url}/app/config.json`);
    expect(r.status).toBe(200);
    const config = (await r.json()) as { backendUrl: string; backendKey: string };
    expect(config.backendUrl).toBe(s.ajustes.urlPublica);
    expect(config.backendKey).toBe(s.clave);
  });

  it('aplica cada migración una sola vez', async () => {
    const { rows } = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM norva_migraciones');
    const { aplicarMigraciones } = await import('../src/db/index.js');
    expect(await aplicarMigraciones(s.sistema.ctx.db)).toEqual([]);
    const otra = await s.sistema.ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM norva_migraciones');
    expect(otra.rows[0].n).toBe(rows[0].n);
  });
});
