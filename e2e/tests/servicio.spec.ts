// A technician carries a service from start to end in Chromium with a fake camera and microphone:
// four photos and a video each time, online and offline, against the real server.
import { expect, test, type Page } from '@playwright/test';
import { BASES_DEMO, entrar, hoyLima, sesionPorRest, soloLoopback, sumarDias, tomarEvidencia } from './tecnicoApoyo';

// Playwright allows 30 s per test by default. The offline test alone may wait 20 s, 60 s and 60 s
// in its explicit timeouts, 140 s in sum, so the limit for this file is 150 s.
test.describe.configure({ timeout: 150_000 });

// The page of each test belongs to this same context, so the network block, the permission and the
// position are in place before the first page load.
test.beforeEach(async ({ context }) => {
  await soloLoopback(context);
  // Granted beforehand, because a permission prompt would have nobody to answer it. The position
  // is then pinned to a demo base, with an accuracy of 10 m.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: BASES_DEMO.centro.lat, longitude: BASES_DEMO.centro.lng, accuracy: 10 });
});

/** Opens the first service of the agenda that is still confirmed (other tests may have attended some). */
async function abrirServicioConfirmado(pagina: Page) {
  const tarjetas = pagina.locator('article[data-pedido]');
  // count() answers at once without waiting, so the first card is awaited here. Otherwise an
  // agenda still loading would count 0, skip the loop and end in the error below.
  await expect(tarjetas.first()).toBeVisible();
  const cuantas = await tarjetas.count();
  // nth(i) is looked up again on each pass, after the agenda has been drawn anew. The walk
  // therefore relies on the cards keeping their order between visits.
  for (let i = 0; i < cuantas; i++) {
    await tarjetas.nth(i).getByRole('button', { name: 'Abrir' }).click();
    // isVisible() on the next line does not wait either. The back button shows that the service
    // screen has replaced the agenda.
    await expect(pagina.getByRole('button', { name: '← Agenda' })).toBeVisible();
    // Returning here leaves the page on the open service, which is where the callers go on. Any
    // other state goes back to the agenda and tries the next card.
    if (await pagina.getByText('Estado: Confirmado').isVisible()) return;
    await pagina.getByRole('button', { name: '← Agenda' }).click();
  }
  // With no confirmed service left the test stops here with its cause, instead of timing out later
  // on a button that is not there.
  throw new Error('La agenda no tiene servicios confirmados.');
}

test('en línea el inicio se sube al guardarlo y el fin deja el pedido Atendido', async ({ page }) => {
  await entrar(page, 'tecnico1@norva.test');
  await abrirServicioConfirmado(page);
  // Before the start is recorded, the screen shows this hint about what the start makes available.
  await expect(page.getByText('Disponible al iniciar el servicio.')).toBeVisible();

  await page.getByRole('button', { name: 'Inicio de servicio' }).click();
  await tomarEvidencia(page);
  // The longer wait covers the upload of the whole start. The pattern accepts any hour, since the
  // mark depends on when the test runs.
  await expect(page.getByText(/^Inicio subido\. Quedó marcado a las \d\d:\d\d/)).toBeVisible({ timeout: 20_000 });
  // Once recorded, the button carries the time and is disabled, so this screen cannot take a
  // second start.
  await expect(page.getByRole('button', { name: /^Inicio registrado \d\d:\d\d/ })).toBeDisabled();
  // the start sequence now comes from the server: four photos and the video
  await expect(page.getByRole('region', { name: 'Inicio de servicio' }).getByRole('button', { name: 'Reproducir video' })).toBeVisible();

  await page.getByRole('button', { name: 'Finalizar servicio' }).click();
  await tomarEvidencia(page);
  // This button looks the same while the end is still only on the phone, as the offline test
  // shows. It proves the capture, and the two checks after it prove the upload.
  await expect(page.getByRole('button', { name: /^Fin registrado \d\d:\d\d/ })).toBeDisabled();
  // announced once the server holds the end
  await expect(page.getByText('Fin de servicio guardado. El pedido quedó Atendido.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Estado: Atendido')).toBeVisible({ timeout: 30_000 });

  // closing returns to the agenda, which reads the day again
  await page.getByRole('button', { name: '← Agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
});

test('el aviso de un botón que sale fuera de la pantalla se trae a la vista y se anuncia', async ({ page }) => {
  // A small phone-sized window, so that the notice and the button that raises it do not both fit
  // on the screen.
  await page.setViewportSize({ width: 390, height: 700 });
  await entrar(page, 'tecnico6@norva.test');
  await abrirServicioConfirmado(page);
  const finalizar = page.getByRole('button', { name: 'Finalizar servicio' });
  await finalizar.scrollIntoViewIfNeeded();
  // The start has not been taken, so this press must be answered with a notice and not with the
  // camera.
  await finalizar.click();
  const aviso = page.getByRole('alert').filter({ hasText: 'Primero toma las 4 fotos y el video del inicio.' });
  // toBeVisible() would also pass for an element scrolled out of sight. This check needs part of
  // the notice to be inside the window.
  await expect(aviso).toBeInViewport();
  // The locator has no filter here, and Playwright refuses a single-text check on several matches.
  // It therefore also proves that there is just one alert on the page.
  await expect(page.getByRole('alert')).toHaveText('Primero toma las 4 fotos y el video del inicio.');
});

test('sin conexión el inicio y el fin se guardan en el teléfono y se suben solos al volver', async ({ page, context }) => {
  await entrar(page, 'tecnico3@norva.test');
  await abrirServicioConfirmado(page);

  // The connection is cut only after the service is open, so its screen and data are already
  // loaded. A reload without connection is a test of its own further down.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Inicio de servicio' }).click();
  await tomarEvidencia(page);
  await expect(page.getByText(/^Inicio guardado en el teléfono a las \d\d:\d\d.*Se sube cuando haya internet estable\.$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Inicio guardado \d\d:\d\d/)).toBeVisible();
  await expect(page.getByText('En el teléfono. Se sube con esta hora cuando haya internet estable.')).toBeVisible();
  // Offline, the start button gives way to the saved line, so the start cannot be taken again
  // while it waits.
  await expect(page.getByRole('button', { name: 'Inicio de servicio' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Foto del inicio guardada en el teléfono' })).toHaveCount(4);

  // the end can be taken while the start still waits on the phone
  await page.getByRole('button', { name: 'Finalizar servicio' }).click();
  await tomarEvidencia(page);
  // the end waits on the phone: no "Atendido" that the server does not hold
  await expect(page.getByText(/^Fin guardado en el teléfono a las \d\d:\d\d.*Se sube cuando haya internet estable\.$/)).toBeVisible();
  // A count of 0 passes at once, so it only means something after the wait above has seen the end
  // saved.
  await expect(page.getByText(/quedó Atendido/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Fin registrado \d\d:\d\d/ })).toBeDisabled();
  await expect(page.getByRole('img', { name: 'Foto del cierre guardada en el teléfono' })).toHaveCount(4);

  // Nothing is pressed after this line: both uploads must begin by themselves when the connection
  // returns.
  await context.setOffline(false);
  await expect(page.getByText(/^Inicio subido\. Quedó marcado a las \d\d:\d\d/)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: /^Inicio registrado \d\d:\d\d/ })).toBeVisible();
  await expect(page.getByText('Estado: Atendido')).toBeVisible({ timeout: 60_000 });
  // The phone's copies leave the screen once the server holds the end. The four counted before
  // must now be 0.
  await expect(page.getByRole('img', { name: 'Foto del cierre guardada en el teléfono' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Fin registrado \d\d:\d\d/ })).toBeVisible();
});

test('otro teléfono inició primero: el inicio de este queda como conflicto en una sola línea y su fin sube y deja el pedido Atendido', async ({ page, context, request }) => {
  // another technician of Grupo 3, on his own phone
  const otro = await sesionPorRest(request, 'tecnico6@norva.test');
  const hoy = hoyLima();
  // Both phones must act on the same order, so its id is read from the server instead of opening
  // whichever confirmed card comes first.
  const pedidos = await otro.leer<{ id: number; checkin_gps: { en?: string } | null }>(
    'vista_tecnico_pedidos',
    `select=id,checkin_gps&fecha=eq.${hoy}&estado=eq.Confirmado&order=id.asc`,
  );
  // A confirmed order may already have a start, and one with "en" in its check-in would spoil the
  // race. If none is free, the test breaks on this line.
  const id = pedidos.find((p) => !p.checkin_gps?.en)!.id;

  await entrar(page, 'tecnico5@norva.test');
  await page.locator(`article[data-pedido="${id}"]`).getByRole('button', { name: 'Abrir' }).click();
  // Cut before the start is taken, so that this phone's start stays queued while the other one
  // reaches the server.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Inicio de servicio' }).click();
  await tomarEvidencia(page);
  // Kept in a constant because it is checked twice: it must appear now and be gone once the
  // conflict is known.
  const lineaEnTelefono = page.getByText(/^Inicio guardado en el teléfono a las .*Se sube cuando haya internet estable\.$/);
  await expect(lineaEnTelefono).toBeVisible({ timeout: 20_000 });

  // meanwhile the other phone's start reaches the server: its files, then the call
  const en = new Date().toISOString();
  // The paths begin with the order's id. For order 42 the first photo is 42/inicio/otro1.jpg, and
  // the call below names the same paths that are uploaded.
  const fotos = [1, 2, 3, 4].map((n) => ({ id: `otro${n}`, path: `${id}/inicio/otro${n}.jpg`, subida: en }));
  const video = { id: 'otrov', path: `${id}/inicio/otrov.webm`, subida: en, duracion_seg: 8 };
  // The bodies are plain text under an image type: the test needs files at those paths, not
  // pictures.
  for (const { path } of fotos) await otro.subir('pedidos-fotos', path, Buffer.from(`foto ${path}`), 'image/jpeg');
  await otro.subir('pedidos-fotos', video.path, Buffer.from('video'), 'video/webm');
  // This call must finish before the page is back online. Otherwise the queued start could arrive
  // first and there would be no conflict.
  await otro.llamar('guardar_inicio_servicio', { p_pedido_id: String(id), p_fotos: fotos, p_video: video, p_checkin: { en } });
  await context.setOffline(false);
  await expect(page.getByText('Este servicio ya tiene un inicio en el servidor. Las fotos siguen en el teléfono.')).toBeVisible({ timeout: 60_000 });
  // The conflict line replaces the waiting line, so the screen does not give two accounts of the
  // same start.
  await expect(lineaEnTelefono).toHaveCount(0);
  // All four photos stay on the phone: a refused start does not delete its evidence.
  await expect(page.getByRole('img', { name: 'Foto del inicio guardada en el teléfono' })).toHaveCount(4);
  await expect(page.getByRole('button', { name: /^Inicio registrado \d\d:\d\d/ })).toBeVisible({ timeout: 20_000 });

  // The service has a start on the server, though not this phone's, and that is enough to finish
  // it from here.
  await page.getByRole('button', { name: 'Finalizar servicio' }).click();
  await tomarEvidencia(page);
  await expect(page.getByText('Fin de servicio guardado. El pedido quedó Atendido.')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Estado: Atendido')).toBeVisible();
  // Checked after the end has succeeded. The conflict of the start must not be reported for the
  // end as well.
  await expect(page.getByText('Este servicio ya tenía un cierre en el servidor.')).toHaveCount(0);
});

test('la cola de evidencia: un inicio sin conexión queda "1 por subir" con sus cinco archivos, sigue tras recargar y "Subir ahora" la vacía', async ({ page, context }) => {
  await entrar(page, 'tecnico1@norva.test');
  await abrirServicioConfirmado(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Inicio de servicio' }).click();
  await tomarEvidencia(page);
  await expect(page.getByText(/^Inicio guardado \d\d:\d\d/)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '← Agenda' }).click();

  // The chip counts starts and ends, not files: four photos and a video are five files but one
  // item to upload.
  const chip = page.getByRole('button', { name: '1 por subir' });
  await expect(chip).toBeVisible();
  await chip.click();
  const hoja = page.getByRole('dialog', { name: 'Evidencia por subir' });
  const fila = hoja.getByRole('listitem');
  await expect(fila).toHaveCount(1);
  await expect(fila).toContainText(/OS-\S+ · Inicio/);
  await expect(fila).toContainText(/Capturado a las \d\d:\d\d/);
  await expect(fila).toContainText('Subidos: ninguno');
  // With no connection nothing has gone up, so all 4 + 1 = 5 files are listed as pending.
  await expect(fila).toContainText('Pendientes (5): Foto 1, Foto 2, Foto 3, Foto 4, Video');
  await hoja.getByRole('button', { name: 'Cerrar' }).click();

  // back online, but the stored-file uploads fail: the reloaded home still counts the start
  await page.route('**/storage/v1/object/**', (ruta) => ruta.abort());
  await context.setOffline(false);
  // The reload drops whatever the page held in memory, so the chip seen afterwards comes from what
  // the phone stored. The page's route outlives the reload and keeps uploads failing.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await expect(chip).toBeVisible();

  // Removes only the page's routes; the loopback limit sits on the context and stays. Errors from
  // handlers still running are ignored so that they do not fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await chip.click();
  await hoja.getByRole('button', { name: 'Subir ahora' }).click();
  await expect(hoja.getByText('Todo subido.')).toBeVisible({ timeout: 60_000 });
  await expect(hoja.getByText('No queda evidencia por subir en este teléfono.')).toBeVisible();
  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  // The pattern leaves the number open, so a chip with any count would fail this check.
  await expect(page.getByRole('button', { name: /por subir$/ })).toHaveCount(0);
});

test('sin conexión, tras recargar, la pantalla del servicio y la cámara se abren desde el teléfono', async ({ page, context, request }) => {
  // a service of its own, which no other test starts: tomorrow's pending order of a supervisor,
  // moved to today for Grupo 1 by the head
  const jefe = await sesionPorRest(request, 'jefe@norva.test');
  const manana = sumarDias(hoyLima(), 1);
  const [{ id }] = await jefe.leer<{ id: number }>('pedidos', `select=id&estado=eq.Pendiente&fecha=eq.${manana}&order=id&limit=1`);
  // The state is repeated in the filter, so the order changes only if it is still pending. The
  // date, the state and the group together put it in this technician's agenda.
  await jefe.cambiar('pedidos', `id=eq.${id}&estado=eq.Pendiente`, { fecha: hoyLima(), estado: 'Confirmado', atendido_por: 'Grupo 1' });
  await entrar(page, 'tecnico2@norva.test');
  const tarjeta = page.locator(`article[data-pedido="${id}"]`);
  // Seen while online, so the agenda with this order has been loaded before the connection is cut.
  await expect(tarjeta).toBeVisible();
  // the service worker holds every file of the build once it controls the page
  await page.evaluate(async () => {
    // ready means that a worker is active, not that it controls this page. The check and the
    // listener run with no pause between them, so the change of controller cannot slip past.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });

  await context.setOffline(true);
  await page.reload();
  await tarjeta.getByRole('button', { name: 'Abrir' }).click();
  await expect(page.getByText('Estado: Confirmado')).toBeVisible();
  await page.getByRole('button', { name: 'Inicio de servicio' }).click();
  const camara = page.getByRole('dialog', { name: 'Cámara de evidencia' });
  // The heading is drawn by the camera itself, so its code was opened without a network.
  await expect(camara.getByRole('heading', { name: 'Foto 1 de 4' })).toBeVisible();
  await expect(page.getByText('No se pudo cargar esta parte de la app. Revisa tu conexión e inténtalo de nuevo.')).toHaveCount(0);
  await context.setOffline(false);
});

test.describe('una parte de la app que no llega', () => {
  // without the service worker, the page's own requests are the ones the test refuses
  test.use({ serviceWorkers: 'block' });

  test('muestra una línea en castellano y "Reintentar" la carga cuando vuelve a llegar', async ({ page, context }) => {
    // refused from the start: the home also asks for it ahead, right after it is drawn
    const negarPantalla = (ruta: import('@playwright/test').Route) => ruta.abort();
    // Set before signing in, or the early request could already have fetched the file. The pattern
    // leaves open the part of the name that varies with the build.
    await context.route(/\/app\/assets\/PantallaServicio-[^/]+\.js$/, negarPantalla);
    await entrar(page, 'tecnico1@norva.test');
    await page.locator('article[data-pedido]').first().getByRole('button', { name: 'Abrir' }).click();
    const aviso = page.getByRole('alert').filter({ hasText: 'No se pudo cargar esta parte de la app. Revisa tu conexión e inténtalo de nuevo.' });
    await expect(aviso).toBeVisible();

    // Takes the same handler that was registered, which is why it has a name. The loopback limit
    // on the context stays.
    await context.unroute(/\/app\/assets\/PantallaServicio-[^/]+\.js$/, negarPantalla);
    // Pressed without reloading the page, so the retry itself must ask for the file again.
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: '← Agenda' })).toBeVisible();
    await expect(aviso).toHaveCount(0);
  });
});
