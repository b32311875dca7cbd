// @vitest-environment node
// Change channels against the real server: two screens on one name share its channel and both hear
// each change (and the channel's join, after which a screen reads again); a screen opening it while
// the last one closes keeps it working, and the last to close removes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoyLima } from '../nucleo';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { abrirCanalCambios } from './canalCambios';

let demo: DemoLideres;
beforeAll(async () => {
  demo = await iniciarDemoLideres();
}, 60_000);
afterAll(() => demo?.cerrar());

describe('canales de cambios', () => {
  it('comparten un canal por nombre mientras están abiertos, que sigue para una pantalla que lo abre cuando la última lo cierra', async () => {
    const { cliente } = await demo.ingresar('jefe@norva.test');
    const [{ id }] = await demo.consultar<{ id: number }>(`INSERT INTO pedidos (nombre, fecha) VALUES ('Canal', $1) RETURNING id`, [hoyLima()]);
    const nombre = `detalle-servicio-${id}`;
    const escuchas = [{ tabla: 'pedidos', filtro: `id=eq.${id}` }];
    const oidos = [0, 0, 0];
    const cerrarUno = abrirCanalCambios(cliente, nombre, escuchas, () => oidos[0]++);
    const cerrarOtro = abrirCanalCambios(cliente, nombre, escuchas, () => oidos[1]++);
    const temas = () => cliente.getChannels().filter((c) => c.topic === `realtime:${nombre}`);
    await esperarQue(() => temas().length === 1 && temas()[0].state === 'joined' && oidos[0] === 1 && oidos[1] === 1);

    await demo.consultar(`UPDATE pedidos SET estado = 'Confirmado' WHERE id = $1`, [id]);
    await esperarQue(() => oidos[0] === 2 && oidos[1] === 2);

    const viejo = temas()[0];
    cerrarUno();
    expect(temas()).toEqual([viejo]);
    cerrarOtro();
    const cerrarTercero = abrirCanalCambios(cliente, nombre, escuchas, () => oidos[2]++);
    await demo.consultar(`UPDATE pedidos SET estado = 'Atendido' WHERE id = $1`, [id]);
    await esperarQue(() => oidos[2] === 1);
    expect(temas()).toEqual([viejo]);
    expect(oidos.slice(0, 2)).toEqual([2, 2]);
    cerrarTercero();
    await esperarQue(() => temas().length === 0);
  });
});
