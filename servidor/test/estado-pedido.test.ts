// An order's estado limited to the four known states: writes of another state refused in Spanish
// through the real client, and the rows already stored brought to the known spelling when the
// rule arrives (a row with a state that is none of them is kept, and binds new writes only).
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseVaciaDePrueba, iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { aplicarEsquema } from '../src/db/migraciones.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';

const CARPETA_SQL = fileURLToPath(new URL('../sql/migraciones/', import.meta.url));
/**
 * The name has two uses: it is the cut-off when earlier migrations are copied, and the entry
 * expected in the list of those applied afterwards.
 */
const REGLA = '090_estado_de_pedido.sql';

describe('estado de un pedido', () => {
  let s: ServidorDePrueba;
  let jefe: Persona;
  beforeAll(async () => {
    s = await iniciarServidorDePrueba();
    jefe = await crearPersona(s, { email: 'jefe@norva.test', rol: 'jefe' });
  });
  afterAll(() => s.cerrar());

  // Besides an invented word, the values are near misses: lower case, a leading space and an empty
  // text. A new write is refused rather than corrected, unlike the rows already stored when the
  // rule arrives.
  it.each(['XYZ', 'atendido', ' Pendiente', ''])('un líder no escribe el estado "%s"', async (estado) => {
    const id = await crearPedido(s, { estado: 'Confirmado' });
    const { error } = await jefe.cliente.from('pedidos').update({ estado }).eq('id', id);
    // 23514 is PostgreSQL's code for a check violation. The message repeats the value exactly as
    // sent, so the leading space of " Pendiente" must still be inside the quotes.
    expect(error).toMatchObject({ code: '23514', message: `El estado "${estado}" no existe: usa Pendiente, Confirmado, Atendido o Cancelado.` });
    const { rows } = await s.sistema.ctx.db.query('SELECT estado FROM pedidos WHERE id = $1', [id]);
    expect(rows).toEqual([{ estado: 'Confirmado' }]);
  });

  it('los cuatro estados sí se escriben, y ni el propio servidor guarda otro', async () => {
    const id = await crearPedido(s, { estado: 'Pendiente' });
    // Pendiente comes last so that each update really changes the value, and the starting state is
    // also tested as a destination.
    for (const estado of ['Confirmado', 'Atendido', 'Cancelado', 'Pendiente']) {
      expect((await jefe.cliente.from('pedidos').update({ estado }).eq('id', id)).error).toBeNull();
    }
    // This insert goes straight to the database without the REST service, which shows that the
    // rule is kept by the table itself.
    await expect(s.sistema.ctx.db.query("INSERT INTO pedidos (nombre, estado) VALUES ('x', 'Perdido')")).rejects.toMatchObject({ code: '23514' });
  });
});

describe('la regla sobre pedidos ya guardados', () => {
  const carpetas: string[] = [];
  afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

  /** A database with the migrations before the rule, the given rows, and then the rule. */
  async function conPedidosPrevios(estados: string[]) {
    const previas = mkdtempSync(join(tmpdir(), 'norva-sql-'));
    carpetas.push(previas);
    // The names are compared as text, which follows the numeric order because their numbers are
    // padded with zeros: 089 sorts before 090. The rule's own file is not less than itself, so it
    // stays out together with those after it.
    for (const f of readdirSync(CARPETA_SQL).filter((f) => f < REGLA)) copyFileSync(join(CARPETA_SQL, f), join(previas, f));
    const sinDefiniciones = join(previas, 'definiciones');
    // The empty folder limits the first run to the copied migrations, with no definitions applied
    // on top of a schema that is only partly built.
    mkdirSync(sinDefiniciones);
    const vacia = await baseVaciaDePrueba();
    const db = await vacia.abrir();
    // The connection is closed before the database is removed, since PostgreSQL refuses to drop a
    // database that still has sessions.
    const base = { db, cerrar: async () => { await db.cerrar(); await vacia.borrar(); } };
    await aplicarEsquema(db, { migraciones: previas, definiciones: sinDefiniciones });
    // The rule is not there yet, so any text is accepted. The same value goes into nombre and
    // estado, so a row keeps its first spelling in nombre after estado is corrected.
    for (const estado of estados) await base.db.query('INSERT INTO pedidos (nombre, estado) VALUES ($1, $1)', [estado]);
    // Called without folders, the runner uses its default ones and finds the remaining migrations
    // pending. If the rule were missing from the result, it would have been applied before the
    // rows existed and the test would prove nothing.
    expect((await aplicarEsquema(base.db)).migraciones).toContain(REGLA);
    const { rows } = await base.db.query<{ nombre: string; estado: string }>('SELECT nombre, estado FROM pedidos ORDER BY id');
    // convalidated is false for a constraint added as NOT VALID and not validated since:
    // PostgreSQL enforces it on new writes without vouching for the rows already there.
    const { rows: regla } = await base.db.query<{ validada: boolean }>(
      "SELECT convalidated AS validada FROM pg_constraint WHERE conname = 'pedidos_estado_conocido'");
    return { base, filas: rows, validada: regla[0].validada };
  }

  it('otra escritura de un estado conocido se corrige y la regla queda validada', async () => {
    const { base, filas, validada } = await conPedidosPrevios(['atendido ', 'CONFIRMADO', 'Pendiente', ' cancelado']);
    try {
      // Rows come back by id, which is insertion order, so each result lines up with its input:
      // "atendido " loses its space and gains a capital, and Pendiente stays as it was.
      expect(filas.map((f) => f.estado)).toEqual(['Atendido', 'Confirmado', 'Pendiente', 'Cancelado']);
      expect(validada).toBe(true);
    } finally {
      await base.cerrar();
    }
  });

  it('un estado desconocido se conserva y la regla vale para lo nuevo', async () => {
    const { base, filas, validada } = await conPedidosPrevios(['XYZ', 'confirmado']);
    try {
      expect(filas.map((f) => f.estado)).toEqual(['XYZ', 'Confirmado']);
      expect(validada).toBe(false);
      // The same text that survives in a stored row is refused in a new one, so an unvalidated
      // rule still binds writes. The known spelling beside it was corrected all the same.
      await expect(base.db.query("INSERT INTO pedidos (nombre, estado) VALUES ('n', 'XYZ')")).rejects.toMatchObject({ code: '23514' });
    } finally {
      await base.cerrar();
    }
  });
});
