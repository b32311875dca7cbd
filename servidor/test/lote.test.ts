// A batch of statements in one trip, on the engine under test (PGlite, or PostgreSQL with a pool of
// one connection, so that every batch and query meets the one before it): the claims and role set
// by its first statement hold for the rest and never for what runs after it; an error rolls the
// whole batch back and leaves the connection and its prepared statements usable; values travel
// as PostgreSQL reads them; the prepared statements of a connection stay bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aplicarEsquema, type BaseDatos } from '../src/db/index.js';
import { abrirPostgres } from '../src/db/postgres.js';
import { enUnViaje } from '../src/db/comoRol.js';
import { baseVaciaDePrueba, type BaseVaciaDePrueba } from './arnes.js';

const QUIEN = "SELECT current_user::text AS rol, auth.uid() AS uid, current_setting('request.jwt.claims', true) AS reclamos";

describe('lote de sentencias en un viaje', () => {
  let vacia: BaseVaciaDePrueba;
  let db: BaseDatos;

  beforeAll(async () => {
    vacia = await baseVaciaDePrueba();
    db = vacia.entorno.DATABASE_URL ? await abrirPostgres(vacia.entorno.DATABASE_URL, 1) : await vacia.abrir();
    await aplicarEsquema(db);
    await db.exec('CREATE TABLE public.lote_prueba (id int PRIMARY KEY, nombre text); GRANT ALL ON public.lote_prueba TO authenticated');
  });
  afterAll(async () => {
    await db?.cerrar();
    await vacia?.borrar();
  });

  // a setting once made in a session reads '' (not null) after its transaction ends
  const quienSoy = async () => {
    const fila = (await db.query<{ rol: string; uid: string | null; reclamos: string | null }>(QUIEN)).rows[0];
    return { ...fila, reclamos: fila.reclamos ?? '' };
  };

  it('el rol y los reclamos valen para las sentencias del lote y no para lo que viene después', async () => {
    const antes = await quienSoy();
    const [yo, anonimo] = await Promise.all([
      enUnViaje(db, { role: 'authenticated', sub: 'u-1' }, [{ sql: QUIEN }, { sql: QUIEN }]),
      enUnViaje(db, { role: 'anon' }, [{ sql: QUIEN }]),
    ]);
    expect(yo.map((r) => r.rows[0])).toEqual([
      expect.objectContaining({ rol: 'authenticated', uid: 'u-1' }),
      expect.objectContaining({ rol: 'authenticated', uid: 'u-1' }),
    ]);
    expect(anonimo[0].rows[0]).toMatchObject({ rol: 'anon', uid: null });
    expect(await quienSoy()).toEqual(antes);
    expect(antes.rol).not.toBe('authenticated');
    expect(antes.reclamos).toBe('');
  });

  it('un error deshace todo el lote, y la conexión y sus sentencias preparadas siguen sirviendo', async () => {
    const insertar = "INSERT INTO public.lote_prueba (id, nombre) VALUES ($1::int, 'uno')";
    const dividir = 'SELECT 10 / $1::int AS v';
    await expect(
      enUnViaje(db, { role: 'authenticated', sub: 'u-1' }, [{ sql: insertar, params: [1] }, { sql: dividir, params: [0] }]),
    ).rejects.toMatchObject({ code: '22012' });
    expect((await db.query('SELECT * FROM public.lote_prueba')).rows).toEqual([]);
    expect((await quienSoy()).rol).not.toBe('authenticated');
    // the same two statements again: prepared anew where the failure left them unknown
    const [insercion, division] = await enUnViaje(db, { role: 'authenticated', sub: 'u-1' }, [
      { sql: insertar, params: [1] },
      { sql: dividir, params: [5] },
    ]);
    expect(insercion.rowCount).toBe(1);
    expect(division.rows).toEqual([{ v: 2 }]);
    const repetida = await db.lote([{ sql: dividir, params: [2] }]);
    expect(repetida[0].rows).toEqual([{ v: 5 }]);
    await db.query('DELETE FROM public.lote_prueba');
  });

  it('los valores llegan como PostgreSQL los lee', async () => {
    const [r] = await db.lote([{
      sql: 'SELECT $1::text[] AS lista, $2::int AS n, $3::boolean AS b, $4::jsonb AS j, $5::text AS nada, $6::text AS texto',
      params: [['a"b', 'c\\d', 'e,f', null, ''], 42, false, { x: [1, 'dos'] }, null, 'ñandú "x"'],
    }]);
    expect(r.rows[0]).toEqual({ lista: ['a"b', 'c\\d', 'e,f', null, ''], n: 42, b: false, j: { x: [1, 'dos'] }, nada: null, texto: 'ñandú "x"' });
  });

  it('las sentencias preparadas de una conexión no crecen sin límite', async () => {
    for (let i = 0; i < 260; i++) await db.lote([{ sql: `SELECT ${i} AS n` }]);
    const [r] = await db.lote([{ sql: 'SELECT count(*)::int AS n FROM pg_prepared_statements' }]);
    expect(r.rows[0].n).toBeLessThanOrEqual(200);
    expect((await db.lote([{ sql: 'SELECT 0 AS n' }]))[0].rows).toEqual([{ n: 0 }]);
  });
});
