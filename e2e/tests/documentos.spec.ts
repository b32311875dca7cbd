// The order documents in Chromium against its own server with the demo company: a lead opens an
// order's sheet from the service view and downloads its receipt under the order's file name.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';
import { cargarDemo } from '../../servidor/src/admin/demo';

let servidor: ServidorDePrueba;
let pedido: number;

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  // The demo has to be loaded first: the INSERT below selects its supervisor from auth.users, and
  // without that user it would insert nothing and `rows[0].id` would throw.
  await cargarDemo(servidor.sistema.ctx);
  // The values chosen here come back in the assertions: 2101 as "OS-2101", the client's name in
  // the heading and the file name, and the item's text in the sheet.
  const { rows } = await servidor.sistema.ctx.db.query<{ id: number }>(
    `INSERT INTO pedidos (numero, nombre, direccion, distrito, fecha, turno, estado, supervisor_id, items, costo_total, telefono, ubicacion_lat, ubicacion_lng)
     SELECT 2101, 'Cliente Hoja', 'Av. Recibo 45', 'Surco', hoy_lima(), '14:30', 'Pendiente', id,
       '[{"servicio":"Limpieza de colchón","detalle_personalizado":"","precio_base":120,"descuento":0,"costo_total":120}]', 120, '987654321', -12.12, -77.02
     FROM auth.users WHERE email = 'supervisor1@norva.test' RETURNING id`,
  );
  pedido = rows[0].id;
});
test.afterAll(async () => servidor?.cerrar());

test('un supervisor abre la hoja de un pedido y descarga su PDF con el nombre de la orden', async ({ browser }) => {
  const contexto = await browser.newContext({ acceptDownloads: true });
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  const pagina = await contexto.newPage();
  // The link is opened while signed out, so the order it names has to survive the login before the
  // service view can appear.
  await pagina.goto(`${servidor.url}/app/?push=servicio&pedido=${pedido}`);
  await pagina.getByLabel('Correo').fill('supervisor1@norva.test');
  await pagina.getByLabel('Contraseña', { exact: true }).fill(servidor.ajustes.demoClave);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();

  const vista = pagina.getByRole('dialog', { name: 'Servicio' });
  await expect(vista.getByRole('heading', { name: 'Cliente Hoja' })).toBeVisible();
  await vista.getByRole('button', { name: 'PDF' }).click();
  const hoja = pagina.getByRole('dialog', { name: 'Orden de servicio' });
  await expect(hoja.getByText('OS-2101')).toBeVisible();
  await expect(hoja.getByText('Limpieza de colchón')).toBeVisible();
  await expect(hoja.getByRole('button', { name: 'Abrir en Google Maps' })).toBeVisible();

  // The promise is created before the click and awaited after it, so a quick download is not
  // missed.
  const descarga = pagina.waitForEvent('download');
  await hoja.getByRole('button', { name: 'Descargar PDF' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('OrdenServicio_OS-2101_Cliente_Hoja.pdf');
  // A PDF begins with these five bytes, so an error page saved under the right name would fail
  // here.
  expect((await readFile((await archivo.path())!)).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(hoja.getByRole('button', { name: 'Descargar PDF' })).toBeEnabled();

  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(hoja).toBeHidden();
  await expect(vista).toBeVisible();
  await contexto.close();
});
