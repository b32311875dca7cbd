// @vitest-environment node
// The service screen in supervisor mode on the demo company against the real server: the lead
// reads the orders table itself, sees the customer's phones, and confirms one of his pending
// orders; a confirm the server does not carry out is never announced as done.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FilaPedido } from '../nucleo';
import { backend, configuracionDe, iniciarBackend, type Backend } from '../backend';
import { ProveedorBackend } from '../backend/useBackend';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../pruebas/paginaConServidor';
import { TEXTOS_SERVICIO } from './estadoServicio';

// The columns an orders list loads: none of the evidence, the phones included.
const COLUMNAS_LISTA = 'id, numero, nombre, direccion, distrito, turno, estado, items, costo_total, telefono, telefono_2';

/**
 * Filled in `beforeAll` and shared by all the tests. The screen modules appear here only as types,
 * which load nothing; their code is imported once the page is running.
 */
let pagina: PaginaConServidor;
let claveDemo: string;
let rtl: typeof import('@testing-library/react');
let PantallaServicio: typeof import('./PantallaServicio').PantallaServicio;
let MODO_LIDER: typeof import('./modos').MODO_LIDER;
let ProveedorAtras: typeof import('../ui/Atras').ProveedorAtras;

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  // The password that loading the demo answers is what `ingresar` signs in with, so no account can
  // be used before this line has run.
  claveDemo = await pagina.servidor.cargarDemo();
  rtl = await import('@testing-library/react');
  ({ PantallaServicio } = await import('./PantallaServicio'));
  ({ MODO_LIDER } = await import('./modos'));
  ({ ProveedorAtras } = await import('../ui/Atras'));
}, 60_000);
// Only the drawn screen and the browser storage are reset between tests. The database is kept, so
// a row changed by one test stays changed for the next.
afterEach(() => {
  rtl.cleanup();
  localStorage.clear();
});
// When the start itself failed, `pagina` is still undefined; the optional call lets that first
// error be the one reported.
afterAll(() => pagina?.cerrar());

/** The app's own client, signed in with a demo account. */
async function ingresar(correo: string): Promise<{ cliente: Backend; userId: string }> {
  const cliente = iniciarBackend(configuracionDe({ backendUrl: pagina.servidor.url, backendKey: pagina.servidor.clave }))!;
  const { data, error } = await cliente.auth.signInWithPassword({ email: correo, password: claveDemo });
  // A failed sign-in stops the test here instead of surfacing later as a missing button or an
  // empty read. The tests call this before `abrir`, which takes no client and gets its own from
  // `backend()`.
  if (error || !data.user) throw error ?? new Error('sin usuario');
  return { cliente, userId: data.user.id };
}

/**
 * Reads the row straight from the database, past the client and its permissions, so the assertions
 * see every column as it is stored.
 */
async function filaServidor(id: unknown): Promise<Record<string, unknown>> {
  return (await pagina.servidor.db.query('SELECT * FROM pedidos WHERE id = $1', [id])).rows[0];
}

/** The first pending order of the demo's first supervisor, as an orders list loads it. */
async function pendienteDelSupervisor(): Promise<FilaPedido> {
  // Ordering by number makes the choice repeatable. It looks at the current state, so once a test
  // has confirmed the first order, the next call answers the following pending one.
  const { rows } = await pagina.servidor.db.query(
    `SELECT ${COLUMNAS_LISTA} FROM pedidos
     WHERE supervisor_id = (SELECT id FROM auth.users WHERE lower(email) = 'supervisor1@norva.test') AND estado = 'Pendiente'
     ORDER BY numero LIMIT 1`,
  );
  return rows[0] as FilaPedido;
}

/** A new pending order of the same supervisor, a copy of his demo one. */
async function copiaPendiente(): Promise<FilaPedido> {
  // Lets a test spoil the row, for instance by marking it attended, without using up the demo's
  // own pending orders. The id and number are not copied; the returned row brings its own.
  const { id } = await pendienteDelSupervisor();
  const { rows } = await pagina.servidor.db.query(
    `INSERT INTO pedidos (nombre, telefono, direccion, distrito, fecha, turno, estado, supervisor_id, items, costo_total)
     SELECT nombre, telefono, direccion, distrito, fecha, turno, estado, supervisor_id, items, costo_total FROM pedidos WHERE id = $1
     RETURNING ${COLUMNAS_LISTA}`,
    [id],
  );
  return rows[0] as FilaPedido;
}

/**
 * Draws the screen in lead mode whoever is signed in, and records each row it reports, in order of
 * arrival.
 */
function abrir(pedido: FilaPedido) {
  const actualizados: FilaPedido[] = [];
  let cerrada = false;
  rtl.render(
    <ProveedorBackend backend={backend()}>
      <ProveedorAtras>
        <PantallaServicio pedido={pedido} modo={MODO_LIDER} onClose={() => (cerrada = true)} onActualizado={(fila) => actualizados.push(fila)} />
      </ProveedorAtras>
    </ProveedorBackend>,
  );
  // `cerrada` is handed out as a function because a plain boolean would be copied now and stay
  // false after the screen closes.
  return { actualizados, cerrada: () => cerrada };
}

describe('PantallaServicio en modo supervisor', () => {
  it('el supervisor confirma su pedido pendiente: solo cambia el estado y la pantalla lo muestra', async () => {
    const { cliente, userId } = await ingresar('supervisor1@norva.test');
    const pedido = await pendienteDelSupervisor();
    // Stores one mobile in two spellings, with and without the country prefix and spaces, for the
    // single-line check further down.
    await pagina.servidor.db.query(`UPDATE pedidos SET telefono = '51987654321', telefono_2 = '987 654 321' WHERE id = $1`, [pedido.id]);
    const { data: deLaLista, error } = await cliente.from('pedidos').select(COLUMNAS_LISTA).eq('id', pedido.id!).single();
    expect(error).toBeNull();
    expect(deLaLista).toMatchObject({ estado: 'Pendiente' });
    // Taken after the phones were rewritten, so that the confirm is the only change left between
    // this copy and the final one.
    const antes = await filaServidor(pedido.id);
    expect(antes.supervisor_id).toBe(userId);

    const { screen } = rtl;
    const pantalla = abrir(deLaLista as FilaPedido);
    expect(screen.getByRole('heading', { name: String(antes.nombre) })).toBeTruthy();
    expect(screen.getByText('Estado: Pendiente')).toBeTruthy();
    // the same mobile written two ways is one line
    expect(screen.getAllByText('987 654 321')).toHaveLength(1);

    // the reload reads the orders table: the view would give no phone; the private columns are dropped
    await rtl.waitFor(() => expect(pantalla.actualizados.length).toBeGreaterThan(0), { timeout: 10_000 });
    const leida = pantalla.actualizados[0];
    expect(leida).toMatchObject({ id: antes.id, telefono: '51987654321', telefono_2: '987 654 321', supervisor_id: userId });
    // This column is not in the list's selection, so finding it proves that the row came from the
    // screen's own read and not from the copy passed in.
    expect(leida).toHaveProperty('inicio_servicio');
    for (const privada of ['dni', 'vendedor', 'descuento', 'comentario_reclamo']) expect(leida).not.toHaveProperty(privada);

    const boton = screen.getByRole('button', { name: 'Confirmar servicio' }) as HTMLButtonElement;
    rtl.fireEvent.click(boton);
    // Checked with no wait after the tap: the button has to lock before the server answers, or a
    // quick second tap would send another confirm.
    expect(boton.disabled).toBe(true);
    expect(await screen.findByText(TEXTOS_SERVICIO.confirmado, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findByText('Estado: Confirmado', undefined, { timeout: 10_000 })).toBeTruthy();
    // Asked again once the new state is drawn, because the refresh that brings the state must not
    // wipe the success line.
    expect(screen.getByText(TEXTOS_SERVICIO.confirmado)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar servicio' })).toBeNull();
    expect(pantalla.actualizados.at(-1)).toMatchObject({ estado: 'Confirmado' });

    const despues = await filaServidor(pedido.id);
    // Comparing the whole row makes the test fail if confirming touches any other column.
    expect(despues).toEqual({ ...antes, estado: 'Confirmado' });

    rtl.fireEvent.click(screen.getByRole('button', { name: '← Pedidos' }));
    expect(pantalla.cerrada()).toBe(true);
  }, 40_000);

  it.each([
    {
      caso: 'un técnico no puede confirmar',
      correo: 'tecnico1@norva.test',
      // Nothing to prepare: the button is drawn because the mode is the lead's, and the refusal
      // has to come from the server for a technician's account.
      antesDelToque: async () => undefined,
      estadoFinal: 'Pendiente',
    },
    {
      caso: 'un pedido que ya fue atendido no vuelve a Confirmado',
      correo: 'supervisor1@norva.test',
      // attended elsewhere after the screen's opening read, while its copy still says pending
      antesDelToque: async (id: unknown, actualizados: FilaPedido[]) => {
        // Waits for the opening read to finish. If the state changed before it, the screen could
        // load the order as attended and there would be no button to tap.
        await rtl.waitFor(() => expect(actualizados.length).toBeGreaterThan(0), { timeout: 10_000 });
        await pagina.servidor.db.query(`UPDATE pedidos SET estado = 'Atendido' WHERE id = $1`, [id]);
      },
      estadoFinal: 'Atendido',
    },
  ])('$caso: la línea de error y el pedido sin cambios', async ({ correo, antesDelToque, estadoFinal }) => {
    await ingresar(correo);
    const pedido = await copiaPendiente();
    const { screen } = rtl;
    const { actualizados } = abrir(pedido);
    await antesDelToque(pedido.id, actualizados);
    rtl.fireEvent.click(screen.getByRole('button', { name: 'Confirmar servicio' }));

    expect(await screen.findByText(TEXTOS_SERVICIO.operacionFallida, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText(TEXTOS_SERVICIO.confirmado)).toBeNull();
    // The error line alone would not show that nothing was written, so the stored state is
    // compared too: still pending for the technician, still attended in the other case.
    expect((await filaServidor(pedido.id)).estado).toBe(estadoFinal);
  }, 40_000);
});
