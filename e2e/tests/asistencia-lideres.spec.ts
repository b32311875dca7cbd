// The leads' attendance administration in Chromium against its own server with the demo company:
// a supervisor approves a pending departure and records a late arrival; a base is created from a
// pasted map link and another from the phone's position; a technician moved to another group
// sees that group's agenda; the week's and the month's workbooks download, with the spreadsheet
// library fetched only then. The review runs on the last weekday before today, with the phone's
// clock and the server's attendance clock at 10:00 of it, so that neither a Sunday nor a holiday
// nor the hour of the run changes what it shows.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fijarRelojAsistencia } from '../../servidor/test/reloj-asistencia';
import { fotoDePrueba } from '../apoyo/fotos';
import { iniciarEmpresaPropia, type EmpresaPropia } from './lideresApoyo';
import { momentoLima, ultimoLaborable } from './tecnicoApoyo';

/**
 * One server and one database serve every case below, so rows a case writes stay for the next
 * ones. It is assigned in beforeAll, and the helpers below read it only when called, which is why
 * they can be declared before it has a value.
 */
let empresa: EmpresaPropia;

/**
 * T is only the caller's claim about the row's shape; nothing checks it against the columns the
 * SQL returns.
 */
const consultar = <T = Record<string, unknown>>(sql: string, valores: unknown[] = []) => empresa.consultar<T>(sql, valores);

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  empresa = await iniciarEmpresaPropia();
});
// The optional call covers a start that failed: empresa is then still undefined, and the original
// error is not buried under a second one.
test.afterAll(async () => empresa?.servidor.cerrar());
// the attendance clock a case pinned goes back to the real one
test.afterEach(async () => fijarRelojAsistencia(empresa.servidor, null));

const nuevaPagina = (browser: Browser, opciones: Parameters<Browser['newContext']>[0] = {}) => empresa.nuevaPagina(browser, '/app/', opciones);
const entrar = (pagina: Page, correo: string) => empresa.entrar(pagina, correo);
/**
 * An email without an account yields no row, so reading id from it throws here instead of passing
 * an undefined id on to later queries.
 */
const idDe = async (correo: string) => (await consultar<{ id: string }>('SELECT id FROM auth.users WHERE email = $1', [correo]))[0].id;

test('el supervisor aprueba una salida pendiente y registra una tardanza', async ({ browser }) => {
  const dia = ultimoLaborable();
  const momento = momentoLima(dia, '10:00:00');
  const conSalida = await idDe('tecnico4@norva.test');
  const tarde = await idDe('tecnico3@norva.test');
  // Any entry for the date among the non-working days goes first, so the day counts the same
  // whatever the demo data holds.
  await consultar('DELETE FROM dias_no_laborables WHERE fecha = $1', [dia]);
  // Both technicians start without a row for the date: the one inserted next is the only one for
  // the departure, and the late arrival has to be created through the screen.
  await consultar('DELETE FROM registro_asistencia_tecnicos WHERE fecha = $1 AND user_id = ANY($2)', [dia, [conSalida, tarde]]);
  await consultar(
    `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, llegada_manual, estado_salida)
     VALUES ($1, 'Técnico Pedro Castillo Salas', $2, 'temprano', true, 'pendiente')`,
    [conSalida, dia],
  );
  await fijarRelojAsistencia(empresa.servidor, momento);
  const pagina = await nuevaPagina(browser);
  // The server's clock is already pinned to the same instant. This one starts there and keeps
  // running, so the page's timers still fire; the reload after it makes the app start up under the
  // new clock.
  await pagina.clock.install({ time: momento });
  await pagina.reload();
  await entrar(pagina, 'supervisor1@norva.test');
  await pagina.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await expect(pagina.getByRole('heading', { name: 'Asistencia' })).toBeVisible();

  // The card is found by account id, not by name. A locator is looked up again at each use, so the
  // same constant reads the card before and after the approval.
  const pedro = pagina.locator(`article[data-tecnico="${conSalida}"]`);
  await expect(pedro.getByText(/^Salida \d\d:\d\d · Pendiente$/)).toBeVisible();
  await pedro.getByRole('button', { name: 'Aprobar salida' }).click();
  // Approval shows as a second time where "Pendiente" stood; the anchored pattern fails if the
  // word is still there.
  await expect(pedro.getByText(/^Salida \d\d:\d\d · \d\d:\d\d$/)).toBeVisible();
  await expect(pedro.getByRole('button', { name: 'Aprobar salida' })).toHaveCount(0);

  const miguel = pagina.locator(`article[data-tecnico="${tarde}"]`);
  await miguel.getByRole('button', { name: /Miguel/ }).click();
  await miguel.getByRole('button', { name: 'Tardanza' }).click();
  await expect(miguel.getByText(/^Entrada \d\d:\d\d · Manual$/)).toBeVisible();
  await expect(miguel.getByRole('button', { name: 'Tardanza' })).toHaveCount(0);

  // The screen has already shown both changes, so one read is enough. The query gives no order,
  // hence the search by user_id below; a missing row fails too, since undefined matches no object.
  const filas = await consultar<{ user_id: string; estado_puntualidad: string; llegada_manual: boolean; estado_salida: string | null; hora_salida_aprobada: Date | null }>(
    'SELECT user_id, estado_puntualidad, llegada_manual, estado_salida, hora_salida_aprobada FROM registro_asistencia_tecnicos WHERE fecha = $1 AND user_id = ANY($2)',
    [dia, [conSalida, tarde]],
  );
  expect(filas.find((f) => f.user_id === conSalida)).toMatchObject({ estado_salida: 'aprobada' });
  expect(filas.find((f) => f.user_id === conSalida)?.hora_salida_aprobada).toBeTruthy();
  expect(filas.find((f) => f.user_id === tarde)).toMatchObject({ estado_puntualidad: 'tarde', llegada_manual: true });

  // the note is saved when the field is left
  await miguel.getByRole('button', { name: /Miguel/ }).click();
  await miguel.getByLabel(/^Observaciones de/).fill('Llegó por tráfico');
  await pagina.getByRole('heading', { name: 'Asistencia' }).click();
  // Nothing on the screen is awaited for the note, so the database is polled until the save
  // arrives. The optional access turns a missing row into undefined, which is retried rather than
  // thrown.
  await expect
    .poll(async () => (await consultar<{ observaciones: string }>('SELECT observaciones FROM registro_asistencia_tecnicos WHERE fecha = $1 AND user_id = $2', [dia, tarde]))[0]?.observaciones)
    .toBe('Llegó por tráfico');
});

test('una base sale de un enlace pegado y otra del GPS del teléfono', async ({ browser }) => {
  // Permission is granted with the context, so no browser prompt holds up the request for a
  // position. These coordinates are the ones expected for Base 5 at the end.
  const pagina = await nuevaPagina(browser, { geolocation: { latitude: -12.2011, longitude: -76.9333, accuracy: 9 }, permissions: ['geolocation'] });
  await entrar(pagina, 'supervisor1@norva.test');
  await pagina.getByRole('button', { name: 'Bases' }).click();
  await expect(pagina.getByRole('article', { name: 'Base Norte' })).toBeVisible();

  await pagina.getByRole('button', { name: 'Nueva base' }).click();
  const enlace = pagina.getByLabel('Enlace de Google Maps');
  await enlace.focus();
  // The paste is a synthetic event sent to the focused element, so the focus call before it is
  // required. Such an event inserts no text by itself: the location can only come from the app's
  // own paste handling, which must pick the link out of the words before it and the punctuation
  // after it.
  await pagina.evaluate((texto) => {
    const datos = new DataTransfer();
    datos.setData('text/plain', texto);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: datos, bubbles: true, cancelable: true }));
  }, 'Mira: https://www.google.com/maps/place/Parque+Kennedy/@-12.1211,-77.0297,17z).');
  await expect(pagina.getByRole('status')).toHaveText('Ubicación guardada.');
  await expect(pagina.getByRole('article', { name: 'Base 4' }).getByText('Ubicación marcada')).toBeVisible();

  await pagina.getByRole('button', { name: 'Nueva base' }).click();
  await pagina.getByRole('article', { name: 'Base 5' }).getByRole('button', { name: 'Usar ubicación' }).click();
  await expect(pagina.getByRole('status')).toHaveText('Ubicación guardada.');

  // a point already used by another base is refused with its name
  await pagina.getByRole('button', { name: 'Nueva base' }).click();
  const sexta = pagina.getByRole('article', { name: 'Base 6' });
  // The same point as Base 4 in a link of another shape, without a place name, and filled in
  // instead of pasted: the clash is found by coordinates, -12.1211 and -77.0297, not by equal
  // text.
  await sexta.getByLabel('Enlace de Google Maps').fill('https://www.google.com/maps/@-12.1211,-77.0297,17z');
  await expect(sexta.getByRole('alert')).toHaveText('Esa ubicación ya está en Base 4. Cada base necesita un punto distinto.');

  // The case never enters a radius or a time limit, so 60 and 08:30 are what a new base gets on
  // creation. Ordering by id gives creation order, and the cast makes the time comparable as text.
  expect(await consultar('SELECT nombre_lugar, latitud, longitud, radio_metros, hora_limite::text AS hora FROM configuracion_base_gps WHERE nombre_lugar IN ($1, $2) ORDER BY id', ['Base 4', 'Base 5'])).toEqual([
    { nombre_lugar: 'Base 4', latitud: -12.1211, longitud: -77.0297, radio_metros: 60, hora: '08:30:00' },
    { nombre_lugar: 'Base 5', latitud: -12.2011, longitud: -76.9333, radio_metros: 60, hora: '08:30:00' },
  ]);
});

test('el fotocheck de un técnico se carga, y un archivo que no es imagen se rechaza', async ({ browser }) => {
  const pagina = await nuevaPagina(browser);
  await entrar(pagina, 'supervisor1@norva.test');
  await pagina.getByRole('button', { name: 'Grupos' }).click();
  const pedro = pagina.getByRole('article', { name: /Pedro Castillo/ });
  // The wait for the file chooser starts before the click, otherwise the event could fire unheard.
  // The pattern matches only the end of the label, so it also fits "Cambiar fotocheck" once a
  // photo exists.
  const elegir = async (archivo: { name: string; mimeType: string; buffer: Buffer }) => {
    const [selector] = await Promise.all([pagina.waitForEvent('filechooser'), pedro.getByText(/fotocheck$/).click()]);
    await selector.setFiles(archivo);
  };
  await elegir({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('no soy una foto') });
  await expect(pagina.getByRole('alert')).toHaveText('Ese archivo no es una imagen. Elige una foto del fotocheck.');

  await elegir(await fotoDePrueba(pagina, 2000, 1000));
  await expect(pagina.getByRole('status')).toHaveText('Fotocheck de Téc. Pedro Castillo Salas guardado.');
  await expect(pedro.getByText('Cambiar fotocheck')).toBeVisible();
  const [fila] = await consultar<{ fotocheck: string }>("SELECT fotocheck FROM accesos_pedidos WHERE email = 'tecnico4@norva.test'");
  // The stored name is built from the account's id, not from the name of the chosen file.
  expect(fila.fotocheck).toBe(`${await idDe('tecnico4@norva.test')}.jpg`);
});

test('un técnico pasado a otro grupo ve la agenda de ese grupo', async ({ browser }) => {
  // The customer's name comes from the first order of Grupo 2 today that is not cancelled. With no
  // such order the destructuring throws, so the case cannot pass on an empty agenda.
  const [{ nombre }] = await consultar<{ nombre: string }>(
    `SELECT nombre FROM pedidos WHERE atendido_por = 'Grupo 2' AND fecha = hoy_lima() AND estado <> 'Cancelado' ORDER BY turno, numero LIMIT 1`,
  );
  const lider = await nuevaPagina(browser);
  await entrar(lider, 'supervisor1@norva.test');
  await lider.getByRole('button', { name: 'Grupos' }).click();
  const jorge = lider.getByRole('article', { name: /Jorge Quispe/ });
  // G1 must be pressed beforehand, so that the later G2 shows a real move; afterwards both buttons
  // are checked, because a technician belongs to one group at a time.
  await expect(jorge.getByRole('button', { name: 'G1' })).toHaveAttribute('aria-pressed', 'true');
  await jorge.getByRole('button', { name: 'G2' }).click();
  await expect(jorge.getByRole('button', { name: 'G2' })).toHaveAttribute('aria-pressed', 'true');
  await expect(jorge.getByRole('button', { name: 'G1' })).toHaveAttribute('aria-pressed', 'false');

  // The technician signs in only after the change shows on the lead's screen, in a page separate
  // from the lead's.
  const tecnico = await nuevaPagina(browser);
  await tecnico.getByLabel('Correo').fill('tecnico1@norva.test');
  await tecnico.getByLabel('Contraseña', { exact: true }).fill(empresa.servidor.ajustes.demoClave);
  await tecnico.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(tecnico.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await expect(tecnico.getByText(nombre).first()).toBeVisible();
});

test('la semana y el mes se descargan en Excel; la librería llega solo al primer libro', async ({ browser }) => {
  const pagina = await nuevaPagina(browser);
  const pedidas: string[] = [];
  // Requests are noted from before the sign-in, and the list keeps growing: the same filter gives
  // none before the first download and exactly one after it.
  pagina.on('request', (r) => pedidas.push(r.url()));
  await entrar(pagina, 'jefe@norva.test');
  await pagina.getByRole('button', { name: 'Asistencia', exact: true }).click();
  await pagina.getByRole('button', { name: 'Semana', exact: true }).click();
  await expect(pagina.getByText('Entrada y salida de cada técnico')).toBeVisible();
  // A technician's cell proves the table has its data before the requests are counted and the
  // workbook is asked for.
  await expect(pagina.getByRole('cell', { name: 'Víctor Chávez Poma' })).toBeVisible();
  expect(pedidas.filter((u) => /exceljs/.test(u))).toEqual([]);

  const [semana] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: 'Descargar Excel' }).click()]);
  // The expected date is the UTC one, not Lima's: at 20:00 in Lima, five hours behind, the name
  // already carries the next day.
  expect(semana.suggestedFilename()).toBe(`general-norva-${new Date().toISOString().slice(0, 10)}.xlsx`);
  expect(pedidas.filter((u) => /exceljs/.test(u))).toHaveLength(1);
  // an Office Open XML file is a zip archive
  expect(readFileSync(await semana.path()).subarray(0, 2).toString()).toBe('PK');

  await pagina.getByRole('button', { name: 'Mes', exact: true }).click();
  // The count of days appears with the month's view, so waiting for it keeps the click from
  // reaching the week's button.
  await expect(pagina.getByText(/^\d+ días contables$/)).toBeVisible();
  const [mes] = await Promise.all([pagina.waitForEvent('download'), pagina.getByRole('button', { name: 'Descargar Excel' }).click()]);
  // The name holds a capitalised month and a number in brackets: "norva asist (Marzo 5).xlsx"
  // would match.
  expect(mes.suggestedFilename()).toMatch(/^norva asist \([A-Z][a-z]+ \d+\)\.xlsx$/);
});
