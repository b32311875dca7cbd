// The order documents in Chromium against its own server with the demo company: a lead opens an
// order's sheet from the service view and downloads its receipt under the order's file name, with
// the company's logo (the demo's is a drawing, which the PDF writer cannot take as it is); an older
// order with a single service and no items prints that service.
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';
import { cargarDemo } from '../../servidor/src/admin/demo';

let servidor: ServidorDePrueba;
let pedido: number;
let antiguo: number;

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  await cargarDemo(servidor.sistema.ctx);
  const { rows } = await servidor.sistema.ctx.db.query<{ id: number }>(
    `INSERT INTO pedidos (numero, nombre, direccion, distrito, fecha, turno, estado, supervisor_id, items, costo_total, telefono, ubicacion_lat, ubicacion_lng)
     SELECT 2101, 'Cliente Hoja', 'Av. Recibo 45', 'Surco', hoy_lima(), '14:30', 'Pendiente', id,
       '[{"servicio":"Limpieza de colchón","detalle_personalizado":"","precio_base":120,"descuento":0,"costo_total":120}]', 120, '987654321', -12.12, -77.02
     FROM auth.users WHERE email = 'supervisor1@norva.test' RETURNING id`,
  );
  pedido = rows[0].id;
  const viejo = await servidor.sistema.ctx.db.query<{ id: number }>(
    `INSERT INTO pedidos (numero, nombre, fecha, turno, estado, supervisor_id, servicio, detalle_personalizado, costo_total, telefono)
     SELECT 2102, 'Cliente Antiguo', hoy_lima(), '10:00', 'Pendiente', id, 'Limpieza de muebles', 'sofá de tres cuerpos', 95, '987654321'
     FROM auth.users WHERE email = 'supervisor1@norva.test' RETURNING id`,
  );
  antiguo = viejo.rows[0].id;
});

/** A supervisor's page signed in on the service view of `id`. */
async function abrirServicio(browser: Browser, id: number): Promise<Page> {
  const contexto = await browser.newContext({ acceptDownloads: true });
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  const pagina = await contexto.newPage();
  await pagina.goto(`${servidor.url}/app/?push=servicio&pedido=${id}`);
  await pagina.getByLabel('Correo').fill('supervisor1@norva.test');
  await pagina.getByLabel('Contraseña', { exact: true }).fill(servidor.ajustes.demoClave);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();
  return pagina;
}

/** The receipt downloaded from the open sheet, as text. */
async function descargarPdf(pagina: Page, nombre: string): Promise<string> {
  const hoja = pagina.getByRole('dialog', { name: 'Orden de servicio' });
  const descarga = pagina.waitForEvent('download');
  await hoja.getByRole('button', { name: 'Descargar PDF' }).click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe(nombre);
  return (await readFile((await archivo.path())!)).toString('latin1');
}

/** How many pictures the receipt draws. */
const imagenesDe = (pdf: string) => (pdf.match(/\/I\d+ Do/g) ?? []).length;
test.afterAll(async () => servidor?.cerrar());

test('un supervisor abre la hoja de un pedido y descarga su PDF con el nombre de la orden y el logo', async ({ browser }) => {
  const pagina = await abrirServicio(browser, pedido);

  const vista = pagina.getByRole('dialog', { name: 'Servicio' });
  await expect(vista.getByRole('heading', { name: 'Cliente Hoja' })).toBeVisible();
  await vista.getByRole('button', { name: 'PDF' }).click();
  const hoja = pagina.getByRole('dialog', { name: 'Orden de servicio' });
  await expect(hoja.getByText('OS-2101')).toBeVisible();
  await expect(hoja.getByText('Limpieza de colchón')).toBeVisible();
  await expect(hoja.getByRole('button', { name: 'Abrir en Google Maps' })).toBeVisible();

  const pdf = await descargarPdf(pagina, 'OrdenServicio_OS-2101_Cliente_Hoja.pdf');
  expect(pdf.slice(0, 5)).toBe('%PDF-');
  // the order has no photos: the one picture is the logo
  expect(imagenesDe(pdf)).toBe(1);
  await expect(hoja.getByRole('button', { name: 'Descargar PDF' })).toBeEnabled();

  await hoja.getByRole('button', { name: 'Cerrar' }).click();
  await expect(hoja).toBeHidden();
  await expect(vista).toBeVisible();
  await pagina.context().close();
});

test('la hoja y el PDF de un pedido antiguo sin items llevan su único servicio con su precio', async ({ browser }) => {
  const pagina = await abrirServicio(browser, antiguo);
  const vista = pagina.getByRole('dialog', { name: 'Servicio' });
  await expect(vista.getByRole('heading', { name: 'Cliente Antiguo' })).toBeVisible();
  await vista.getByRole('button', { name: 'PDF' }).click();
  const hoja = pagina.getByRole('dialog', { name: 'Orden de servicio' });
  await expect(hoja.getByText('Limpieza de muebles')).toBeVisible();
  await expect(hoja.getByText('sofá de tres cuerpos')).toBeVisible();
  const pdf = await descargarPdf(pagina, 'OrdenServicio_OS-2102_Cliente_Antiguo.pdf');
  expect(pdf).toContain('Limpieza de muebles');
  expect(pdf).toContain('95.00');
  await pagina.context().close();
});
