// @vitest-environment node
// The day's figures store against the real server on the demo company: the figures of the demo day
// add up to that day's rows, a change of an order read on the shared channel gives new figures, a
// read that failed says so (without figures before any were read, above the last ones after), and
// the wait until 9:00 of today.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima, sumarDias, totalesDelDia } from '../../nucleo';
import type { Backend } from '../../backend';
import { escucharPedidosJefe } from '../../datos/pedidos';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from '../pruebas/demoLideres';
import { crearCifrasDelDia, esperaHastaLasNueve, TEXTO_CIFRAS_SIN_ACTUALIZAR, TEXTO_CIFRAS_SIN_CONEXION } from './cifrasDelDia';

let demo: DemoLideres;
let otro: Backend;
let cliente: Backend;
let cortado = false;

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente: otro } = await demo.ingresar('supervisor1@norva.test'));
  // the head's client can lose its connection
  const sesion = createClient(demo.pagina.servidor.url, demo.pagina.servidor.clave, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: (entrada, opciones) => (cortado ? Promise.reject(new TypeError('Failed to fetch')) : fetch(entrada, opciones)) },
  });
  const { error } = await sesion.auth.signInWithPassword({ email: 'jefe@norva.test', password: demo.clave });
  if (error) throw error;
  cliente = sesion as unknown as Backend;
}, 60_000);
afterAll(() => demo?.cerrar());

const crear = () => crearCifrasDelDia({ backend: cliente, escucharPedidos: (fecha, alCambio) => escucharPedidosJefe(cliente, fecha, alCambio), esperaMs: 100 });

interface Fila {
  id: number;
  estado: string | null;
  terminado: string | null;
  metodo_pago: string | null;
  costo_total: string | null;
}

describe('crearCifrasDelDia', () => {
  it('suma los pedidos del día de prueba y vuelve a contar cuando otro cambia un pedido', async () => {
    const hoy = hoyLima();
    const filasDelDia = () =>
      demo.consultar<Fila>(
        `SELECT id, estado, checkin_gps->>'terminado' AS terminado, metodo_pago, costo_total::text FROM pedidos
          WHERE fecha = $1 AND lower(coalesce(estado, '')) <> 'cancelado' ORDER BY id`,
        [hoy],
      );
    const filas = await filasDelDia();
    expect(filas.length).toBeGreaterThan(0);
    const panel = crear();
    const dejar = panel.verFecha(hoy);
    expect(panel.obtener()).toMatchObject({ cifras: null, cargando: true });
    await esperarQue(() => panel.obtener().cifras !== null);

    const esperado = (lista: Fila[]) => {
      const hechos = lista.filter((f) => f.estado === 'Atendido' || f.terminado).length;
      const cobrado = lista.filter((f) => f.metodo_pago?.trim()).reduce((n, f) => n + Math.round(Number(f.costo_total ?? 0) * 100), 0) / 100;
      return { servicios: lista.length, hechos, cobrado };
    };
    expect(totalesDelDia(panel.obtener().cifras!)).toMatchObject(esperado(filas));
    expect(panel.obtener()).toMatchObject({ cargando: false, error: '' });

    // another lead records a payment on a waiting order: the figures follow
    const abierta = filas.find((f) => f.estado !== 'Atendido' && !f.terminado && !f.metodo_pago)!;
    const { error } = await otro.from('pedidos').update({ estado: 'Atendido', metodo_pago: 'Yape' }).eq('id', abierta.id);
    expect(error).toBeNull();
    const despues = esperado(await filasDelDia());
    expect(despues.hechos).toBe(esperado(filas).hechos + 1);
    await esperarQue(() => totalesDelDia(panel.obtener().cifras!).hechos === despues.hechos);
    expect(totalesDelDia(panel.obtener().cifras!)).toMatchObject(despues);
    expect(panel.obtener().cifras!.pagos.find((p) => p.metodo === 'Yape')?.servicios).toBeGreaterThan(0);
    dejar();
  }, 30_000);

  it('sin conexión dice que no pudo cargar, y tras unas cifras leídas las conserva bajo otra línea', async () => {
    const fecha = sumarDias(hoyLima(), 3);
    cortado = true;
    const panel = crear();
    const dejar = panel.verFecha(fecha);
    await esperarQue(() => !panel.obtener().cargando, 20_000);
    expect(panel.obtener()).toEqual({ cifras: null, cargando: false, error: TEXTO_CIFRAS_SIN_CONEXION });
    dejar();

    cortado = false;
    const otroPanel = crear();
    const dejarOtro = otroPanel.verFecha(fecha);
    await esperarQue(() => otroPanel.obtener().cifras !== null);
    const leidas = otroPanel.obtener().cifras;
    cortado = true;
    // a change of any order asks for a new read, which fails
    const [{ id }] = await demo.consultar<{ id: number }>('SELECT id FROM pedidos ORDER BY id LIMIT 1');
    await otro.from('pedidos').update({ supervisor_id: null }).eq('id', id);
    await esperarQue(() => otroPanel.obtener().error !== '', 20_000);
    expect(otroPanel.obtener()).toEqual({ cifras: leidas, cargando: false, error: TEXTO_CIFRAS_SIN_ACTUALIZAR });
    cortado = false;
    dejarOtro();
  }, 40_000);
});

describe('esperaHastaLasNueve', () => {
  // Monday 4 January 2027 and the Sunday before, in Lima (UTC-5)
  it.each([
    ['hoy antes de las 9:00', '2027-01-04', '2027-01-04T13:30:00Z', 30 * 60_000],
    ['hoy ya pasadas las 9:00', '2027-01-04', '2027-01-04T14:01:00Z', null],
    ['otro día', '2027-01-05', '2027-01-04T13:30:00Z', null],
    ['un domingo', '2027-01-03', '2027-01-03T13:30:00Z', null],
  ])('%s', (_caso, fecha, ahora, esperado) => {
    expect(esperaHastaLasNueve(fecha, new Date(ahora))).toBe(esperado);
  });
});
