// @vitest-environment node
// Change channels against the real server: two screens on one name share its channel and both hear
// each change; the last to close removes it, and the name opened again at once works anew.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima } from '../nucleo';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { abrirCanalCambios } from './canalCambios';

let demo: DemoLideres;
beforeAll(async () => {
  demo = await iniciarDemoLideres();
}, 60_000);
afterAll(() => demo?.cerrar());

describe('change channels', () => {
  it('share one channel per name while open, and a name opened again after closing gets a working channel', async () => {
    const { cliente } = await demo.ingresar('jefe@norva.test');
    const [{ id }] = await demo.consultar<{ id: number }>(`INSERT INTO pedidos (nombre, fecha) VALUES ('Canal', $1) RETURNING id`, [hoyLima()]);
    const nombre = `detalle-servicio-${id}`;
    const escuchas = [{ tabla: 'pedidos', filtro: `id=eq.${id}` }];
    const oidos = [0, 0, 0];
    const cerrarUno = abrirCanalCambios(cliente, nombre, escuchas, () => oidos[0]++);
    const cerrarOtro = abrirCanalCambios(cliente, nombre, escuchas, () => oidos[1]++);
    const temas = () => cliente.getChannels().filter((c) => c.topic === `realtime:${nombre}`);
    await esperarQue(() => temas().length === 1 && temas()[0].state === 'joined');

    await demo.consultar(`UPDATE pedidos SET estado = 'Confirmado' WHERE id = $1`, [id]);
    await esperarQue(() => oidos[0] === 1 && oidos[1] === 1);

    const viejo = temas()[0];
    cerrarUno();
    expect(temas()).toEqual([viejo]);
    cerrarOtro();
    const cerrarTercero = abrirCanalCambios(cliente, nombre, escuchas, () => oidos[2]++);
    await esperarQue(() => temas().length === 1 && temas()[0] !== viejo && temas()[0].state === 'joined');
    await demo.consultar(`UPDATE pedidos SET estado = 'Atendido' WHERE id = $1`, [id]);
    await esperarQue(() => oidos[2] === 1);
    expect(oidos.slice(0, 2)).toEqual([1, 1]);
    cerrarTercero();
    await esperarQue(() => temas().length === 0);
  });
});
