// @vitest-environment node
// The head's board store against the real server on the demo company: the start-up lists, the
// date's orders of every state read once (the channel's join does not read them again, and the
// read the start asked for ahead is taken), a burst of changes by another client giving one read, a date
// change dropping the previous date's orders and the late answers of the date left, and a read
// that fails while nothing was read for the date saying so instead of an empty board.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima, sumarDias } from '../../nucleo';
import type { Backend } from '../../backend';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from '../pruebas/demoLideres';
import { canalPedidosJefe } from '../../datos/pedidos';
import { ESPERA_CAMBIOS_MS } from '../refrescoCambios';
import { crearTablero, TEXTO_TABLERO_SIN_CONEXION } from './estadoTablero';
import { adelantarTablero } from './lecturaTablero';

let demo: DemoLideres;
let otro: Backend;
let cliente: Backend;
let cortado = false;
let lecturas = 0;
/** The date whose order reads are held until `soltar` runs. */
let retenida: string | null = null;
const soltar: (() => void)[] = [];

beforeAll(async () => {
  demo = await iniciarDemoLideres();
  ({ cliente: otro } = await demo.ingresar('supervisor1@norva.test'));
  // the head's client counts its reads of the orders and can lose its connection
  const sesion = createClient(demo.pagina.servidor.url, demo.pagina.servidor.clave, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (entrada, opciones) => {
        if (cortado) return Promise.reject(new TypeError('Failed to fetch'));
        const direccion = String(entrada instanceof Request ? entrada.url : entrada);
        if (direccion.includes('/rest/v1/pedidos?select=')) lecturas++;
        if (retenida && direccion.includes('/rest/v1/pedidos?select=') && direccion.includes(`fecha=eq.${retenida}`)) {
          return new Promise<void>((seguir) => soltar.push(seguir)).then(() => fetch(entrada, opciones));
        }
        return fetch(entrada, opciones);
      },
    },
  });
  const { error } = await sesion.auth.signInWithPassword({ email: 'jefe@norva.test', password: demo.clave });
  if (error) throw error;
  cliente = sesion as unknown as Backend;
}, 60_000);
afterAll(() => demo?.cerrar());

/** The board's channel of the date is joined. */
const unido = (fecha: string) => cliente.getChannels().some((c) => c.topic === `realtime:${canalPedidosJefe(fecha)}` && c.state === 'joined');

describe('crearTablero', () => {
  it('llena sus listas, sigue la fecha y lee una vez por una ráfaga de cambios', async () => {
    const tablero = crearTablero({ backend: cliente });
    const inicio = lecturas;
    const detener = tablero.iniciar();
    const dejarFecha = tablero.verFecha(hoyLima());
    await esperarQue(() => tablero.obtener().leido && tablero.obtener().supervisores.length > 0 && tablero.obtener().bases.length > 0 && tablero.obtener().grupos.length > 0);
    const estado = tablero.obtener();
    expect(estado.supervisores.every((s) => s.rol === 'supervisor')).toBe(true);
    expect(estado.grupos.map((g) => g.nombre)).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3']);
    expect(new Set(estado.pedidos.map((p) => p.estado))).toEqual(new Set(['Confirmado', 'Pendiente', 'Cancelado', 'Atendido']));

    // the channel's join does not read again what the date's first read read
    await esperarQue(() => unido(hoyLima()));
    await new Promise((listo) => setTimeout(listo, ESPERA_CAMBIOS_MS + 300));
    expect(lecturas - inicio).toBe(1);
    const [{ id, supervisor_id: inicial = null }] = estado.pedidos;
    // ten changes alternating between the order's supervisor and another value, the last one new to the board
    const final = inicial ? null : estado.supervisores[0].user_id;
    const antes = lecturas;
    for (let i = 0; i < 10; i++) await otro.from('pedidos').update({ supervisor_id: i % 2 ? final : inicial }).eq('id', id!);
    // the board shows the burst's last change: that read was the only one
    await esperarQue(() => tablero.obtener().pedidos.find((p) => p.id === id)?.supervisor_id === final);
    expect(lecturas - antes).toBe(1);

    const manana = sumarDias(hoyLima(), 1);
    dejarFecha();
    const dejarManana = tablero.verFecha(manana);
    expect(tablero.obtener()).toMatchObject({ cargado: false, leido: false, pedidos: [] });
    await esperarQue(() => tablero.obtener().leido);
    expect(tablero.obtener().pedidos.every((p) => String(p.fecha).startsWith(manana))).toBe(true);
    dejarManana();
    detener();
  }, 30_000);

  it('toma una vez la lectura que el arranque adelantó para la fecha; la siguiente apertura lee por sí misma', async () => {
    const hoy = hoyLima();
    const antes = lecturas;
    adelantarTablero(cliente, hoy);
    const tablero = crearTablero({ backend: cliente, esperaMs: 100 });
    const detener = tablero.iniciar();
    const dejar = tablero.verFecha(hoy);
    await esperarQue(() => tablero.obtener().leido);
    expect(lecturas - antes).toBe(1);
    expect(tablero.obtener().pedidos.length).toBeGreaterThan(0);
    dejar();
    const dejarOtra = tablero.verFecha(hoy);
    await esperarQue(() => tablero.obtener().leido);
    expect(lecturas - antes).toBe(2);
    dejarOtra();
    detener();
  });

  it('la respuesta tardía de la fecha que se dejó no pisa la fecha que se muestra', async () => {
    const tablero = crearTablero({ backend: cliente, esperaMs: 100 });
    const detener = tablero.iniciar();
    const hoy = hoyLima();
    const manana = sumarDias(hoy, 1);
    retenida = hoy;
    const dejarHoy = tablero.verFecha(hoy);
    await esperarQue(() => soltar.length > 0);
    dejarHoy();
    retenida = null;
    const dejarManana = tablero.verFecha(manana);
    // the change below is made once tomorrow's channel follows it (a change made before its first
    // join shows with the next one)
    await esperarQue(() => tablero.obtener().leido && unido(manana));
    const [{ id, supervisor_id: inicial = null }] = tablero.obtener().pedidos;
    // today's answers arrive now; until a change of tomorrow has been read after them, the board
    // never shows an order of another date
    const fechasVistas = new Set<string>();
    const dejarDeVer = tablero.suscribir(() => tablero.obtener().pedidos.forEach((p) => fechasVistas.add(String(p.fecha).slice(0, 10))));
    soltar.splice(0).forEach((seguir) => seguir());
    const final = inicial ? null : tablero.obtener().supervisores[0].user_id;
    await otro.from('pedidos').update({ supervisor_id: final }).eq('id', id!);
    await esperarQue(() => tablero.obtener().pedidos.find((p) => p.id === id)?.supervisor_id === final);
    dejarDeVer();
    expect([...fechasVistas]).toEqual([manana]);
    await otro.from('pedidos').update({ supervisor_id: inicial }).eq('id', id!);
    dejarManana();
    detener();
  }, 30_000);

  it('dice que no pudo cargar una fecha que nunca leyó, y quita la línea en la siguiente lectura buena', async () => {
    const tablero = crearTablero({ backend: cliente, esperaMs: 100 });
    const detener = tablero.iniciar();
    cortado = true;
    const dejar = tablero.verFecha(sumarDias(hoyLima(), 2));
    await esperarQue(() => tablero.obtener().cargado, 20_000);
    expect(tablero.obtener()).toMatchObject({ leido: false, pedidos: [], mensaje: TEXTO_TABLERO_SIN_CONEXION });
    // back online, the next change read takes the line away
    cortado = false;
    const [{ id }] = await demo.consultar<{ id: number }>(`SELECT id FROM pedidos ORDER BY id LIMIT 1`);
    await otro.from('pedidos').update({ supervisor_id: null }).eq('id', id);
    await esperarQue(() => tablero.obtener().leido, 20_000);
    expect(tablero.obtener().mensaje).toBe('');
    dejar();
    detener();
  }, 30_000);
});
