// "Armar" against the real server with the demo company: the plan of a date read from the server,
// written one change after another; a connection cut after the first write stops there, keeps it
// written and leaves the rest untouched, and the plan read again afterwards holds exactly what
// remains. A write the server refuses by changing no row (a technician's) fails like an error.
// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { puntoPlanificacion, type FilaPedido } from '../../nucleo';
import type { Backend } from '../../backend';
import { asignarAtendidoPor, leerPedidosDeFecha } from '../../datos/pedidos';
import { leerBasesTablero, leerGruposTablero } from '../../datos/tablero';
import { iniciarServidorReal, type ServidorReal } from '../../pruebas/servidorReal';
import { COLUMNAS_TABLERO } from '../tablero/reglasTablero';
import { armarPlan, TEXTO_NO_ARMADO, textoFalloArmar } from './armar';
import { cambiosDelPlan, construirPlan } from './plan';

const FECHA = '2031-05-06';

describe('armarPlan contra el servidor', () => {
  let servidor: ServidorReal;
  let clave: string;
  // Read by every client that `ingresar` makes, at each request, so flipping it also cuts clients
  // already signed in. It has to be false again before anything else is read through them.
  let cortado = false;

  /** A client whose connection the test can cut. */
  async function ingresar(correo: string): Promise<Backend> {
    const cliente = createClient(servidor.url, servidor.clave, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        // Rejects before the request leaves, with the kind of error `fetch` gives when the network
        // fails, so a write tried while cut cannot have reached the server.
        fetch: (entrada, opciones) => (cortado ? Promise.reject(new TypeError('Failed to fetch')) : fetch(entrada, opciones)),
      },
    });
    // Signing in goes through the wrapped `fetch` too, so it needs the connection open.
    // supabase-js hands back a refused sign-in as a value, hence the check that stops the test
    // here and not at a later read.
    const { error } = await cliente.auth.signInWithPassword({ email: correo, password: clave });
    if (error) throw error;
    return cliente as unknown as Backend;
  }

  // Reads everything afresh on each call, so the changes it returns are those still needed by what
  // the server holds at that moment.
  async function planDelServidor(cliente: Backend) {
    const [pedidos, grupos, bases] = await Promise.all([leerPedidosDeFecha(cliente, 'lider', FECHA, COLUMNAS_TABLERO, { porTurno: true }), leerGruposTablero(cliente), leerBasesTablero(cliente)]);
    return cambiosDelPlan(construirPlan(pedidos, grupos, bases, (p) => puntoPlanificacion(p)));
  }

  const resumen = (cambios: { pedido: FilaPedido; grupo: string | null }[]) => cambios.map((c) => `${c.pedido.id}→${c.grupo}`);

  beforeAll(async () => {
    servidor = await iniciarServidorReal();
    clave = await servidor.cargarDemo();
    // one unassigned order next to each demo base, in the morning
    for (const [lat, lng, costo] of [
      [-11.9915, -77.0706, 300],
      [-12.085, -77.0359, 200],
      [-12.146, -76.9902, 100],
    ]) {
      // The three orders share one time, so they compete in the same half, and each lies by a
      // different base so that the plan has three writes to make.
      await servidor.db.query(
        `INSERT INTO pedidos (nombre, fecha, turno, estado, costo_total, ubicacion_lat, ubicacion_lng) VALUES ('Cliente Armar', $1, '09:30', 'Confirmado', $2, $3, $4)`,
        [FECHA, costo, lat, lng],
      );
    }
  }, 60_000);
  // `servidor` is still undefined if the start in `beforeAll` failed; the `?.` keeps a second
  // error from joining that one.
  afterAll(() => servidor?.cerrar());

  it('se detiene donde estaba al perder la conexión, y el plan leído otra vez tiene el resto', async () => {
    const jefe = await ingresar('jefe@norva.test');
    const cambios = await planDelServidor(jefe);
    expect(cambios).toHaveLength(3);
    const escritos: FilaPedido['id'][] = [];
    const resultado = await armarPlan(
      cambios,
      (c) => asignarAtendidoPor(jefe, c.pedido.id, c.grupo, TEXTO_NO_ARMADO),
      (c) => {
        // `armarPlan` calls this only once a write has succeeded, so the first change is saved and
        // the cut meets the second: `escritos` stays at 1 and the third is not tried.
        escritos.push(c.pedido.id);
        cortado = true;
      },
    );
    cortado = false;
    expect(resultado.escritos).toBe(1);
    expect(textoFalloArmar(resultado, cambios.length)).toMatch(/^No se pudo armar\. Se detuvo en OS-\d{4}: 1 de 3 cambios guardados\.$/);
    const { rows } = await servidor.db.query(`SELECT id, atendido_por FROM pedidos WHERE fecha = $1 ORDER BY id`, [FECHA]);
    // Both sides of the lookup go through `Number`, so an id matches whether it comes as text or
    // as a number.
    const porId = new Map(rows.map((r) => [Number(r.id), r.atendido_por]));
    expect(porId.get(Number(cambios[0].pedido.id))).toBe(cambios[0].grupo);
    expect([porId.get(Number(cambios[1].pedido.id)), porId.get(Number(cambios[2].pedido.id))]).toEqual([null, null]);

    // The order already written is planned again for the same group, so its `cambia` is false and
    // it yields no write; the other two come out as before, in the same order.
    expect(resumen(await planDelServidor(jefe))).toEqual(resumen(cambios.slice(1)));
    const final = await armarPlan(await planDelServidor(jefe), (c) => asignarAtendidoPor(jefe, c.pedido.id, c.grupo, TEXTO_NO_ARMADO), () => undefined);
    expect(final).toEqual({ escritos: 2, fallo: null });
    expect(await planDelServidor(jefe)).toEqual([]);
  });

  it('falla en la primera escritura que el servidor deja sin tocar', async () => {
    const tecnico = await ingresar('tecnico1@norva.test');
    // Only the id is filled in: it is all that `asignarAtendidoPor` receives of the order here.
    const fila = { id: (await servidor.db.query(`SELECT id FROM pedidos WHERE fecha = $1 ORDER BY id LIMIT 1`, [FECHA])).rows[0].id } as FilaPedido;
    const resultado = await armarPlan([{ pedido: fila, grupo: 'Grupo 3', avisar: true }], (c) => asignarAtendidoPor(tecnico, c.pedido.id, c.grupo, TEXTO_NO_ARMADO), () => undefined);
    expect(resultado.escritos).toBe(0);
    expect((resultado.fallo?.error as Error).message).toBe(TEXTO_NO_ARMADO);
  });
});
