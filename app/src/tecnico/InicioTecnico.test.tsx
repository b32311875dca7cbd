// @vitest-environment node
// The whole app on a technician's account against the real server: the group warning on every
// tab, the agenda's reads following the chosen tab, what the agenda reads from the view, and the
// requests of the start (each resource read once).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hoyLima } from '../nucleo';
import { configuracionDe, iniciarBackend, type Backend } from '../backend';
import { adelantarLectura } from '../rutas';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../pruebas/paginaConServidor';
import { AVISO_SIN_GRUPO } from './InicioTecnico';
import { INTERVALO_AGENDA_MS } from './useAgenda';

let pagina: PaginaConServidor;
/**
 * Only the types are named here. The library and the app load inside beforeAll, after
 * iniciarPaginaConServidor has finished, so their modules are first run by this file's own imports
 * at that point.
 */
let rtl: typeof import('@testing-library/react');
let App: typeof import('../App').App;
const lecturasAgenda: string[] = [];
/** Every request since the app was last drawn, as "METHOD path?query". */
const peticiones: string[] = [];
/**
 * Kept from before beforeAll replaces the global: the wrapper passes each call on to it, and
 * afterAll puts it back.
 */
const fetchOriginal = globalThis.fetch;

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  rtl = await import('@testing-library/react');
  ({ App } = await import('../App'));
  // every read of the agenda view is counted on its way to the server
  globalThis.fetch = (entrada, opciones) => {
    // fetch takes a string, a URL or a Request; String() turns the first two into the address,
    // while a Request has to be asked for its url.
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    const metodo = (entrada instanceof Request ? entrada.method : opciones?.method) ?? 'GET';
    peticiones.push(`${metodo.toUpperCase()} ${url.replace(/^https?:\/\/[^/]+/, '')}`);
    // A read of the view without a date filter is left out of this list, though it still stands in
    // peticiones.
    if (url.includes('/rest/v1/vista_tecnico_pedidos') && url.includes('fecha=')) lecturasAgenda.push(url);
    return fetchOriginal(entrada, opciones);
  };
}, 60_000);
afterEach(() => {
  // The app is unmounted while the test's clock is still in place, so an interval cleared on
  // unmount is cleared on the clock that created it.
  rtl.cleanup();
  vi.useRealTimers();
  localStorage.clear();
});
afterAll(async () => {
  globalThis.fetch = fetchOriginal;
  // The optional call covers a beforeAll that failed before pagina was assigned.
  await pagina?.cerrar();
});

/** Signs in a named technician with a photo through the app's own client and draws the app. */
async function abrirComo(correo: string, grupo: string | null, antesDeDibujar?: (cliente: Backend, userId: string) => void) {
  const { servidor } = pagina;
  const cliente = iniciarBackend(configuracionDe({ backendUrl: servidor.url, backendKey: servidor.clave }))!;
  const { data, error } = await cliente.auth.signUp({ email: correo, password: 'clave-segura-1' });
  if (error || !data.user) throw error ?? new Error('sin usuario');
  // An UPDATE, so it counts on the sign-up having created the account's row; without one it would
  // change nothing and raise no error. It has to run before the app is drawn, which then finds the
  // technician approved.
  await servidor.db.query(
    `UPDATE accesos_pedidos SET estado = 'aprobado', rol = 'tecnico', grupo_asignado = $2, nombre_usuario = 'Técnico Raúl Soto', foto_perfil = 'x.jpg' WHERE user_id = $1`,
    [data.user.id, grupo],
  );
  // Emptied after the sign-up, whose requests do not count, but before antesDeDibujar, so a read
  // that callback starts does count.
  peticiones.length = 0;
  lecturasAgenda.length = 0;
  antesDeDibujar?.(cliente, data.user.id);
  rtl.render(<App backend={cliente} />);
  await rtl.screen.findByRole('heading', { name: /^Agenda del día · / }, { timeout: 15_000 });
  return { servidor, userId: data.user.id };
}

/** Polls on real timeouts: the interval timers are fake in these tests, and a read may change nothing on screen. */
async function lecturasHasta(cantidad: number) {
  // Gives up after 250 pauses of 20 ms, about 5 s. The exact comparison that follows also fails
  // when more reads than expected have arrived.
  for (let i = 0; i < 250 && lecturasAgenda.length < cantidad; i++) await new Promise((ok) => setTimeout(ok, 20));
  expect(lecturasAgenda.length).toBe(cantidad);
}

/** Waits until no request has been made for a while. */
async function hastaQueCallen() {
  // Starting from -1 forces at least one pause. With 7 requests at first and 9 after the first
  // pause, a second pause runs, and the loop ends if the count is still 9. Running out of rounds
  // raises no error.
  for (let vistas = -1, i = 0; i < 100 && vistas !== peticiones.length; i++) {
    vistas = peticiones.length;
    await new Promise((ok) => setTimeout(ok, 400));
  }
}

/**
 * The anchors ask for the whole name, so "Agenda" does not match the "← Agenda" button of an open
 * service.
 */
const pestana = (nombre: string) => rtl.screen.getByRole('button', { name: new RegExp(`^${nombre}$`) });

describe('InicioTecnico', () => {
  it('sin grupo muestra el aviso en las tres pestañas y la agenda con lo que da la vista', async () => {
    await abrirComo('sin.grupo@norva.pe', null);
    const { screen } = rtl;
    expect(screen.getByText(AVISO_SIN_GRUPO)).toBeTruthy();
    expect(await screen.findByText('No hay servicios para hoy.')).toBeTruthy();
    pestana('Asistencia').click();
    expect(await screen.findByRole('heading', { name: 'Mi asistencia' })).toBeTruthy();
    expect(screen.getByText(AVISO_SIN_GRUPO)).toBeTruthy();
    pestana('Ranking').click();
    expect(await screen.findByRole('heading', { name: 'Ranking del mes' })).toBeTruthy();
    expect(screen.getByText(AVISO_SIN_GRUPO)).toBeTruthy();
  }, 30_000);

  it('al abrir lee una sola vez la fila de acceso, las bases y cada otro recurso', async () => {
    await abrirComo('un.arranque@norva.pe', 'Grupo 3');
    expect(await rtl.screen.findByText('No hay servicios para hoy.')).toBeTruthy();
    await hastaQueCallen();
    const lecturas = peticiones.filter((p) => p.startsWith('GET /rest/v1/'));
    const veces = (tabla: string) => lecturas.filter((p) => p.startsWith(`GET /rest/v1/${tabla}?`)).length;
    expect(veces('accesos_pedidos')).toBe(1);
    expect(veces('configuracion_base_gps')).toBe(1);
    // Keeps each entry whose first appearance is at an earlier position, that is, the repeats. The
    // whole address is compared, so two reads of one table with different queries pass, and a
    // failure prints the repeated ones.
    expect(lecturas.filter((p, i) => lecturas.indexOf(p) !== i)).toEqual([]);
  }, 30_000);

  it('lee la agenda cada 45 s solo en su pestaña y al volver a ella lee al momento', async () => {
    // Set before the app is drawn so that its interval is born on the fake clock. setTimeout stays
    // real, since the polling helpers wait on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    lecturasAgenda.length = 0;
    const { servidor } = await abrirComo('con.grupo@norva.pe', 'Grupo 7');
    // Inserted once the app is already drawn, so the first read may miss it; the second one has to
    // bring it. The group is written in lower case, unlike the account's "Grupo 7", and must still
    // match.
    await servidor.db.query(
      `INSERT INTO pedidos (numero, nombre, fecha, turno, estado, atendido_por, distrito) VALUES (41, 'Carmen Díaz', $1, '14:30', 'Confirmado', 'grupo 7', 'Comas')`,
      [hoyLima()],
    );
    const { screen } = rtl;
    await lecturasHasta(1);

    vi.advanceTimersByTime(INTERVALO_AGENDA_MS);
    await lecturasHasta(2);
    expect(await screen.findByText('OS-0041 · Carmen Díaz')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tarde' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Mañana' })).toBeNull();

    await rtl.act(async () => pestana('Ranking').click());
    // Three periods pass with the agenda off screen. An interval left running would take the count
    // past 2, and the real pause below gives such a read time to show.
    vi.advanceTimersByTime(3 * INTERVALO_AGENDA_MS);
    await new Promise((ok) => setTimeout(ok, 200));
    expect(lecturasAgenda.length).toBe(2);

    await rtl.act(async () => pestana('Agenda').click());
    // The clock is not advanced here, so the third read can only come from returning to the tab.
    await lecturasHasta(3);
  }, 30_000);

  it('un aviso push de servicio abre ese servicio y al cerrarlo vuelve a la agenda; otros avisos no abren nada', async () => {
    const { servidor } = await abrirComo('con.aviso@norva.pe', 'Grupo 8');
    const { rows } = await servidor.db.query(
      `INSERT INTO pedidos (numero, nombre, fecha, turno, estado, atendido_por) VALUES (52, 'Julia Quispe', $1, '09:30', 'Confirmado', 'Grupo 8') RETURNING id`,
      [hoyLima()],
    );
    const { screen, act } = rtl;
    await act(async () => pestana('Ranking').click());
    await act(async () => {
      // Neither notice may leave the ranking: the first is of another type, the second names an
      // order the account cannot find.
      window.dispatchEvent(new window.CustomEvent('norva-push', { detail: '?push=llegada' }));
      window.dispatchEvent(new window.CustomEvent('norva-push', { detail: '?push=servicio&pedido=999999' }));
    });
    // Something that must not happen cannot be awaited, hence a fixed pause before checking that
    // the ranking is still there.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(screen.getByRole('heading', { name: 'Ranking del mes' })).toBeTruthy();

    await act(async () => window.dispatchEvent(new window.CustomEvent('norva-push', { detail: `?push=servicio&pedido=${rows[0].id}` })));
    const volver = await screen.findByRole('button', { name: '← Agenda' });
    expect(screen.getByText(/Julia Quispe/)).toBeTruthy();
    await act(async () => volver.click());
    // Closing leads to the agenda, even though the notice arrived on the ranking tab.
    expect(await screen.findByRole('heading', { name: /^Agenda del día · / })).toBeTruthy();
    expect(await screen.findByText('OS-0052 · Julia Quispe')).toBeTruthy();
  }, 30_000);

  it.each([
    ['la toma la agenda como su primera lectura', 'mismo', 1],
    ['pedida para otra cuenta, la agenda lee la suya', 'otro', 2],
  ])('una lectura de la agenda pedida al arrancar: %s', async (_caso, usuario, lecturas) => {
    // Gives each case its own group, "Grupo 21" and "Grupo 22", because the cases share one
    // database and the first one's order is still there in the second.
    const grupo = `Grupo ${20 + lecturas}`;
    await pagina.servidor.db.query(
      `INSERT INTO pedidos (nombre, fecha, turno, estado, atendido_por, servicio) VALUES ('Elsa Adelantada', $1, '09:30', 'Confirmado', $2, 'Limpieza de sofá')`,
      [hoyLima(), grupo],
    );
    // The early read starts after the counters are emptied. For the same account the agenda takes
    // it over, 1 read in all; for "otra-cuenta" it is not used and the agenda adds its own, 2 in
    // all.
    await abrirComo(`adelantada.${usuario}@norva.pe`, grupo, (cliente, userId) =>
      adelantarLectura('inicioTecnico', cliente, usuario === 'mismo' ? userId : 'otra-cuenta'),
    );
    expect(await rtl.screen.findByText(/Elsa Adelantada/)).toBeTruthy();
    await hastaQueCallen();
    expect(lecturasAgenda).toHaveLength(lecturas);
  }, 30_000);

  it('la agenda deja fuera el servicio cancelado y usa la ubicación fijada a mano y el servicio único del pedido', async () => {
    const hoy = hoyLima();
    // Both orders share date, shift and group, so the state is what sets the cancelled one apart.
    await pagina.servidor.db.query(
      `INSERT INTO pedidos (numero, nombre, fecha, turno, estado, atendido_por, servicio, detalle_personalizado, ubicacion_exacta) VALUES
         (61, 'Ana Cancelada', $1, '09:30', 'Cancelado', 'Grupo 9', 'Limpieza de sofá', '', NULL),
         (62, 'Rosa Única', $1, '09:30', 'Confirmado', 'Grupo 9', 'Limpieza de colchón', 'Dos plazas', '{"lat":-12.1043,"lng":-77.0311}')`,
      [hoy],
    );
    await abrirComo('con.columnas@norva.pe', 'Grupo 9');
    const { screen, within } = rtl;
    const titulo = await screen.findByText('OS-0062 · Rosa Única');
    const tarjeta = titulo.closest('article')!;
    expect(within(tarjeta as HTMLElement).getByText('Limpieza de colchón')).toBeTruthy();
    // the state shows once, as the card's stage chip, not in place of the service lines
    expect(within(tarjeta as HTMLElement).getByText('Confirmado').getAttribute('data-etapa')).toBe('Confirmado');
    // The order was inserted with no other coordinates, so the destination can only come from
    // ubicacion_exacta.
    expect(within(tarjeta as HTMLElement).getByRole('link', { name: 'Abrir en Google Maps' }).getAttribute('href')).toContain('destination=-12.1043,-77.0311');
    // Checked after the other order's card has appeared, so the absence is not just a list still
    // loading.
    expect(screen.queryByText(/Ana Cancelada/)).toBeNull();
    expect(document.querySelectorAll('article[data-pedido]')).toHaveLength(1);
  }, 30_000);
});
