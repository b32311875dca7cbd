// @vitest-environment node
// The shared lists against the real server: one channel for every user of a client, opened by the
// first and closed by the last, and a new list for all of them on each change of the table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarQue, iniciarDemoLideres, type DemoLideres } from '../supervisor/pruebas/demoLideres';
import { CANAL_GRUPOS } from './grupos';
import { gruposActivos, tecnicosAprobados } from './listasCompartidas';

let demo: DemoLideres;
beforeAll(async () => {
  demo = await iniciarDemoLideres();
}, 60_000);
afterAll(() => demo?.cerrar());

/**
 * The realtime client puts `realtime:` before a channel's name, so the topics are compared with
 * that prefix.
 */
const temas = (cliente: { getChannels(): { topic: string }[] }) => cliente.getChannels().map((c) => c.topic);

describe('listas compartidas', () => {
  it('dos pantallas comparten un canal; un grupo nuevo y uno desactivado llegan a ambas; la última en irse lo cierra', async () => {
    const { cliente } = await demo.ingresar('supervisor1@norva.test');
    const lista = gruposActivos(cliente);
    // Asking for the list reads nothing; the first `usar` starts the read.
    expect(lista.obtener()).toBeNull();
    const avisos = [0, 0];
    const dejarUno = lista.usar(() => avisos[0]++);
    const dejarOtro = lista.usar(() => avisos[1]++);
    await esperarQue(() => lista.obtener()?.length === 3);
    expect(lista.obtener()?.map((g) => g.nombre)).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3']);
    expect(temas(cliente).filter((t) => t === `realtime:${CANAL_GRUPOS}`)).toHaveLength(1);
    // A change made before the channel has joined would not be delivered, and the wait for the
    // fourth group would run out.
    await esperarQue(() => cliente.getChannels()[0]?.state === 'joined');

    await demo.consultar(`INSERT INTO grupos_atencion (nombre) VALUES ('Grupo 4'), ('supervisor:u-1:Carlos')`);
    // Two rows go in but the list grows by one, from 3 to 4: `supervisor:u-1:Carlos` is a lead
    // mark and the reader drops it.
    await esperarQue(() => lista.obtener()?.length === 4);
    expect(lista.obtener()?.map((g) => g.nombre)).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3', 'Grupo 4']);
    // At least the first read and the one after the insert. The exact count stays open because
    // each inserted row may cause a read of its own.
    expect(avisos[0]).toBeGreaterThanOrEqual(2);
    // Both listeners hang on the same store, so they are told equally often.
    expect(avisos[1]).toBe(avisos[0]);

    // a deactivated group is hidden from its readers; the change still reaches the list
    await demo.consultar(`UPDATE grupos_atencion SET activo = false WHERE nombre = 'Grupo 4'`);
    await esperarQue(() => lista.obtener()?.length === 3);

    dejarUno();
    // One user is left, so the channel must still be there.
    expect(temas(cliente)).toContain(`realtime:${CANAL_GRUPOS}`);
    dejarOtro();
    await esperarQue(() => !temas(cliente).includes(`realtime:${CANAL_GRUPOS}`));
  });

  it('técnicos aprobados por nombre, leídos otra vez cuando cambia una cuenta', async () => {
    const { cliente } = await demo.ingresar('supervisor2@norva.test');
    const lista = tecnicosAprobados(cliente);
    const dejar = lista.usar(() => undefined);
    await esperarQue(() => lista.obtener()?.length === 6);
    const nombres = lista.obtener()!.map((t) => t.nombre_usuario);
    // The sort runs on a copy, because `sort` works in place and would otherwise compare the array
    // with itself.
    expect(nombres).toEqual([...nombres].sort((a, b) => a.localeCompare(b)));
    expect(lista.obtener()![0]).toHaveProperty('telefono');
    await esperarQue(() => cliente.getChannels()[0]?.state === 'joined');

    await demo.consultar(`UPDATE accesos_pedidos SET grupo_asignado = 'Grupo 2' WHERE email = 'tecnico6@norva.test'`);
    // The list is never reloaded by hand here, so the new group can only arrive through the change
    // channel.
    await esperarQue(() => lista.obtener()?.find((t) => t.email === 'tecnico6@norva.test')?.grupo_asignado === 'Grupo 2');
    dejar();
  });
});
