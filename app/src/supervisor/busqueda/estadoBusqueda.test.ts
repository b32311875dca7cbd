// The leads' order search against the real server with the demo company: a phone written with
// dashes finds its order; a text the rules refuse is the error line and sends nothing; a search
// that cannot reach the server is the error line with no results, never "no results".
// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuracionDe, iniciarBackend, type Backend } from '../../backend';
import { iniciarDemoLideres, type DemoLideres } from '../pruebas/demoLideres';
import { crearBusqueda } from './estadoBusqueda';

let demo: DemoLideres;
let cliente: Backend;
let id: number;

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente } = await demo.ingresar('supervisor1@norva.test'));
  [{ id }] = await demo.consultar<{ id: number }>(
    "INSERT INTO pedidos (nombre, telefono, distrito, fecha) VALUES ('Marta Salas', '51955000111', 'Lince', public.hoy_lima() - 3) RETURNING id",
  );
}, 60_000);
afterAll(() => demo?.cerrar());

describe('buscar pedido', () => {
  it('un celular escrito con guiones encuentra su pedido', async () => {
    const busqueda = crearBusqueda(cliente);
    await busqueda.buscar(' 955-000-111 ');
    expect(busqueda.obtener()).toMatchObject({ ocupado: false, error: '', buscado: '955-000-111' });
    expect(busqueda.obtener().resultados?.map((p) => Number(p.id))).toEqual([Number(id)]);
  });

  it.each([
    ['ma', 'Escribe al menos 3 letras del nombre o del distrito.'],
    ['x'.repeat(61), 'Escribe como máximo 60 caracteres.'],
    ['955-000', 'Un celular tiene 9 dígitos y empieza con 9.'],
  ])('%j se rechaza sin preguntar al servidor', async (texto, error) => {
    let llamadas = 0;
    const contado = { rpc: (...argumentos: Parameters<Backend['rpc']>) => (llamadas++, cliente.rpc(...argumentos)) } as unknown as Backend;
    const busqueda = crearBusqueda(contado);
    await busqueda.buscar(texto);
    expect(busqueda.obtener()).toMatchObject({ error, resultados: null, ocupado: false });
    expect(llamadas).toBe(0);
  });

  it('sin conexión dice que no pudo buscar y no muestra resultados', async () => {
    const caido = iniciarBackend(configuracionDe({ backendUrl: 'http://127.0.0.1:9', backendKey: demo.pagina.servidor.clave }))!;
    const busqueda = crearBusqueda(caido);
    await busqueda.buscar('Marta');
    // Node's fetch words the failure its own way; a browser's gets the line of its own
    expect(busqueda.obtener()).toMatchObject({ resultados: null, ocupado: false });
    expect(busqueda.obtener().error).toMatch(/fetch failed|^No se pudo buscar/);
  });
});
