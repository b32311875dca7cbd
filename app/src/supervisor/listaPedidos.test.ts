// @vitest-environment node
// The supervisor's orders list against the real server on the demo company: which orders are his,
// assignments and their refusals, the push notice, the change channel paused while an order is
// open, the day cache when the connection is gone, and the coordinates repair.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { hoyLima, type FilaPedido } from '../nucleo';
import { crearCacheSupervisor } from './cacheSupervisor';
import type { Backend } from '../backend';
import { crearAlmacenEnMemoria } from '../plataforma/almacenClaves';
import type { CuerpoPush } from '../datos/pedirPush';
import { crearListaPedidos, TEXTO_GRUPO_OCUPADO, TEXTO_PEDIDOS_SIN_CONEXION, type OpcionesListaPedidos } from './listaPedidos';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from './pruebas/demoLideres';

/**
 * Shared by all the cases: one demo server and one signed-in client. The orders that a case
 * inserts stay for the later ones, so the cases look for their own ids or compare with a fresh
 * query, not with fixed counts.
 */
let demo: DemoLideres;
let cliente: Backend;
let supervisor: string;
beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente, userId: supervisor } = await demo.ingresar('supervisor1@norva.test'));
}, 60_000);
// `demo` is still undefined if the start failed; the `?.` keeps this hook from adding a second
// error to that one.
afterAll(() => demo?.cerrar());

const hoy = () => hoyLima();

/** Resolves once the list has published nothing for `ms`. */
async function quieta(lista: { suscribir(oyente: () => void): () => void }, ms = 800): Promise<void> {
  // Counting starts now, so a list that publishes nothing still waits the full `ms`; each
  // publication starts the wait again.
  let ultimo = Date.now();
  const dejar = lista.suscribir(() => (ultimo = Date.now()));
  await esperarQue(() => Date.now() - ultimo >= ms, 15_000);
  dejar();
}

/**
 * Each call has its own empty day cache, so the list starts not loaded, and push requests are
 * collected instead of sent. The 60 ms wait shortens the debounce. `opciones` is spread last and
 * can replace any of these. The caller must run `detener`, or the list goes on following the
 * channel during the next cases.
 */
function abrirLista(opciones: Partial<OpcionesListaPedidos> = {}) {
  const avisos: CuerpoPush[] = [];
  const cache = crearCacheSupervisor(crearAlmacenEnMemoria());
  const lista = crearListaPedidos({ backend: cliente, userId: supervisor, fecha: hoy(), cache, avisar: (c) => avisos.push(c), esperaMs: 60, ...opciones });
  const detener = lista.iniciar();
  return { lista, avisos, cache, detener };
}

/** A new order of today, written as the office would. */
async function nuevoPedido(campos: Record<string, unknown>): Promise<number> {
  // The column names go into the SQL text, so they must be the literals of these tests; the values
  // go as parameters. `$1` is the date, so the first field is `$2`: with `supervisor_id` and
  // `turno` the placeholders are `$2, $3`. At least one field is needed, or the statement is left
  // with a dangling comma.
  const columnas = Object.keys(campos);
  const [fila] = await demo.consultar<{ id: number }>(
    `INSERT INTO pedidos (nombre, fecha, estado, ${columnas.join(', ')}) VALUES ('Cliente de prueba', $1, 'Confirmado', ${columnas.map((_, i) => `$${i + 2}`).join(', ')}) RETURNING id`,
    [hoy(), ...Object.values(campos)],
  );
  return fila.id;
}

/**
 * Null when the order is with nobody, undefined when the row is gone, so `toBeNull` also proves
 * that the row still exists.
 */
const atendidoPor = async (id: unknown) => (await demo.consultar<{ atendido_por: string | null }>('SELECT atendido_por FROM pedidos WHERE id = $1', [id]))[0]?.atendido_por;
/**
 * Sorted as numbers to match the `ORDER BY id` of the expected rows, since the list itself has
 * another order.
 */
const ids = (pedidos: FilaPedido[]) => pedidos.map((p) => Number(p.id)).sort((a, b) => a - b);

describe('la lista de pedidos', () => {
  it('tiene sus pedidos (por supervisor_id o por su propia marca) y todos los de la fecha para la prueba de ocupado, nunca los cancelados', async () => {
    const otro = await demo.idDe('supervisor2@norva.test');
    // The row names another supervisor in `supervisor_id`; only the mark in `atendido_por` makes
    // it his.
    const suyoPorMarca = await nuevoPedido({ supervisor_id: otro, atendido_por: `supervisor:${supervisor}:Carlos`, turno: '09:30' });
    const { lista, cache, detener } = abrirLista();
    await esperarQue(() => lista.obtener().cargado && lista.obtener().propios.some((p) => p.id === suyoPorMarca));
    // The ownership rule written again in SQL, so the list is compared with the database and not
    // with its own filter. The colon after the id in the pattern keeps a longer id with the same
    // beginning from matching.
    const esperados = await demo.consultar<{ id: number }>(
      `SELECT id FROM pedidos WHERE fecha = $1 AND estado <> 'Cancelado' AND (supervisor_id = $2 OR atendido_por LIKE $3) ORDER BY id`,
      [hoy(), supervisor, `supervisor:${supervisor}:%`],
    );
    const { propios, todos, error } = lista.obtener();
    expect(error).toBe('');
    expect(ids(propios)).toEqual(esperados.map((f) => f.id));
    expect(todos.some((p) => p.supervisor_id === otro)).toBe(true);
    expect(todos.some((p) => p.estado === 'Cancelado')).toBe(false);
    // The cache must hold the same orders in the same sequence, as it is what the list shows at
    // its next start.
    expect(cache.pedidos(supervisor, hoy()).map((p) => p.id)).toEqual(propios.map((p) => p.id));
    detener();
  });

  it('asignar un grupo conserva un pedido suyo; quitar su propia marca saca uno que es suyo solo por la marca; push solo para un grupo nuevo', async () => {
    const otro = await demo.idDe('supervisor2@norva.test');
    const suyo = await nuevoPedido({ supervisor_id: supervisor, turno: '09:30' });
    const porMarca = await nuevoPedido({ supervisor_id: otro, atendido_por: `supervisor:${supervisor}:Carlos`, turno: '09:30' });
    let cambios = 0;
    const { lista, avisos, detener } = abrirLista({ alCambio: () => cambios++ });
    await esperarQue(() => [suyo, porMarca].every((id) => lista.obtener().propios.some((p) => p.id === id)));
    // Looked up at each call because an assignment replaces the entry with a new object; one kept
    // from before would still show the old group.
    const deLaLista = (id: number) => lista.obtener().propios.find((p) => p.id === id)!;

    expect(await lista.asignar(deLaLista(suyo), 'Grupo 9')).toBe(true);
    expect(deLaLista(suyo).atendido_por).toBe('Grupo 9');
    expect(await atendidoPor(suyo)).toBe('Grupo 9');
    // The text is trimmed and compared as the same group, so it is saved again but sends no second
    // push. The order's own assignment doesn't make the group busy for it.
    expect(await lista.asignar(deLaLista(suyo), 'grupo 9 ')).toBe(true);
    expect(avisos).toEqual([{ tipo: 'asignacion', pedidoId: suyo }]);

    expect(await lista.asignar(deLaLista(porMarca), '')).toBe(true);
    expect(await atendidoPor(porMarca)).toBeNull();
    expect(lista.obtener().propios.some((p) => p.id === porMarca)).toBe(false);
    expect(lista.obtener().todos.find((p) => p.id === porMarca)?.atendido_por).toBeNull();
    expect(avisos).toHaveLength(1);
    // One call for each saved assignment, two of `suyo` and one of `porMarca`, even when the group
    // stayed the same.
    expect(cambios).toBe(3);
    detener();
  });

  it('rechaza un grupo ocupado en la misma mitad del día, y da por fallida una escritura que no cambió ninguna fila', async () => {
    // 16:00 and 14:30 are different turns in the same half of the day, so they clash; 09:30 is in
    // the other half.
    const tarde = await nuevoPedido({ supervisor_id: supervisor, turno: '16:00', atendido_por: 'Grupo 8' });
    const libre = await nuevoPedido({ supervisor_id: supervisor, turno: '14:30' });
    const borrado = await nuevoPedido({ supervisor_id: supervisor, turno: '09:30' });
    const { lista, avisos, detener } = abrirLista();
    await esperarQue(() => [tarde, libre, borrado].every((id) => lista.obtener().propios.some((p) => p.id === id)));
    const deLaLista = (id: number) => lista.obtener().propios.find((p) => p.id === id)!;

    // The busy test ignores case and refuses before anything is written, so the row still has
    // nobody.
    expect(await lista.asignar(deLaLista(libre), 'GRUPO 8')).toBe(false);
    expect(lista.obtener().error).toBe(TEXTO_GRUPO_OCUPADO);
    expect(await atendidoPor(libre)).toBeNull();
    // The same group is free in the morning. This is the assignment behind the single push counted
    // at the end.
    expect(await lista.asignar(deLaLista(borrado), 'Grupo 8')).toBe(true);

    // Taken before the delete: the change channel may remove the order from the list, and a later
    // lookup would find nothing.
    const pedido = deLaLista(borrado);
    await demo.consultar('DELETE FROM pedidos WHERE id = $1', [borrado]);
    // The update matches no row and raises no database error by itself, yet it must count as a
    // failure and send no push.
    expect(await lista.asignar(pedido, '')).toBe(false);
    expect(lista.obtener().error).toBe('No se pudo guardar.');
    expect(avisos).toHaveLength(1);
    detener();
  });

  it('sigue los cambios de otros clientes, y ninguno mientras un pedido está abierto hasta que se cierra', async () => {
    const id = await nuevoPedido({ supervisor_id: supervisor, turno: '09:30', costo_total: 100 });
    const { lista, detener } = abrirLista();
    await esperarQue(() => lista.obtener().propios.some((p) => p.id === id));
    // Changes made before the channel has joined are not delivered, so the update below has to
    // wait for it.
    await esperarQue(() => cliente.getChannels().some((c) => c.topic.includes('pedidos-supervisor') && c.state === 'joined'));
    const monto = () => Number(lista.obtener().propios.find((p) => p.id === id)?.costo_total);

    await demo.consultar('UPDATE pedidos SET costo_total = 250 WHERE id = $1', [id]);
    await esperarQue(() => monto() === 250);

    // the first load's coordinate repairs of other orders come back as changes too: count only
    // once the list has been quiet for a while
    await quieta(lista);
    let redibujos = 0;
    const dejar = lista.suscribir(() => redibujos++);
    // The latitude is not part of the change signature: the load runs, finds both signatures equal
    // and publishes nothing. The 600 ms leave ample time for the 60 ms debounce and the read.
    await demo.consultar(`UPDATE pedidos SET ubicacion_lat = -12.1 WHERE id = $1`, [id]);
    await new Promise((ok) => setTimeout(ok, 600));
    expect(redibujos).toBe(0);

    // While an order is open the refresh is not permitted, so the notice is only kept pending and
    // the amount stays at 250. Closing resumes the refresh, which then reads the 300.
    lista.fijarAbierto(true);
    await demo.consultar('UPDATE pedidos SET costo_total = 300 WHERE id = $1', [id]);
    await new Promise((ok) => setTimeout(ok, 600));
    expect(monto()).toBe(250);
    lista.fijarAbierto(false);
    await esperarQue(() => monto() === 300);
    dejar();
    detener();
  });

  it('sin conexión muestra la copia del día de hoy y ninguna línea de error; sin nada guardado dice que no pudo cargar', async () => {
    // A real client whose every request is rejected, as happens when the connection is gone.
    const sinRed = createClient(demo.pagina.servidor.url, demo.pagina.servidor.clave, {
      auth: { persistSession: false },
      global: { fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    const conCopia = crearCacheSupervisor(crearAlmacenEnMemoria());
    const guardado: FilaPedido = { id: 77, nombre: 'Guardado', turno: '09:30', supervisor_id: supervisor, estado: 'Confirmado' };
    conCopia.guardarPedidos(supervisor, hoy(), [guardado]);
    // The cache is read when the list is created, so the first one is already loaded before
    // `iniciar`, while the second waits for its load.
    const listas = [conCopia, crearCacheSupervisor(crearAlmacenEnMemoria())].map((cache) => crearListaPedidos({ backend: sinRed, userId: supervisor, fecha: hoy(), cache }));
    expect(listas[0].obtener()).toMatchObject({ cargado: true, propios: [guardado] });
    expect(listas[1].obtener()).toMatchObject({ cargado: false, propios: [] });
    // The first list ends with the same values that it began with, so a publication is the only
    // sign that its failed load is over.
    const avisos = [0, 0];
    listas.forEach((lista, i) => lista.suscribir(() => avisos[i]++));
    const detener = listas.map((lista) => lista.iniciar());
    // the failed load (after the client's own retries) puts the cache back and says so
    await esperarQue(() => avisos.every((n) => n > 0), 20_000);
    expect(listas[0].obtener()).toMatchObject({ cargado: true, error: '', propios: [guardado], todosLeidos: false });
    expect(listas[1].obtener()).toMatchObject({ cargado: true, error: TEXTO_PEDIDOS_SIN_CONEXION, propios: [], todosLeidos: false });
    detener.forEach((d) => d());
  });

  it('llena una vez las coordenadas de un pedido cuyo enlace de mapas las tiene', async () => {
    const id = await nuevoPedido({ supervisor_id: supervisor, turno: '09:30', ubicacion_url: 'https://maps.google.com/?q=-12.0901,-77.0301' });
    const { detener } = abrirLista();
    // The list starts the repair without waiting for it or publishing its end, so the row itself
    // is polled.
    await esperarQue(async () => (await demo.consultar<{ lat: number | null }>('SELECT ubicacion_lat AS lat FROM pedidos WHERE id = $1', [id]))[0].lat !== null);
    const [fila] = await demo.consultar<{ lat: number; lng: number }>('SELECT ubicacion_lat::float AS lat, ubicacion_lng::float AS lng FROM pedidos WHERE id = $1', [id]);
    expect(fila).toEqual({ lat: -12.0901, lng: -77.0301 });
    detener();
  });
});
