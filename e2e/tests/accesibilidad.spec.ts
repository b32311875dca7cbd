// Accessibility in Chromium against a server of its own with the demo company: axe-core finds no
// violation on each screen of the table in the light and the dark theme; the keyboard's focus is
// visible, stays in the top dialog and returns to the control that opened it; with the text at
// 200 % on a phone the primary buttons fit, show whole and can be pressed, without sideways scroll.
// To check a new screen, add a row to PANTALLAS: who signs in and how the screen is reached.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { cargarDemo } from '../../servidor/src/admin/demo';
import { crearPedido, crearPersona } from '../../servidor/test/sitio-personal';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';
import { BASES_DEMO, sumarDias } from './tecnicoApoyo';

/**
 * Assigned in beforeAll, so it is still undefined while the file loads and the tests are being
 * registered. Anything that needs it, such as a screen's address, has to be a function called
 * inside a running test.
 */
let servidor: ServidorDePrueba;

// Replaces the config's 60-second limit for each test of this file.
test.describe.configure({ timeout: 90_000 });

// The order matters: the demo load and the added rows go through the running server's own context.
// Playwright repeats this hook in a new worker after a failed test, so each start gets its own
// server and the rows are not added twice to one database.
test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  await cargarDemo(servidor.sistema.ctx);
  // a request waiting in the leads' home
  await crearPersona(servidor, { email: 'pide.acceso@norva.test', estado: 'pendiente', nombre: 'Rosa Quispe', telefono: '51912345678' });
  // a customer the order search finds, with an earlier service
  const [{ hoy }] = (await servidor.sistema.ctx.db.query<{ hoy: string }>('SELECT hoy_lima()::text AS hoy')).rows;
  // The day comes from the database's hoy_lima() rather than the machine's clock, so the first
  // order falls on the server's today. With 2026-03-07 the second one lands on 2026-03-02. Both
  // share one phone number: the search therefore has two tiles to show, and opening either leaves
  // one earlier or other service to list.
  for (const [fecha, estado] of [[hoy, 'Pendiente'], [sumarDias(hoy, -5), 'Atendido']]) {
    await crearPedido(servidor, { nombre: 'Elena Vargas', telefono: '51944000333', distrito: 'Lince', fecha, estado, calificacion_estrellas: 4 });
  }
});
// The optional call covers a start that failed before servidor was assigned; otherwise a second
// error here would join the real one.
test.afterAll(async () => servidor?.cerrar());

type Tema = 'light' | 'dark';

/** A page of a fresh context in `tema` (the theme's copy kept on the phone), outside addresses unreachable. */
async function nuevaPagina(browser: Browser, tema: Tema, direccion = '/app/'): Promise<Page> {
  // A new context starts with empty storage, so every page made here begins signed out.
  const contexto = await browser.newContext();
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  await contexto.grantPermissions(['geolocation']);
  // Places the browser at the demo's north base, with 10 metres of accuracy, before any page can
  // ask for its position.
  await contexto.setGeolocation({ latitude: BASES_DEMO.norte.lat, longitude: BASES_DEMO.norte.lng, accuracy: 10 });
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // theme at its first read. The value is stored as JSON: dark is kept with its quotation marks.
  await contexto.addInitScript((t) => window.localStorage.setItem('norva-tema', JSON.stringify(t)), tema);
  const pagina = await contexto.newPage();
  // A caller that passes undefined, as rows without an address do, gets the default /app/.
  await pagina.goto(`${servidor.url}${direccion}`);
  return pagina;
}

/**
 * Expects the sign-in form to be showing. The password label is matched exactly because a loose
 * match would also take "Confirmar contraseña". Two buttons can be called "Entrar": the last
 * submits the form, while the first switches to it. Waiting for "Salir" means callers continue
 * only once the session is drawn.
 */
async function entrar(pagina: Page, correo: string) {
  await pagina.getByLabel('Correo').fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(servidor.ajustes.demoClave);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(pagina.getByRole('button', { name: 'Salir' })).toBeVisible();
}

/**
 * Looks only inside the navigation and matches the whole name, so a button elsewhere on the screen
 * with the same word is not taken for the tab.
 */
const pestana = (pagina: Page, nombre: string) => pagina.getByRole('navigation').getByRole('button', { name: nombre, exact: true });

async function abrirPestanaTecnico(pagina: Page, nombre: string, titulo: string) {
  await entrar(pagina, 'tecnico1@norva.test');
  await pestana(pagina, nombre).click();
  await expect(pagina.getByRole('heading', { name: titulo })).toBeVisible();
}

/** Searches from the leads' home and answers the result tiles once two are shown. */
async function buscarPedido(pagina: Page, texto: string): Promise<Locator> {
  const region = pagina.getByRole('region', { name: 'Buscar pedido' });
  await region.getByRole('searchbox', { name: 'Buscar pedido' }).fill(texto);
  await region.getByRole('button', { name: 'Buscar' }).click();
  const tiles = region.locator('article[data-pedido]');
  // Two is the number of orders beforeAll adds for this phone, so the seed and this count must
  // change together. The locator returned is evaluated again at each use, and the wait ensures the
  // results have arrived by then.
  await expect(tiles).toHaveCount(2);
  return tiles;
}

/**
 * Needs at least one order in this technician's agenda. The back button appears only in the opened
 * service, which makes it the sign that the view has changed.
 */
async function abrirServicio(pagina: Page) {
  await entrar(pagina, 'tecnico1@norva.test');
  await pagina.locator('article[data-pedido]').first().getByRole('button', { name: 'Abrir' }).click();
  await expect(pagina.getByRole('button', { name: '← Agenda' })).toBeVisible();
}

/** Opens a tab of the leads' home (and one of its sub-tabs) and waits for what shows it was read. */
async function abrirPestanaLider(pagina: Page, nombre: string, leido: (p: Page) => Locator, subpestana?: string) {
  await entrar(pagina, 'supervisor1@norva.test');
  await pestana(pagina, nombre).click();
  if (subpestana) await pagina.getByRole('button', { name: subpestana, exact: true }).click();
  // The caller supplies the locator as a function because the page does not exist when the table
  // is built. Several elements may match, and first() keeps the strict visibility check from
  // failing on that.
  await expect(leido(pagina).first()).toBeVisible();
}

/**
 * Group 1 is required, not just any order: the screens opened from this id look for a button named
 * "Grupo 1". Ordering by id gives the same order on each call, and a day without such an order
 * makes the read of the first row throw.
 */
async function primerPedidoDeHoy(): Promise<number> {
  const filas = await servidor.sistema.ctx.db.query(`SELECT id FROM pedidos WHERE fecha = hoy_lima() AND atendido_por = 'Grupo 1' ORDER BY id LIMIT 1`);
  return (filas.rows[0] as { id: number }).id;
}

/**
 * One row of the table. The test resolves direccion first, opens the page there, runs abrir, and
 * only then hands the page to axe; whatever abrir does not wait for may be missing from the
 * analysis.
 */
interface PantallaRevisada {
  nombre: string;
  /** The page address the screen starts from. */
  direccion?: () => Promise<string>;
  /** Signs in and reaches the screen, waiting until it is drawn. */
  abrir: (pagina: Page) => Promise<void>;
  /** Rules that do not apply to this screen, each with the reason. */
  inaplicables?: Record<string, string>;
}

/**
 * Each row becomes two tests, one per theme, and its name goes into their titles, so names must be
 * unique. Both runs share one server, so a row should leave the data as it found it.
 */
const PANTALLAS: PantallaRevisada[] = [
  { nombre: 'ingreso', abrir: async (p) => expect(p.getByRole('button', { name: 'Entrar' }).last()).toBeVisible() },
  {
    nombre: 'registro',
    abrir: async (p) => {
      await p.getByRole('button', { name: 'Registrarme' }).click();
      await expect(p.getByLabel('Confirmar contraseña')).toBeVisible();
    },
  },
  { nombre: 'agenda del técnico', abrir: (p) => abrirPestanaTecnico(p, 'Agenda', 'Agenda del día') },
  { nombre: 'asistencia del técnico', abrir: (p) => abrirPestanaTecnico(p, 'Asistencia', 'Mi asistencia') },
  { nombre: 'ranking del técnico', abrir: (p) => abrirPestanaTecnico(p, 'Ranking', 'Ranking del mes') },
  { nombre: 'pantalla del servicio', abrir: abrirServicio },
  {
    nombre: 'cámara de evidencia',
    abrir: async (p) => {
      await abrirServicio(p);
      await p.getByRole('button', { name: 'Inicio de servicio' }).click();
      await expect(p.getByRole('dialog', { name: 'Cámara de evidencia' })).toBeVisible();
      // A visible dialog does not yet mean a picture. A readyState of 2 says the video has data
      // for its current frame; a missing video element counts as 0, so the wait goes on until it
      // appears.
      await p.waitForFunction(() => ((document.querySelector('video[data-camara="imagen"]') as HTMLVideoElement | null)?.readyState ?? 0) >= 2);
    },
  },
  {
    nombre: 'lista de pedidos del supervisor',
    abrir: async (p) => {
      await entrar(p, 'supervisor1@norva.test');
      await expect(p.locator('article[data-pedido]').first()).toBeVisible();
    },
  },
  {
    nombre: 'cifras del día',
    abrir: async (p) => {
      await entrar(p, 'supervisor1@norva.test');
      await p.locator('[data-pantalla="Cifras del día"]').getByRole('button', { name: 'Ver detalle' }).click();
      await expect(p.locator('table[data-tabla="grupos"]')).toBeVisible();
    },
  },
  {
    nombre: 'cifras del mes',
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      await p.locator('[data-pantalla="Cifras del día"]').getByRole('button', { name: 'Ver mes' }).click();
      // The count is retried until all four charts have their canvas, so axe does not analyse a
      // half-drawn page.
      await expect(p.locator('figure[data-grafico] canvas')).toHaveCount(4);
    },
  },
  {
    nombre: 'mapa del día',
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      await p.locator('[data-pantalla="Mapa del día"]').getByRole('button', { name: 'Ver mapa' }).click();
      await expect(p.locator('.leaflet-marker-icon[data-pedido]').first()).toBeVisible();
    },
  },
  {
    nombre: 'día de un grupo',
    abrir: async (p) => {
      await entrar(p, 'supervisor1@norva.test');
      // The exact match matters with numbered groups: a loose "Grupo 1" would also match "Grupo
      // 10".
      await p.getByTitle('Grupo 1', { exact: true }).click();
      await expect(p.locator('li[data-tecnico]').first()).toBeVisible();
    },
  },
  { nombre: 'asistencia de los líderes', abrir: (p) => abrirPestanaLider(p, 'Asistencia', (q) => q.locator('[data-tecnico]')) },
  { nombre: 'semana de asistencia', abrir: (p) => abrirPestanaLider(p, 'Asistencia', (q) => q.getByRole('cell', { name: /Pedro Castillo/ }), 'Semana') },
  { nombre: 'resumen del mes', abrir: (p) => abrirPestanaLider(p, 'Asistencia', (q) => q.getByText(/^\d+ días contables$/), 'Mes') },
  { nombre: 'grupos de los líderes', abrir: (p) => abrirPestanaLider(p, 'Grupos', (q) => q.getByRole('article', { name: /Pedro Castillo/ })) },
  { nombre: 'bases de los líderes', abrir: (p) => abrirPestanaLider(p, 'Bases', (q) => q.getByRole('article', { name: 'Base Norte' })) },
  { nombre: 'ranking de los líderes', abrir: (p) => abrirPestanaLider(p, 'Ranking', (q) => q.getByRole('heading', { name: /\d{4}/ })) },
  {
    nombre: 'calendario de los líderes',
    abrir: async (p) => {
      await entrar(p, 'supervisor1@norva.test');
      // The button is found by what it opens rather than by its text. The click is strict, so a
      // second button announcing a dialog on this screen would make it fail.
      await p.locator('button[aria-haspopup="dialog"]').click();
      await expect(p.getByRole('dialog', { name: 'Calendario' })).toBeVisible();
    },
    inaplicables: {
      'label-content-name-mismatch': 'each day is named by its whole date (07/03/2026), of which the day number drawn is the day',
    },
  },
  {
    nombre: 'ajustes',
    abrir: async (p) => {
      await entrar(p, 'tecnico1@norva.test');
      await p.getByRole('button', { name: 'Ajustes' }).click();
      await expect(p.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
    },
  },
  {
    nombre: 'fotocheck',
    abrir: async (p) => {
      await entrar(p, 'tecnico1@norva.test');
      await p.getByRole('button', { name: 'Ver fotocheck' }).click();
      await expect(p.getByRole('dialog', { name: 'Fotocheck' }).getByRole('button', { name: 'Cerrar' })).toBeVisible();
    },
  },
  {
    nombre: 'tablero del jefe',
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      await expect(p.locator('[data-pantalla="Tablero del día"]')).toBeVisible();
    },
  },
  {
    nombre: 'servicio visto por un líder',
    // The address carries the order to open, and the service dialog is expected right after
    // sign-in without another click. It is built when the test runs, as the id comes from the
    // database.
    direccion: async () => `/app/?push=servicio&pedido=${await primerPedidoDeHoy()}`,
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      await expect(p.getByRole('dialog', { name: 'Servicio' }).getByRole('heading').first()).toBeVisible();
    },
  },
  {
    nombre: 'asignación de grupo',
    direccion: async () => `/app/?push=servicio&pedido=${await primerPedidoDeHoy()}`,
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      // Works because primerPedidoDeHoy picks an order of Group 1: the button inside the dialog
      // bears the name of the group currently assigned.
      await p.getByRole('dialog', { name: 'Servicio' }).getByRole('button', { name: 'Grupo 1' }).click();
      await expect(p.getByRole('dialog', { name: 'Asignar grupo' })).toBeVisible();
    },
  },
  {
    nombre: 'días no laborables del jefe',
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      await pestana(p, 'Asistencia').click();
      await p.getByRole('button', { name: 'Mes', exact: true }).click();
      await expect(p.getByRole('region', { name: 'Días no laborables' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    nombre: 'buscar pedido con sus resultados',
    abrir: async (p) => {
      await entrar(p, 'supervisor1@norva.test');
      await buscarPedido(p, '944-000-333');
    },
  },
  {
    nombre: 'servicios anteriores en la vista del servicio',
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      await (await buscarPedido(p, '944-000-333')).first().getByRole('button').first().click();
      // Of the two orders sharing the phone, one is open, so exactly the other must be listed.
      await expect(p.getByRole('region', { name: 'Servicios anteriores' }).getByRole('listitem')).toHaveCount(1);
    },
  },
  {
    nombre: 'aprobar una solicitud de acceso',
    abrir: async (p) => {
      await entrar(p, 'jefe@norva.test');
      // The click needs a single "Aprobar" button, which the one pending request in beforeAll
      // provides. The dialog is opened but never confirmed, so the request is still waiting when
      // the other theme's test runs.
      await p.getByRole('region', { name: 'Solicitudes de acceso' }).getByRole('button', { name: 'Aprobar' }).click();
      await expect(p.getByRole('dialog', { name: 'Aprobar solicitud' }).getByLabel('Grupo')).toBeVisible();
    },
  },
];

// These loops run while the file loads and only register tests; the callbacks run later, after
// beforeAll.
for (const tema of ['light', 'dark'] as const) {
  for (const pantalla of PANTALLAS) {
    test(`${pantalla.nombre} (${tema === 'light' ? 'tema claro' : 'tema oscuro'}) no tiene fallas de accesibilidad`, async ({ browser }) => {
      const pagina = await nuevaPagina(browser, tema, await pantalla.direccion?.());
      await pantalla.abrir(pagina);
      // Confirms that the theme really took effect before axe measures contrast. The light pattern
      // accepts any class list, even an empty one, in which the word dark does not occur; the
      // assertion retries while the app applies its class.
      await expect(pagina.locator('html')).toHaveClass(tema === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/);
      // Only the keys of inaplicables are used, as rule ids; the reasons are for the reader. Rows
      // without exceptions pass an empty list and keep axe's default rules.
      const { violations } = await new AxeBuilder({ page: pagina }).disableRules(Object.keys(pantalla.inaplicables ?? {})).analyze();
      // One violation can affect several elements, so it is flattened to one line per element.
      // Comparing that list with an empty one prints rule, selector and explanation directly in
      // the failed test.
      const fallas = violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary}`));
      expect(fallas).toEqual([]);
      await pagina.context().close();
    });
  }
}

/** Where the keyboard's focus is: the element's accessible text and whether it lies in `dialogo`. */
const foco = (pagina: Page, dialogo: string) =>
  pagina.evaluate((nombre) => {
    // Runs inside the browser. The text falls back from aria-label to the trimmed content and then
    // to an empty string. A missing dialog gives dentro false instead of an error, while focus on
    // the dialog element itself counts as inside.
    const activo = document.activeElement as HTMLElement | null;
    const panel = document.querySelector(`[role="dialog"][aria-label="${nombre}"]`);
    return { texto: activo?.getAttribute('aria-label') || activo?.textContent?.trim() || '', dentro: !!panel && !!activo && panel.contains(activo) };
  }, dialogo);

test('el foco se ve, queda dentro del diálogo de arriba y vuelve al botón que lo abrió', async ({ browser }) => {
  const pagina = await nuevaPagina(browser, 'light', `/app/?push=servicio&pedido=${await primerPedidoDeHoy()}`);
  await entrar(pagina, 'jefe@norva.test');
  const vista = pagina.getByRole('dialog', { name: 'Servicio' });
  const grupo = vista.getByRole('button', { name: 'Grupo 1' });
  await expect(grupo).toBeVisible();
  // focus moved into the service view as it opened
  expect((await foco(pagina, 'Servicio')).dentro).toBe(true);

  // Opens the dialog by keyboard instead of a click, so the opener surely holds the focus that
  // must come back to it later.
  await grupo.focus();
  await pagina.keyboard.press('Enter');
  const dialogo = pagina.getByRole('dialog', { name: 'Asignar grupo' });
  await expect(dialogo).toBeVisible();
  const controles = await dialogo.getByRole('button').count();
  // round the dialog's controls twice, forwards and backwards: the focus never leaves it
  for (const tecla of ['Tab', 'Shift+Tab']) {
    // One press more than two full rounds: with 3 buttons that is 7 presses in each direction.
    // Going past the last control, or back past the first, is where focus would escape to the view
    // below.
    for (let i = 0; i < controles * 2 + 1; i++) {
      await pagina.keyboard.press(tecla);
      expect((await foco(pagina, 'Asignar grupo')).dentro, `${tecla} n.º ${i + 1}`).toBe(true);
    }
  }
  // the control reached by the keyboard carries a visible ring
  const anillo = await pagina.evaluate(() => {
    // Reads the element left focused by the last Shift+Tab, since a ring may be drawn only for
    // keyboard focus. The computed width is text such as "2px", which parseFloat turns into 2.
    const estilo = getComputedStyle(document.activeElement!);
    return { tipo: estilo.outlineStyle, ancho: parseFloat(estilo.outlineWidth) };
  });
  expect(anillo.tipo).toBe('solid');
  expect(anillo.ancho).toBeGreaterThanOrEqual(2);

  // Escape closes only the top dialog, and the focus returns to its opener in the view below
  await pagina.keyboard.press('Escape');
  // The three checks belong together: the top dialog is gone, the service view survived the same
  // key press, and its group button has the focus again. Only then can the second Escape be aimed
  // at the service view.
  await expect(dialogo).toBeHidden();
  await expect(vista).toBeVisible();
  await expect(grupo).toBeFocused();
  await pagina.keyboard.press('Escape');
  await expect(vista).toBeHidden();
  await pagina.context().close();
});

/** The page is no wider than the phone's screen and `control` lies inside it, clickable. */
async function cabeYSePulsa(pagina: Page, control: ReturnType<Page['getByRole']>) {
  const desbordes = await pagina.evaluate(() => {
    // Half a pixel is allowed for fractional layout: on a 360-pixel screen a right edge at 360.4
    // passes and one at 361 is reported. A null parent counts as not sticking out.
    const fuera = (e: Element | null) => !!e && e.checkVisibility({ visibilityProperty: true }) && e.getBoundingClientRect().right > window.innerWidth + 0.5;
    // the outermost visible pieces that run past the screen's right edge
    return Array.from(document.querySelectorAll('body *')).filter((e) => fuera(e) && !fuera(e.parentElement)).map((e) => `<${e.tagName.toLowerCase()}> ${e.textContent?.slice(0, 40)}`);
  });
  expect(desbordes).toEqual([]);
  // Catches sideways scroll that no single listed element explains. A document 372 pixels wide on
  // a 360-pixel screen gives 12 and fails; a negative result is accepted, as a vertical scrollbar
  // can make the document narrower than the window.
  expect(await pagina.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
  // Scrolling down to a control is acceptable, so it is brought into view first; then the whole of
  // it, not just a part, has to lie in the viewport.
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
  // A trial click waits until the control is visible, stable, enabled and not covered, but does
  // not press it. Callers can therefore check "Salir" or "← Agenda" and remain on the same screen.
  await control.click({ trial: true });
}

test('con el texto al 200 % en un teléfono los botones principales caben, se ven enteros y se pulsan, sin desplazamiento lateral', async ({ browser }) => {
  const contexto = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  await contexto.addInitScript(() => {
    // The root size is set once the document is parsed, and again on each navigation. Sizes given
    // in rem follow it, so a 16-pixel root becomes 32.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  const pagina = await contexto.newPage();
  await pagina.goto(`${servidor.url}/app/`);
  await cabeYSePulsa(pagina, pagina.getByRole('button', { name: 'Entrar' }).last());
  await pagina.getByRole('button', { name: 'Registrarme' }).click();
  await cabeYSePulsa(pagina, pagina.getByRole('button', { name: 'Pedir acceso' }));
  // The first "Entrar" leads back from registration to the sign-in form, which the helper below
  // needs in order to fill its fields.
  await pagina.getByRole('button', { name: 'Entrar' }).first().click();

  await entrar(pagina, 'tecnico1@norva.test');
  for (const nombre of ['Agenda', 'Asistencia', 'Ranking']) await cabeYSePulsa(pagina, pestana(pagina, nombre));
  await cabeYSePulsa(pagina, pagina.getByRole('button', { name: 'Salir' }));
  const abrir = pagina.locator('article[data-pedido]').first().getByRole('button', { name: 'Abrir' });
  await cabeYSePulsa(pagina, abrir);
  await abrir.click();
  for (const nombre of ['← Agenda', 'Inicio de servicio', 'Finalizar servicio']) await cabeYSePulsa(pagina, pagina.getByRole('button', { name: nombre }));
  await pagina.getByRole('button', { name: '← Agenda' }).click();

  // the leads' home has five tabs and the group picker
  await pagina.getByRole('button', { name: 'Salir' }).click();
  // The second account uses the same context, so the technician has to sign out first to bring the
  // form back.
  await entrar(pagina, 'supervisor1@norva.test');
  for (const nombre of ['Hoy', 'Asistencia', 'Grupos', 'Bases', 'Ranking']) await cabeYSePulsa(pagina, pestana(pagina, nombre));
  await cabeYSePulsa(pagina, pagina.getByRole('button', { name: 'Pedidos', exact: true }));
  await cabeYSePulsa(pagina, pagina.locator('article[data-pedido]').first().getByRole('button').first());
  await contexto.close();
});

for (const tema of ['light', 'dark'] as const) {
  test(`a 390 px (${tema}) la zona larga deja el engranaje en su fila; con el texto al 200 % las bases muestran su nombre entero sin asomar "Borrar", y axe no halla fallas`, async ({ browser }) => {
    // Set before signing in, so that the long zone is already there when the app reads the
    // account. This test runs once per theme on the same server: repeating the update is harmless,
    // and the NOT EXISTS condition below keeps the second run from adding the base again.
    await servidor.sistema.ctx.db.query("UPDATE accesos_pedidos SET zona = 'SURCO SAN BORJA MIRAFLOR' WHERE email = 'supervisor2@norva.test'");
    await servidor.sistema.ctx.db.query(
      `INSERT INTO configuracion_base_gps (nombre_lugar, latitud, longitud)
       SELECT 'Base Norte de Independencia', -11.99, -77.05 WHERE NOT EXISTS (SELECT 1 FROM configuracion_base_gps WHERE nombre_lugar = 'Base Norte de Independencia')`,
    );
    const contexto = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
    await contexto.addInitScript((t) => window.localStorage.setItem('norva-tema', JSON.stringify(t)), tema);
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidor.url}/app/`);
    await entrar(pagina, 'supervisor2@norva.test');

    // the gear and its zone stay on the greeting's row
    const engranaje = pagina.getByRole('button', { name: 'Ajustes' });
    await expect(pagina.getByText('SURCO SAN BORJA MIRAFLOR')).toBeVisible();
    // boundingBox does not retry and gives null for an element that is not visible, so the awaited
    // zone text above comes first.
    const cajaEngranaje = (await engranaje.boundingBox())!;
    const cajaFotocheck = (await pagina.getByRole('button', { name: 'Ver fotocheck' }).boundingBox())!;
    // Compares the gear's top with the bottom of the "Ver fotocheck" button. If that button starts
    // at 20 and is 40 high, a gear at 24 passes, while one wrapped to a new line at 64 fails.
    expect(cajaEngranaje.y).toBeLessThan(cajaFotocheck.y + cajaFotocheck.height);

    // Enlarged only now, because the row check above is meant for normal text size. No navigation
    // follows, so the style stays in place for the rest of the test.
    await pagina.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await pestana(pagina, 'Bases').click();
    const tarjeta = pagina.getByRole('article', { name: 'Base Norte de Independencia' });
    // Waits for the cards to be drawn, since the evaluateAll that follows reads whatever is on the
    // page at that moment.
    await expect(tarjeta).toBeVisible();
    // every base's name is shown whole: no line of it is cut
    const cortados = await pagina.locator('article[aria-label] button > span:first-child').evaluateAll((nombres) =>
      nombres.filter((n) => n.scrollWidth > n.clientWidth + 0.5).map((n) => n.textContent),
    );
    // A name is cut when its content is wider than its box: 210 pixels of text in a 180-pixel span
    // would put that name in this list.
    expect(cortados).toEqual([]);
    await expect(tarjeta.getByText('Base Norte de Independencia', { exact: true })).toBeVisible();
    // Two different views of the same rule. The role query skips elements hidden from assistive
    // technology, so zero here means none is offered as a button; the loop below then takes the
    // texts still present in the document and requires each to be invisible on screen as well.
    await expect(pagina.getByRole('button', { name: 'Borrar' })).toHaveCount(0);
    for (const borrar of await pagina.getByText('Borrar', { exact: true }).all()) await expect(borrar).toBeHidden();
    expect(await pagina.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);

    // Runs with the enlarged text and the bases tab still open, so it covers a state that the
    // table's own row for that tab does not.
    const { violations } = await new AxeBuilder({ page: pagina }).analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([]);
    await contexto.close();
  });
}
