// Closing a service in Chromium against the real server: the technician pays with Yape and a
// receipt photo, the customer signs with a drawn stroke and gives 4 stars, online and offline
// (kept in the end record on the phone and uploaded by itself once the connection is back); and a
// voice note recorded from the fake microphone plays back with its duration. Each test takes a
// pending order of the demo (no technician sees it before) and hands it to its group.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { elegirEnSelector, fotoDePrueba } from '../apoyo/fotos';
import { BASES_DEMO, entrar, hoyLima, sesionPorRest, soloLoopback, tomarEvidencia } from './tecnicoApoyo';

test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ context }) => {
  await soloLoopback(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: BASES_DEMO.centro.lat, longitude: BASES_DEMO.centro.lng, accuracy: 10 });
});

type Jefe = Awaited<ReturnType<typeof sesionPorRest>>;

/** A pending order of today, confirmed for the group by the head (taken only if still pending). */
async function pedidoParaGrupo(request: APIRequestContext, grupo: string): Promise<{ jefe: Jefe; id: string; nombre: string }> {
  const jefe = await sesionPorRest(request, 'jefe@norva.test');
  const pendientes = await jefe.leer<{ id: number }>('pedidos', `select=id&estado=eq.Pendiente&atendido_por=is.null&fecha=eq.${hoyLima()}&order=id`);
  for (const { id } of pendientes) {
    const [tomado] = await jefe.cambiar<{ id: number; nombre: string }>('pedidos', `id=eq.${id}&estado=eq.Pendiente`, { estado: 'Confirmado', atendido_por: grupo });
    if (tomado) return { jefe, id: String(tomado.id), nombre: tomado.nombre };
  }
  throw new Error(`No queda un pedido pendiente para ${grupo}.`);
}

async function abrirPedido(pagina: Page, id: string) {
  await pagina.locator(`article[data-pedido="${id}"]`).getByRole('button', { name: 'Abrir' }).click();
  await expect(pagina.getByRole('button', { name: '← Agenda' })).toBeVisible();
}

async function iniciarYFinalizar(pagina: Page) {
  await pagina.getByRole('button', { name: 'Inicio de servicio' }).click();
  await tomarEvidencia(pagina);
  await pagina.getByRole('button', { name: 'Finalizar servicio' }).click();
  await tomarEvidencia(pagina);
  await expect(pagina.getByRole('button', { name: /^Fin registrado \d\d:\d\d/ })).toBeDisabled();
}

/** "Yape" with a receipt photo picked from the gallery; `antes` runs before saving. */
async function pagarConYape(pagina: Page, antes?: () => Promise<void>) {
  const pago = pagina.getByRole('region', { name: 'Medio de pago' });
  await pago.getByLabel('Medio de pago').selectOption('Yape');
  await elegirEnSelector(pagina, pago.getByRole('button', { name: 'Cargar de la galería' }), await fotoDePrueba(pagina, 1600, 1200));
  await expect(pago.getByRole('button', { name: 'Ver captura del pago' }).locator('img')).toBeVisible();
  await antes?.();
  await pago.getByRole('button', { name: 'Guardar pago' }).click();
  await expect(pagina.getByText('Medio de pago guardado.')).toBeVisible({ timeout: 30_000 });
  await expect(pago.getByLabel('Medio de pago')).toHaveCount(0);
  await expect(pago.getByText('Yape', { exact: true })).toBeVisible();
}

/** The customer signs with one drawn stroke and gives 4 stars. */
async function firmarConCuatroEstrellas(pagina: Page, nombre: string) {
  await pagina.getByRole('button', { name: 'Calificación del cliente' }).click();
  await expect(pagina.getByRole('heading', { name: 'Comprobante de conformidad' })).toBeVisible();
  await expect(pagina.getByLabel('Nombre de quien agendó el servicio')).toHaveValue(nombre);
  await expect(pagina.getByRole('region', { name: 'Califica el servicio' })).toHaveCount(0);
  const pad = pagina.getByRole('img', { name: 'Firma del cliente' });
  const caja = (await pad.boundingBox())!;
  await pagina.mouse.move(caja.x + 30, caja.y + caja.height * 0.7);
  await pagina.mouse.down();
  for (let i = 1; i <= 12; i++) await pagina.mouse.move(caja.x + 30 + i * 20, caja.y + caja.height * (0.7 - 0.4 * Math.sin(i / 2)));
  await pagina.mouse.up();
  const hoja = pagina.getByRole('region', { name: 'Califica el servicio' });
  await expect(hoja.getByRole('button', { name: 'Enviar conformidad' })).toBeDisabled();
  await hoja.getByRole('button', { name: '4 estrellas' }).click();
  await pagina.getByLabel('Comentario').fill('Quedó muy limpio');
  await hoja.getByRole('button', { name: 'Enviar conformidad' }).click();
  await expect(pagina.getByText('Calificación guardada.')).toBeVisible({ timeout: 30_000 });
  await expect(pagina.getByRole('button', { name: 'Calificación del cliente' })).toHaveCount(0);
}

/** Width and height from a JPEG's frame header. */
function medidasJpeg(bytes: Buffer): { ancho: number; alto: number } {
  for (let i = 2; i + 9 < bytes.length; ) {
    const marca = bytes[i + 1];
    if (marca >= 0xc0 && marca <= 0xc2) return { alto: bytes.readUInt16BE(i + 5), ancho: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('No es un JPEG.');
}

/** The order on the server: "Atendido" with the signature, the sheet, the stars and the payment with its receipt. */
async function comprobarCierreEnServidor(jefe: Jefe, id: string, nombre: string) {
  const [fila] = await jefe.leer<Record<string, unknown> & { evidencias_multimedia: { tipo: string; path: string }[] }>('pedidos', `select=*&id=eq.${id}`);
  expect(fila).toMatchObject({
    estado: 'Atendido',
    metodo_pago: 'Yape',
    calificacion_estrellas: 4,
    calificacion_comentario: 'Quedó muy limpio',
    conformidad: 'Conforme',
    firmante_nombre: nombre,
    firma_cliente_url: expect.stringMatching(new RegExp(`^firmas/${id}/s[0-9a-z]+\\.png$`)),
    captura_conformidad: expect.stringMatching(new RegExp(`^firmas/${id}/c[0-9a-z]+\\.png$`)),
  });
  expect(fila.evidencias_multimedia.filter((item) => item.tipo === 'comprobante').map((item) => item.path)).toEqual([expect.stringMatching(new RegExp(`^${id}/comprobante/c[0-9a-z]+\\.jpg$`))]);
  // the receipt went up shrunk: a JPEG whose longer side is 960 pixels (the photo was 1600 × 1200)
  const recibo = await jefe.archivo('evidencias-servicios', fila.evidencias_multimedia.find((item) => item.tipo === 'comprobante')!.path);
  expect(medidasJpeg(recibo)).toEqual({ ancho: 960, alto: 720 });
  // the stored sheet is a PNG 720 pixels wide
  const hoja = await jefe.archivo('evidencias-servicios', String(fila.captura_conformidad));
  expect(hoja.subarray(1, 4).toString()).toBe('PNG');
  expect(hoja.readUInt32BE(16)).toBe(720);
}

test('en línea: pago con Yape y su captura, firma y 4 estrellas dejan el pedido Atendido en el servidor', async ({ page, request }) => {
  const { jefe, id, nombre } = await pedidoParaGrupo(request, 'Grupo 1');
  await entrar(page, 'tecnico2@norva.test');
  await abrirPedido(page, id);
  await iniciarYFinalizar(page);
  await expect(page.getByText('Estado: Atendido')).toBeVisible({ timeout: 30_000 });

  // the choice and the held photo survive a reload of the page until they are saved
  await pagarConYape(page, async () => {
    await page.reload();
    await abrirPedido(page, id);
    const pago = page.getByRole('region', { name: 'Medio de pago' });
    await expect(pago.getByLabel('Medio de pago')).toHaveValue('Yape');
    await expect(pago.getByRole('button', { name: 'Ver captura del pago' }).locator('img')).toBeVisible();
  });
  await firmarConCuatroEstrellas(page, nombre);
  await expect(page.getByText('Cerrado por Técnico Luis Flores Cárdenas')).toBeVisible();
  await expect(page.getByRole('img', { name: '4 de 5 estrellas' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver captura de conformidad' }).locator('img')).toBeVisible();
  await comprobarCierreEnServidor(jefe, id, nombre);
});

test('sin conexión: pago y conformidad quedan en el registro del teléfono y se suben solos al volver', async ({ page, context, request }) => {
  const { jefe, id, nombre } = await pedidoParaGrupo(request, 'Grupo 2');
  await entrar(page, 'tecnico4@norva.test');
  await abrirPedido(page, id);
  await context.setOffline(true);
  await iniciarYFinalizar(page);

  await pagarConYape(page);
  await firmarConCuatroEstrellas(page, nombre);
  // the closing card shows what waits on the phone
  await expect(page.getByText('Cerrado por Técnico Pedro Castillo Salas')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Comprobante de conformidad' })).toBeVisible();
  const registro = await page.evaluate(
    (pedidoId) =>
      new Promise<Record<string, unknown>>((listo, falla) => {
        const apertura = indexedDB.open('norva-fin-local');
        apertura.onerror = () => falla(apertura.error);
        apertura.onsuccess = () => {
          const lectura = apertura.result.transaction('cierres').objectStore('cierres').get(pedidoId);
          lectura.onsuccess = () => {
            const r = lectura.result;
            apertura.result.close();
            listo({ pago: r?.pago?.metodo, recibo: r?.pago?.blob?.size ?? 0, estrellas: r?.conformidad?.estrellas, firma: r?.conformidad?.firmaBlob?.size ?? 0, acta: r?.conformidad?.actaBlob?.size ?? 0, fin: Boolean(r?.fin) });
          };
        };
      }),
    id,
  );
  expect(registro).toMatchObject({ pago: 'Yape', estrellas: 4, fin: true });
  for (const bytes of [registro.recibo, registro.firma, registro.acta]) expect(bytes).toBeGreaterThan(0);

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Ver captura de conformidad' })).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText('Estado: Atendido')).toBeVisible();
  await comprobarCierreEnServidor(jefe, id, nombre);
});

test('una nota de voz grabada del micrófono falso se escucha con su duración, antes y después de guardarla', async ({ page, request }) => {
  const { jefe, id } = await pedidoParaGrupo(request, 'Grupo 3');
  const scripts: string[] = [];
  page.on('request', (peticion) => {
    if (peticion.resourceType() === 'script') scripts.push(peticion.url());
  });
  await entrar(page, 'tecnico5@norva.test');
  await abrirPedido(page, id);
  const tarjeta = page.getByRole('region', { name: 'Nota de voz' });
  await expect(tarjeta.getByText('Disponible al iniciar el servicio.')).toBeVisible();
  await page.getByRole('button', { name: 'Inicio de servicio' }).click();
  await tomarEvidencia(page);
  await expect(page.getByText(/^Inicio subido\./)).toBeVisible({ timeout: 20_000 });

  await tarjeta.getByRole('button', { name: 'Grabar nota de voz' }).click();
  await expect(tarjeta.getByText('Grabando')).toBeVisible();
  await expect(tarjeta.getByText('0:02 / 3:00')).toBeVisible({ timeout: 10_000 });
  await tarjeta.getByRole('button', { name: 'Detener' }).click();

  // the preview: its length known before playing
  const tiempo = tarjeta.locator('[data-tiempo-nota]');
  await expect(tiempo).toHaveText(/^0:00 \/ 0:0[23]$/, { timeout: 10_000 });
  await expect(tarjeta.getByRole('slider', { name: 'Avance de la nota' })).toBeEnabled();
  await tarjeta.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Nota de voz guardada.')).toBeVisible({ timeout: 30_000 });
  await expect(tarjeta.getByRole('button', { name: /Grabar/ })).toHaveCount(0);

  // the saved note, played from the server to its end
  await expect(tiempo).toHaveText(/^0:00 \/ 0:0[23]$/, { timeout: 15_000 });
  const duracion = (await tiempo.textContent())!.split(' / ')[1];
  await tarjeta.getByRole('button', { name: 'Reproducir' }).click();
  await expect(tarjeta.getByRole('button', { name: 'Pausar' })).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: 'Reproducir' })).toBeVisible({ timeout: 10_000 });
  await expect(tiempo).toHaveText(`${duracion} / ${duracion}`);

  const [fila] = await jefe.leer<{ evidencias_multimedia: { tipo: string; path: string }[] }>('pedidos', `select=evidencias_multimedia&id=eq.${id}`);
  expect(fila.evidencias_multimedia.filter((item) => item.tipo === 'audio').map((item) => item.path)).toEqual([expect.stringMatching(new RegExp(`^${id}/audio/a[0-9a-z]+\\.webm$`))]);
  // off an iPhone web app the Opus decoder is never fetched
  expect(scripts.filter((url) => url.includes('opus-decoder'))).toEqual([]);
});
