// @vitest-environment node
// The leads' service view inside the whole app on a supervisor's account, opened by push links,
// against the real server: the 30-day rule, the group dialog's busy test counting cancelled
// services, taking a service oneself (no push notice, then the service screen), "Quitar" only for
// a group, a voice note in the note player, and a deleted order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima, sumarDias } from '../nucleo';
import { iniciarDemoLideres, type DemoLideres } from './pruebas/demoLideres';
import { TEXTO_MAS_DE_30_DIAS } from './VistaServicioSupervisor';
import { EVENTO_PUSH } from '../plataforma/enlacePush';

/**
 * Renders the app once and drives it through the DOM. The setup starts the demo, swaps `fetch`,
 * signs in, renders and waits for the orders list; each test then inserts its rows with SQL, fires
 * the push event and reads the dialog that opens. The rendered app, the database and `pushes` are
 * shared by the tests, which run in order, so a test leaves the list uncovered when it ends.
 * Database reads check what was written, and the captured push bodies check who was notified.
 */
let demo: DemoLideres;
/**
 * Only the type is imported here. Testing Library binds `screen` to `document.body` when its
 * module loads, and the node environment has no document of its own, so the real import waits
 * until the demo has started.
 */
let rtl: typeof import('@testing-library/react');
let App: typeof import('../App').App;
let supervisor: string;
const pushes: string[] = [];
/**
 * Taken while the module loads, before `beforeAll` replaces the global, so `afterAll` can put the
 * same function back.
 */
const fetchOriginal = globalThis.fetch;

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  rtl = await import('@testing-library/react');
  ({ App } = await import('../App'));
  // Calls whose address contains `/enviar-push` are recorded and answered here; the others go on
  // to the original `fetch`. It is in place before the sign-in and the first render.
  globalThis.fetch = (entrada, opciones) => {
    // `fetch` also accepts a `Request`, and `String()` on one gives "[object Request]", so its
    // `url` is read instead.
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    if (url.includes('/enviar-push')) {
      pushes.push(String(opciones?.body ?? ''));
      return Promise.resolve(new Response('{}'));
    }
    return fetchOriginal(entrada, opciones);
  };
  const { cliente, userId } = await demo.ingresar('supervisor1@norva.test');
  supervisor = userId;
  rtl.render(<App backend={cliente} />);
  await rtl.screen.findByRole('button', { name: 'Pedidos' }, { timeout: 15_000 });
  // the orders list (a piece of its own, fetched when first drawn) has read the day before a link
  // opens an order over it
  const piezas = await import('./piezasLider');
  // Loading the service view now keeps its import out of the tests, where a `findBy` query gives
  // up after one second by default.
  await Promise.all([piezas.ListaPedidos.precargar(), piezas.VistaServicioSupervisor.precargar()]);
  await rtl.waitFor(() => expect(rtl.screen.queryByText('Cargando pedidos…')).toBeNull(), { timeout: 15_000 });
}, 60_000);
afterEach(() => {
  // Empties the same array the `fetch` replacement writes to, so the exact comparisons below see
  // one test's pushes.
  pushes.length = 0;
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The app is unmounted
  // before its `fetch` and its server are taken away.
  rtl?.cleanup();
  globalThis.fetch = fetchOriginal;
  await demo?.cerrar();
});

/**
 * Inserts an order with defaults that `campos` can override, because it is spread last.
 * `Object.keys` and `Object.values` share one order, so placeholder $n matches column n: adding
 * `atendido_por` to the five defaults makes it $6. Column names go into the SQL as text, so pass
 * only literal keys.
 */
async function nuevoPedido(campos: Record<string, unknown>): Promise<number> {
  const todos = { nombre: 'Cliente de prueba', fecha: hoyLima(), estado: 'Confirmado', supervisor_id: supervisor, turno: '09:30', ...campos };
  const columnas = Object.keys(todos);
  const [fila] = await demo.consultar<{ id: number }>(
    `INSERT INTO pedidos (${columnas.join(', ')}) VALUES (${columnas.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    Object.values(todos),
  );
  return fila.id;
}

/** Opens the order as a tapped notification would, and answers the panel. */
async function abrirDesdeAviso(id: number) {
  // The event is built with the window's own constructor, since a simulated DOM can refuse one
  // made from Node's class.
  window.dispatchEvent(new window.CustomEvent(EVENTO_PUSH, { detail: `?push=servicio&pedido=${id}` }));
  return rtl.screen.findByRole('dialog', { name: 'Servicio' });
}

/**
 * `getByRole` throws when two "Servicio" panels are open, so a panel left behind by an earlier
 * test shows up here. The group dialog has its own "Cerrar" and is closed first.
 */
const cerrarPanel = () => rtl.fireEvent.click(rtl.within(rtl.screen.getByRole('dialog', { name: 'Servicio' })).getByRole('button', { name: 'Cerrar' }));

describe('la vista del servicio', () => {
  it('un servicio de hace 31 días muestra solo el mensaje de los 30 días', async () => {
    // With a limit of 30 days, 31 days back is the first date outside it.
    const id = await nuevoPedido({ nombre: 'Cliente Antiguo', fecha: sumarDias(hoyLima(), -31) });
    const panel = await abrirDesdeAviso(id);
    await rtl.within(panel).findByText(TEXTO_MAS_DE_30_DIAS);
    // The header still names the customer; only the body gives way to the message, so neither
    // "PDF" nor "Detalle" exists.
    expect(rtl.within(panel).getByRole('heading', { name: 'Cliente Antiguo' })).toBeTruthy();
    expect(rtl.within(panel).queryByRole('button', { name: 'PDF' })).toBeNull();
    expect(rtl.within(panel).queryByText('Detalle')).toBeNull();
    cerrarPanel();
  });

  it('un grupo con un servicio cancelado en la misma mitad no se ofrece; tomarlo uno mismo escribe la marca propia, no manda push y abre la pantalla de servicio', async () => {
    // 14:30 and 15:00 fall in the same half of the day, so this cancelled service is what has to
    // keep "Grupo 7" out of the choices.
    await nuevoPedido({ turno: '14:30', estado: 'Cancelado', atendido_por: 'Grupo 7' });
    await demo.consultar(`INSERT INTO grupos_atencion (nombre) VALUES ('Grupo 7'), ('Grupo 8') ON CONFLICT DO NOTHING`);
    const id = await nuevoPedido({ nombre: 'Cliente Tarde', turno: '15:00', atendido_por: 'Grupo 8' });
    const panel = await abrirDesdeAviso(id);
    rtl.fireEvent.click(await rtl.within(panel).findByRole('button', { name: 'Grupo 8' }));
    const dialogo = await rtl.screen.findByRole('dialog', { name: 'Asignar grupo' });
    // the choices wait for the orders of the date, which the busy test reads
    await rtl.waitFor(() => expect(rtl.within(dialogo).getByRole('button', { name: /^Sup/ }).hasAttribute('disabled')).toBe(false));
    expect(rtl.within(dialogo).getByRole('button', { name: 'Quitar' })).toBeTruthy();
    expect(rtl.within(dialogo).queryByRole('button', { name: 'G7' })).toBeNull();
    expect(rtl.within(dialogo).queryByRole('button', { name: 'G8' })).toBeNull();

    rtl.fireEvent.click(rtl.within(dialogo).getByRole('button', { name: /^Sup/ }));
    // This button belongs to the service screen, which replaces the panel once the mark is the
    // user's own. That is why this test leaves through it and does not call `cerrarPanel`.
    await rtl.screen.findByRole('button', { name: '← Pedidos' }, { timeout: 10_000 });
    const [fila] = await demo.consultar<{ atendido_por: string }>('SELECT atendido_por FROM pedidos WHERE id = $1', [id]);
    expect(fila.atendido_por).toBe(`supervisor:${supervisor}:Carlos Mendoza Ríos`);
    expect(pushes).toEqual([]);
    rtl.fireEvent.click(rtl.screen.getByRole('button', { name: '← Pedidos' }));
  });

  it('elegir un grupo nuevo manda el aviso push; "Quitar" no se ofrece mientras lo tiene una marca de líder', async () => {
    // The user id inside this mark is `u-1`, not the signed-in one, so the panel stays and the
    // chip names the holder.
    const id = await nuevoPedido({ nombre: 'Cliente Jefe', turno: '09:30', atendido_por: 'jefe:u-1:Lucía' });
    const panel = await abrirDesdeAviso(id);
    rtl.fireEvent.click(await rtl.within(panel).findByRole('button', { name: 'Lo tomó Lucía' }));
    let dialogo = await rtl.screen.findByRole('dialog', { name: 'Asignar grupo' });
    expect(rtl.within(dialogo).queryByRole('button', { name: 'Quitar' })).toBeNull();
    // Added after the dialog opened; the long wait below gives the shared list time to pick up the
    // new group.
    await demo.consultar(`INSERT INTO grupos_atencion (nombre) VALUES ('Grupo 9') ON CONFLICT DO NOTHING`);
    const g9 = await rtl.within(dialogo).findByRole('button', { name: 'G9' }, { timeout: 8000 });
    await rtl.waitFor(() => expect(g9.hasAttribute('disabled')).toBe(false));
    rtl.fireEvent.click(g9);
    await rtl.within(panel).findByRole('button', { name: 'Grupo 9' });
    expect(pushes.map((cuerpo) => JSON.parse(cuerpo))).toEqual([{ tipo: 'asignacion', pedidoId: id }]);

    rtl.fireEvent.click(rtl.within(panel).getByRole('button', { name: 'Grupo 9' }));
    dialogo = await rtl.screen.findByRole('dialog', { name: 'Asignar grupo' });
    expect(rtl.within(dialogo).getByRole('button', { name: 'Quitar' })).toBeTruthy();
    rtl.fireEvent.click(rtl.within(dialogo).getByRole('button', { name: 'Cerrar' }));
    cerrarPanel();
  });

  it('una nota de voz se oye con el reproductor de notas (botón, avance y tiempo), no con los controles del navegador', async () => {
    const { cliente } = await demo.ingresar('supervisor1@norva.test');
    const id = await nuevoPedido({ nombre: 'Cliente con Nota', estado: 'Atendido' });
    const path = `${id}/nota.webm`;
    const { error } = await cliente.storage.from('evidencias-servicios').upload(path, new Blob([new Uint8Array(64)], { type: 'audio/webm' }), { contentType: 'audio/webm' });
    expect(error).toBeNull();
    // The file is uploaded before the row points to it, so the panel can get a link as soon as it
    // reads the order.
    await demo.consultar('UPDATE pedidos SET evidencias_multimedia = $2 WHERE id = $1', [id, JSON.stringify([{ tipo: 'audio', path, mime: 'audio/webm' }])]);
    const panel = await abrirDesdeAviso(id);
    const boton = await rtl.within(panel).findByRole('button', { name: 'Reproducir' });
    expect(boton).toBeTruthy();
    expect(rtl.within(panel).getByRole('slider', { name: 'Avance de la nota' })).toBeTruthy();
    // The selector rejects only an `audio` element with native controls; one without them may
    // still do the playing.
    expect(panel.querySelector('audio[controls]')).toBeNull();
    cerrarPanel();
  });

  it('un pedido que ya no existe muestra su título', async () => {
    const id = await nuevoPedido({ nombre: 'Cliente Borrado' });
    // The row is gone before the link opens, so the read finds nothing and the missing title is
    // shown.
    await demo.consultar('DELETE FROM pedidos WHERE id = $1', [id]);
    const panel = await abrirDesdeAviso(id);
    await rtl.within(panel).findByRole('heading', { name: 'No se encontró el servicio' });
    cerrarPanel();
  });
});
