// The head's day board in Chromium against its own server with the demo company: the board opens
// on today's confirmed orders by amount, switches to halves and to the distance chain from a base;
// the editor gives an order to a busy group after its warning with "Guardar igual"; the suggestion
// is previewed and "Armar" writes it, and the technician of the group that received the new order
// finds it in his agenda. The selections: a group shows its day view instead of cards, a supervisor
// his orders with his groups highlighted, and the head his own orders, which open the service screen.
// "Armar" on another date whose writes lose the network after the first stops there, says where,
// keeps that one written, and the preview read again from the server arms the rest. An editor that
// cannot be fetched says so and is fetched again by "Reintentar".
import { expect, test, type Browser, type BrowserContextOptions, type Page, type Route } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';
import { cargarDemo } from '../../servidor/src/admin/demo';

/**
 * One server and one database serve every test in the file, so writes made by one test are seen by
 * those after it: the first test leaves today's orders with groups. A test that needs untouched
 * orders puts its own on another date, as tresPedidosEnElTablero does.
 */
let servidor: ServidorDePrueba;
/**
 * The single password that entrar types for whichever account it signs in.
 */
let clave: string;
let tardio: number;
let rico: number;
let propio: number;

/**
 * Queries the server's database directly instead of going through the app, so an assertion sees
 * what was really stored, whatever the board displays. The type argument is only a cast: a column
 * misnamed in the SQL shows up as undefined, not as a type error.
 */
const consultar = async <T = Record<string, unknown>>(sql: string, valores: unknown[] = []) => (await servidor.sistema.ctx.db.query(sql, valores)).rows as T[];

/**
 * The keys are the exact texts stored in pedidos.atendido_por. The first test uses them both to
 * accept the group that the suggestion chose and to sign in as a technician of that group.
 */
const TECNICO_DE: Record<string, string> = { 'Grupo 1': 'tecnico1@norva.test', 'Grupo 2': 'tecnico3@norva.test', 'Grupo 3': 'tecnico5@norva.test' };

test.describe.configure({ timeout: 150_000 });

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  await cargarDemo(servidor.sistema.ctx);
  clave = servidor.ajustes.demoClave;
  // Inserts a confirmed order dated by the database's own hoy_lima(), so that it falls on the day
  // the board opens on. It names no atendido_por, and the first test relies on that being null for
  // tardio until the warning is accepted.
  const insertar = async (turno: string, costo: number, lat: number, lng: number) =>
    (
      await consultar<{ id: number }>(
        `INSERT INTO pedidos (nombre, direccion, distrito, fecha, turno, estado, items, costo_total, telefono, ubicacion_lat, ubicacion_lng)
         VALUES ('Cliente Tablero', 'Av. Tablero 1', 'Miraflores', hoy_lima(), $1, 'Confirmado',
           '[{"servicio":"Limpieza de colchón","detalle_personalizado":"","precio_base":0,"descuento":0,"costo_total":0}]', $2, '51987650000', $3, $4)
         RETURNING id`,
        [turno, costo, lat, lng],
      )
    )[0].id;
  // an afternoon order without a group, and the day's richest morning order next to Base Centro
  tardio = await insertar('14:30', 77, -12.12, -77.03);
  // The amount has to stay above every other order of the day: the first test expects 9999 at the
  // head of the list sorted by amount.
  rico = await insertar('09:30', 9999, -12.0851, -77.0359);
  propio = await insertar('14:30', 55, -12.11, -77.02);
  // An order attended by the head holds 'jefe:', the user id and the name in atendido_por, where a
  // group's order holds just 'Grupo 1'. The account must exist by now, because joining a null id
  // in SQL would make the whole text null. The selections test expects this to be the head's only
  // order today.
  await consultar(`UPDATE pedidos SET nombre = 'Cliente del Jefe', atendido_por = 'jefe:' || (SELECT id FROM auth.users WHERE email = 'jefe@norva.test') || ':Lucía Paredes Ramos' WHERE id = $1`, [propio]);
});
// The optional call covers a start that failed before servidor was assigned; the hook then adds no
// second error of its own.
test.afterAll(async () => servidor?.cerrar());

/**
 * Each sign-in gets a browser context of its own, with separate storage, so the head and a
 * technician can be signed in at the same time within one test. The page is returned only once
 * "Salir" shows, which means the session is open.
 */
async function entrar(browser: Browser, correo: string, opciones: BrowserContextOptions = {}): Promise<Page> {
  const contexto = await browser.newContext(opciones);
  // Aborts http and https requests to any host but 127.0.0.1. The lookahead also wants a colon or
  // a slash right after the address, so a longer host name that merely begins with those digits is
  // refused too.
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  const pagina = await contexto.newPage();
  await pagina.goto(`${servidor.url}/app/`);
  await pagina.getByLabel('Correo').fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(pagina.getByRole('button', { name: 'Salir' })).toBeVisible();
  return pagina;
}

/**
 * The article tag matters: the suggestion dialog marks its buttons with data-pedido as well, and a
 * bare attribute selector would match both.
 */
const tarjeta = (pagina: Page, id: number) => pagina.locator(`article[data-pedido="${id}"]`);
/**
 * Amounts in the order the cards stand in the page. Everything except digits and the point is
 * stripped, so "S/ 9999.00" becomes 9999, and a card without that span counts as 0. It reads once
 * and does not wait, so the caller must first see a card on the board.
 */
const montos = (pagina: Page) =>
  pagina.locator('article[data-pedido]').evaluateAll((tarjetas) =>
    tarjetas.map((t) => Number((t.querySelector('button span span:nth-child(2)')?.textContent ?? '').replace(/[^\d.]/g, ''))),
  );

test('el jefe ordena su tablero, cambia un pedido a un grupo ocupado con "Guardar igual" y arma la sugerencia', async ({ browser }) => {
  const jefe = await entrar(browser, 'jefe@norva.test');
  await expect(jefe.getByRole('heading', { name: 'Confirmados' })).toBeVisible();
  await expect(tarjeta(jefe, rico)).toBeVisible();
  const porMonto = await montos(jefe);
  // With very few cards the order check below would prove little.
  expect(porMonto.length).toBeGreaterThan(3);
  // The copy is essential: sort works in place, and sorting porMonto itself would compare the
  // array with itself and pass for any order.
  expect(porMonto).toEqual([...porMonto].sort((a, b) => b - a));
  expect(porMonto[0]).toBe(9999);
  // pending and cancelled orders are not on the board
  const [{ fuera }] = await consultar<{ fuera: number }>(`SELECT id AS fuera FROM pedidos WHERE fecha = hoy_lima() AND estado IN ('Pendiente', 'Cancelado') LIMIT 1`);
  // This has meaning only because the cards were already seen above; on a board still loading, a
  // count of zero would pass at once.
  await expect(tarjeta(jefe, fuera)).toHaveCount(0);

  await jefe.getByRole('button', { name: 'Turnos', exact: true }).click();
  await expect(jefe.getByRole('heading', { name: 'Mañana' })).toBeVisible();
  await expect(jefe.getByRole('heading', { name: 'Tarde' })).toBeVisible();
  await jefe.getByRole('button', { name: 'Distancia', exact: true }).click();
  await jefe.getByRole('button', { name: 'Base Centro', exact: true }).click();
  // the chain from Base Centro starts next to it, with both toggles on: the rich order lies 10 m away
  await expect(tarjeta(jefe, rico)).toContainText(/A \d+ m/);
  await jefe.getByRole('button', { name: 'Distancia', exact: true }).click();

  await tarjeta(jefe, tardio).getByRole('button', { name: 'Asignar' }).click();
  const editor = jefe.getByRole('dialog', { name: 'Cambiar pedido' });
  await expect(editor.getByRole('button', { name: 'G1', exact: true })).toHaveAttribute('data-ocupado', 'true');
  await editor.getByRole('button', { name: 'G1', exact: true }).click();
  await editor.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(editor.getByText('Ese grupo ya tiene un servicio en ese turno. ¿Guardas el cambio?')).toBeVisible();
  // The first "Guardar" must only raise the warning. Reading the row while the warning is on
  // screen shows that nothing was written before "Guardar igual".
  expect((await consultar('SELECT atendido_por FROM pedidos WHERE id = $1', [tardio]))[0].atendido_por).toBeNull();
  await editor.getByRole('button', { name: 'Guardar igual' }).click();
  await expect(editor).toBeHidden();
  await expect(tarjeta(jefe, tardio).getByRole('button', { name: 'G1', exact: true })).toBeVisible();
  expect((await consultar('SELECT atendido_por FROM pedidos WHERE id = $1', [tardio]))[0].atendido_por).toBe('Grupo 1');

  await jefe.getByRole('button', { name: 'Sugerencia', exact: true }).click();
  const sugerencia = jefe.getByRole('dialog', { name: 'Sugerencia' });
  await expect(sugerencia.getByText('Cada grupo recibe un servicio. Primero el de su base y el mayor monto.', { exact: false })).toBeVisible();
  await expect(sugerencia.getByRole('heading', { name: 'MAÑANA' })).toBeVisible();
  await expect(sugerencia.locator(`button[data-pedido="${rico}"]`)).toContainText('S/ 9999.00');
  await sugerencia.getByRole('button', { name: 'Armar', exact: true }).click();
  await expect(sugerencia).toBeHidden();
  // The test does not fix which group gets the order; it reads the one written and follows it to
  // the card and to the technician's agenda. An order left without a group would give null and
  // fail the next check.
  const [{ atendido_por: grupo }] = await consultar<{ atendido_por: string }>('SELECT atendido_por FROM pedidos WHERE id = $1', [rico]);
  expect(Object.keys(TECNICO_DE)).toContain(grupo);
  await expect(tarjeta(jefe, rico).getByRole('button', { name: grupo.replace('Grupo ', 'G'), exact: true })).toBeVisible();
  // the plan now holds nothing to change
  await jefe.getByRole('button', { name: 'Sugerencia', exact: true }).click();
  await expect(sugerencia.getByRole('button', { name: 'Armar', exact: true })).toBeDisabled();

  const tecnico = await entrar(browser, TECNICO_DE[grupo]);
  await expect(tarjeta(tecnico, rico)).toContainText('Cliente Tablero');
});

test('el editor que no llega dice en castellano que no se pudo cargar y "Reintentar" lo abre cuando vuelve a llegar', async ({ browser }) => {
  // without the service worker, the page's own requests are the ones the test refuses
  const jefe = await entrar(browser, 'jefe@norva.test', { serviceWorkers: 'block' });
  const negar = (ruta: Route) => ruta.abort();
  const editorPedido = /\/app\/assets\/EditorPedido-[^/]+\.js$/;
  // The refusal can be set after signing in because the editor's script is requested only when the
  // editor is opened. The handler is kept in a constant so that unroute removes this rule alone
  // and the one set by entrar stays.
  await jefe.context().route(editorPedido, negar);
  // The button is found by its place because its name varies: "Asignar" without a group, or the
  // group's short name once an earlier test has assigned the order.
  await tarjeta(jefe, rico).getByRole('button').last().click();
  const aviso = jefe.getByRole('alert').filter({ hasText: 'No se pudo cargar esta parte de la app. Revisa tu conexión e inténtalo de nuevo.' });
  await expect(aviso).toBeVisible();
  // the rest of the board stays
  await expect(tarjeta(jefe, rico)).toBeVisible();
  await jefe.context().unroute(editorPedido, negar);
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await expect(jefe.getByRole('dialog', { name: 'Cambiar pedido' })).toBeVisible();
});

test('las selecciones del tablero: un grupo muestra su día, un supervisor sus pedidos, y el jefe abre su propio servicio', async ({ browser }) => {
  const jefe = await entrar(browser, 'jefe@norva.test');
  await expect(tarjeta(jefe, propio)).toBeVisible();
  await expect(tarjeta(jefe, propio).getByRole('button', { name: 'Jefe Lucía Paredes Ramos' })).toBeVisible();

  await jefe.getByTitle('Grupo 1', { exact: true }).click();
  await expect(jefe.locator('li[data-tecnico]')).toHaveCount(2);
  await expect(jefe.locator('[data-pantalla="Tablero del día"] article[data-pedido]')).toHaveCount(0);
  await expect(jefe.getByText('Cargando pedidos…')).toHaveCount(0);
  await expect(jefe.getByText('No hay pedidos en esta fecha.')).toHaveCount(0);

  await jefe.getByRole('button', { name: /Superv\./ }).first().click();
  await expect(jefe.locator('li[data-tecnico]')).toHaveCount(0);
  // Takes the first supervisor by name, so it matches the button clicked above only while the
  // board lists supervisors in that same order.
  const [{ id: supervisorId }] = await consultar<{ id: string }>(`SELECT user_id AS id FROM accesos_pedidos WHERE rol = 'supervisor' ORDER BY nombre_usuario LIMIT 1`);
  // Repeats the board's rule in SQL: an order is a supervisor's if it carries his id in
  // supervisor_id or inside the atendido_por text, and pending and cancelled ones are left out.
  const suyos = await consultar<{ id: number }>(
    `SELECT id FROM pedidos WHERE fecha = hoy_lima() AND estado NOT IN ('Pendiente', 'Cancelado') AND (supervisor_id = $1 OR atendido_por LIKE '%' || $1 || '%') ORDER BY id`,
    [supervisorId],
  );
  await expect(jefe.locator('article[data-pedido]')).toHaveCount(suyos.length);
  await expect(jefe.locator('button[data-resaltado]').first()).toBeVisible();
  await expect(jefe.getByRole('button', { name: 'Sugerencia' })).toHaveCount(0);

  await jefe.getByRole('button', { name: /^Jefe/ }).first().click();
  await expect(jefe.locator('article[data-pedido]')).toHaveCount(1);
  await tarjeta(jefe, propio).locator('button').first().click();
  await expect(jefe.getByRole('heading', { name: 'Cliente del Jefe' })).toBeVisible();
  await expect(jefe.getByRole('dialog', { name: 'Servicio' })).toHaveCount(0);
});

/**
 * Three confirmed morning orders `dias` days ahead, one near each demo base (`desvio` keeps them off
 * another test's points), with their codes and a reader of their groups; the head's board opens on
 * their date.
 */
async function tresPedidosEnElTablero(browser: Browser, nombre: string, dias: number, desvio: number) {
  // The date is cast to text in the database, so no Date object or time zone can shift the day
  // before it is inserted and turned into the calendar's label.
  const [{ fecha }] = await consultar<{ fecha: string }>(`SELECT (hoy_lima() + $1::int)::text AS fecha`, [dias]);
  const ids: number[] = [];
  for (const [lat, lng] of [[-11.9916, -77.0707], [-12.0851, -77.036], [-12.1461, -76.9903]]) {
    const [{ id }] = await consultar<{ id: number }>(
      `INSERT INTO pedidos (nombre, distrito, fecha, turno, estado, costo_total, ubicacion_lat, ubicacion_lng)
       VALUES ($1, 'Lima', $2, '09:30', 'Confirmado', 150, $3, $4) RETURNING id`,
      [nombre, fecha, lat - desvio, lng - desvio],
    );
    ids.push(id);
  }
  // Ordered by id, as grupos is, so position 1 in ids, codigos and grupos() is the same order. A
  // numero of 42 gives OS-0042.
  const codigos = (await consultar<{ codigo: string }>(`SELECT 'OS-' || lpad(numero::text, 4, '0') AS codigo FROM pedidos WHERE id = ANY($1) ORDER BY id`, [ids])).map((f) => f.codigo);
  const grupos = async () => (await consultar<{ atendido_por: string | null }>('SELECT atendido_por FROM pedidos WHERE id = ANY($1) ORDER BY id', [ids])).map((f) => f.atendido_por);

  const jefe = await entrar(browser, 'jefe@norva.test');
  await jefe.getByRole('button', { name: /^\d{2}\/\d{2}\/\d{4}$/ }).click();
  const calendario = jefe.getByRole('dialog', { name: 'Calendario' });
  const etiqueta = `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}/${fecha.slice(0, 4)}`;
  // The callers ask for 3 and 5 days ahead, which can cross at most one month's end, so a single
  // step forward is enough.
  if (!(await calendario.getByRole('button', { name: etiqueta, exact: true }).count())) await calendario.getByRole('button', { name: 'Mes siguiente' }).click();
  await calendario.getByRole('button', { name: etiqueta, exact: true }).click();
  for (const id of ids) await expect(tarjeta(jefe, id)).toBeVisible();
  return { jefe, ids, codigos, grupos };
}

test('"Armar" sin red tras la primera escritura se detiene ahí y lo que queda se arma después', async ({ browser }) => {
  const { jefe, codigos, grupos } = await tresPedidosEnElTablero(browser, 'Cliente Armar', 3, 0);
  const codigo = codigos[1];

  // every write after the first loses the network
  let escrituras = 0;
  // The counter moves only on PATCH, because the method is tested first; reads pass uncounted. The
  // first write compares 0 with 1 and goes through, the second compares 1 with 1 and is aborted,
  // as is each one after it.
  await jefe.route('**/rest/v1/pedidos?**', (ruta) => (ruta.request().method() === 'PATCH' && escrituras++ >= 1 ? ruta.abort('internetdisconnected') : ruta.continue()));
  await jefe.getByRole('button', { name: 'Sugerencia', exact: true }).click();
  const sugerencia = jefe.getByRole('dialog', { name: 'Sugerencia' });
  await sugerencia.getByRole('button', { name: 'Armar', exact: true }).click();
  await expect(sugerencia.getByRole('alert')).toHaveText(`No se pudo armar. Se detuvo en ${codigo}: 1 de 3 cambios guardados.`);
  expect(await grupos()).toEqual(['Grupo 1', null, null]);

  // Removes the page's routes only; the rule that entrar set on the context still holds.
  await jefe.unrouteAll();
  await expect(sugerencia.getByRole('button', { name: 'Armar', exact: true })).toBeEnabled();
  await sugerencia.getByRole('button', { name: 'Armar', exact: true }).click();
  await expect(sugerencia).toBeHidden();
  expect(await grupos()).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3']);
});

test('la sugerencia dice en una línea lo que cambia, y "Deshacer" devuelve los grupos: sin red a mitad se detiene, dice dónde y termina después', async ({ browser }) => {
  // Five days ahead, not three, keeps these orders off the date used by the previous test, so each
  // suggestion has exactly three to assign.
  const { jefe, ids, codigos, grupos } = await tresPedidosEnElTablero(browser, 'Cliente Deshacer', 5, 0.0001);

  await jefe.getByRole('button', { name: 'Sugerencia', exact: true }).click();
  const sugerencia = jefe.getByRole('dialog', { name: 'Sugerencia' });
  await expect(sugerencia.getByText('Se asignan 3 servicios', { exact: true })).toBeVisible();
  await sugerencia.getByRole('button', { name: 'Armar', exact: true }).click();
  await expect(sugerencia).toBeHidden();
  expect(await grupos()).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3']);
  await expect(jefe.getByText(/^Se armaron 3 cambios\. Puedes deshacerlos hasta las \d{2}:\d{2}\.$/)).toBeVisible();

  // the undo goes last change first: the order of Grupo 3 comes back, then the network is lost
  let escrituras = 0;
  await jefe.route('**/rest/v1/pedidos?**', (ruta) => (ruta.request().method() === 'PATCH' && escrituras++ >= 1 ? ruta.abort('internetdisconnected') : ruta.continue()));
  await jefe.getByRole('button', { name: 'Deshacer', exact: true }).click();
  await expect(jefe.getByRole('alert')).toHaveText(`No se pudo deshacer. Se detuvo en ${codigos[1]}: 1 de 3 cambios deshechos.`);
  // The undo clears position 2 first and fails on position 1, so the first two groups remain and
  // the alert names codigos[1].
  expect(await grupos()).toEqual(['Grupo 1', 'Grupo 2', null]);
  await expect(tarjeta(jefe, ids[2]).getByRole('button', { name: 'Asignar', exact: true })).toBeVisible();

  await jefe.unrouteAll();
  // The offer now counts only the changes still in place, 3 less the 1 undone, so the next
  // "Deshacer" continues from where the first stopped.
  await expect(jefe.getByText(/^Se armaron 2 cambios\./)).toBeVisible();
  await jefe.getByRole('button', { name: 'Deshacer', exact: true }).click();
  await expect(jefe.getByText('Se deshicieron los 2 cambios de la sugerencia.')).toBeVisible();
  expect(await grupos()).toEqual([null, null, null]);
  await expect(jefe.getByRole('button', { name: 'Deshacer', exact: true })).toHaveCount(0);
});
