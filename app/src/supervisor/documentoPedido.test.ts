// @vitest-environment node
// Preparing an order's documents against the real server and its company-site function: the
// company data, the photo choice over the order's own photos, the map address on the receipt, an
// older order with its single service and no items, and a missing order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima, AJUSTES_MAPAS_PREDETERMINADOS } from '../nucleo';
import type { Backend } from '../backend';
import { iniciarDemoLideres, type DemoLideres } from './pruebas/demoLideres';
import { prepararDocumento } from './documentoPedido';
import { crearReciboPdf } from './reciboPdf';

/**
 * Already a data address, so `conImagen` hands each of these photos back as it is and the test
 * needs no file in storage.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
let demo: DemoLideres;
let cliente: Backend;

// The server has to be up before anyone can sign in, so the two awaits keep this order; the longer
// limit leaves room for that start.
beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente } = await demo.ingresar('supervisor1@norva.test'));
}, 60_000);
// `demo` is still undefined when the start itself failed, and the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await demo?.cerrar();
});

/**
 * A function and not a constant, because `demo` gets its value only in `beforeAll`, after this
 * line has run.
 */
const entorno = () => ({ sitioUrl: demo.pagina.servidor.url, telefonoEmpresa: '987654321', logoMarca: '', logoApp: '', mapas: AJUSTES_MAPAS_PREDETERMINADOS });

describe('prepararDocumento', () => {
  it('lee la orden, los datos de la empresa y solo las fotos que el recibo lleva', async () => {
    // Dates count back from now, so the photos keep the same ages on whatever day the test runs.
    const hace = (dias: number) => new Date(Date.now() - dias * 86_400_000).toISOString();
    const fotos = [
      ...[6, 1, 5, 2, 3].map((dias, i) => ({ id: `antes${i}`, tipo: 'antes', src: PNG, subida: hace(dias) })),
      { id: 'vieja', tipo: 'antes', src: PNG, subida: hace(31) },
      { id: 'fin', tipo: 'despues', src: PNG, subida: hace(60) },
    ];
    const [{ id }] = await demo.consultar<{ id: number }>(
      `INSERT INTO pedidos (nombre, fecha, estado, turno, telefono, costo_total, fotos, ubicacion_lat, ubicacion_lng)
       VALUES ('Rosa Díaz', $1, 'Confirmado', '09:30', '0987654321', 120, $2, -12.1, -77.03) RETURNING id`,
      [hoyLima(), JSON.stringify(fotos)],
    );
    const documento = await prepararDocumento(cliente, id, entorno());
    expect(documento.empresa.nombre).not.toBe('');
    // Of the "antes" photos aged 6, 1, 5, 2 and 3 days, the 6-day one drops out, as does the
    // 31-day one. The four left keep the order of the list, not of their age. "fin" stays at 60
    // days, so the age that excludes "vieja" does not exclude a "despues" photo.
    expect(documento.fotos.map((f) => f.id)).toEqual(['antes1', 'antes2', 'antes3', 'antes4', 'fin']);
    // The space and the "í" of "Rosa Díaz" each become an underscore.
    expect(documento.nombre).toMatch(/^OrdenServicio_OS-.+_Rosa_D_az\.pdf$/);
    expect(documento.direccionMapa).not.toBe('');
    const pdf = (await crearReciboPdf(documento)).output();
    expect(pdf).toContain(`/URI (${documento.direccionMapa})`);
    // Each image drawn on a page leaves one such operator in the PDF text, so the count must equal
    // the five photos chosen above.
    expect((pdf.match(/\/I\d+ Do/g) ?? []).length).toBe(5);
  });

  it('una orden antigua sin items y con un solo servicio lo imprime, con su precio, en el PDF y en el mensaje', async () => {
    const [{ id }] = await demo.consultar<{ id: number }>(
      `INSERT INTO pedidos (nombre, fecha, estado, turno, telefono, servicio, detalle_personalizado, costo_total)
       VALUES ('Olga Ríos', $1, 'Confirmado', '10:00', '987654321', 'Limpieza de muebles', 'sofá de tres cuerpos', 95) RETURNING id`,
      [hoyLima()],
    );
    const documento = await prepararDocumento(cliente, id, entorno());
    expect(documento.mensaje).toContain('*Servicios:*\n1. Limpieza de muebles (sofá de tres cuerpos) — S/ 95.00');
    const pdf = (await crearReciboPdf(documento)).output();
    expect(pdf).toContain('Limpieza de muebles');
    // the site gives the company phone as it was set, "51999888777"
    expect(documento.empresa.telefono).toBe('999 888 777');
    expect(pdf).toContain('999 888 777');
  });

  it('una orden que no existe: "No se encontró la orden."', async () => {
    await expect(prepararDocumento(cliente, 999_999_999, entorno())).rejects.toThrow('No se encontró la orden.');
  });
});
