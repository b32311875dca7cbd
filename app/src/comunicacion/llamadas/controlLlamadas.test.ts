// @vitest-environment node
// Placing a call against the real server, with a stand-in peer connection that records what the
// call machinery does to it: the callee's candidates that come before his answer wait and are
// added after it in their order, a second copy of the answer (the row's) is not applied again, and
// the callee's hang-up ends the caller's call; a call the server refuses to place does not start and
// says why.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend';
import { canalLlamadas, enviarSenal } from '../../datos/llamadas';
import { iniciarPaginaConServidor, type PaginaConServidor } from '../../pruebas/paginaConServidor';
import { crearControlLlamadas } from './controlLlamadas';
import { ConexionFalsa } from './pruebas/conexionFalsa';

vi.mock('../../plataforma/conexionLlamada', async () => {
  const { ConexionFalsa } = await import('./pruebas/conexionFalsa');
  return {
    abrirMediosLlamada: async () => ({ getTracks: () => [] }),
    crearConexionPar: () => new ConexionFalsa(),
    elegirSalida: async () => undefined,
  };
});

let pagina: PaginaConServidor;
let tecnico: { cliente: Backend; userId: string };
let supervisor: { cliente: Backend; userId: string };

beforeAll(async () => {
  pagina = await iniciarPaginaConServidor();
  tecnico = await pagina.tecnico('tecnico.llama@norva.pe', 'Grupo 1');
  supervisor = await pagina.tecnico('supervisor.contesta@norva.pe', null);
  await pagina.servidor.db.query("UPDATE accesos_pedidos SET rol = 'supervisor' WHERE user_id = $1", [supervisor.userId]);
  // the name the caller's app sends is the one the server writes from this row
  await pagina.servidor.db.query("UPDATE accesos_pedidos SET nombre_usuario = 'Técnico Ana' WHERE user_id = $1", [tecnico.userId]);
}, 60_000);
afterAll(async () => {
  await supervisor?.cliente.removeAllChannels();
  await tecnico?.cliente.removeAllChannels();
  await pagina?.cerrar();
});

/** The technician's call machinery, with the push requests it makes. */
function controlDelTecnico() {
  const pushes: unknown[] = [];
  const control = crearControlLlamadas({
    backend: tecnico.cliente,
    yo: { id: tecnico.userId, rol: 'tecnico', nombreLlamada: 'Tec. Ana\nGrupo 1' },
    stunUrl: '',
    enviarPush: (cuerpo) => pushes.push(cuerpo),
  });
  return { control, pushes };
}

describe('quien llama', () => {
  it('aplica la respuesta una vez y después los candidatos que llegaron antes, en orden; el colgar del otro termina la llamada', async () => {
    const { control, pushes } = controlDelTecnico();
    const propio = canalLlamadas(supervisor.cliente, supervisor.userId);
    const ofertas: unknown[] = [];
    propio.on('broadcast', { event: 'signal' }, ({ payload }) => ofertas.push(payload));
    await new Promise<void>((listo) => propio.subscribe((estado) => estado === 'SUBSCRIBED' && listo()));

    await control.llamar(supervisor.userId, 'Superv. Carlos', false);
    expect(control.obtener()).toMatchObject({ error: '', activa: { nombre: 'Superv. Carlos', video: false, saliente: true } });
    expect(pushes).toEqual([{ tipo: 'llamada', para: supervisor.userId }]);
    await vi.waitFor(() => expect(ofertas).toContainEqual(expect.objectContaining({ tipo: 'offer', de: tecnico.userId, nombre: 'Tec. Ana\nGrupo 1' })));
    const { rows } = await pagina.servidor.db.query('SELECT id, estado, sdp FROM llamadas_pendientes WHERE de = $1', [tecnico.userId]);
    expect(rows).toEqual([{ id: expect.anything(), estado: 'sonando', sdp: { type: 'offer', sdp: 'v=0 oferta' } }]);

    const para = tecnico.userId;
    for (const candidate of ['c1', 'c2']) await enviarSenal(propio, { tipo: 'ice', para, candidate: { candidate } });
    await enviarSenal(propio, { tipo: 'answer', para, sdp: { type: 'answer', sdp: 'respuesta' } });
    await enviarSenal(propio, { tipo: 'ice', para, candidate: { candidate: 'c3' } });
    await vi.waitFor(() => expect(ConexionFalsa.registro).toEqual(['remota:respuesta', 'ice:c1', 'ice:c2', 'ice:c3']));
    // the row's copy of the answer comes too (after the signal: the two travel by different paths),
    // and is not set again
    await supervisor.cliente.from('llamadas_pendientes').update({ estado: 'aceptada', respuesta: { type: 'answer', sdp: 'otra' } }).eq('id', rows[0].id);
    await new Promise((r) => setTimeout(r, 500));
    expect(ConexionFalsa.registro.filter((r) => r.startsWith('remota'))).toEqual(['remota:respuesta']);

    await enviarSenal(propio, { tipo: 'colgar', para });
    await vi.waitFor(() => expect(control.obtener().activa).toBeNull());
    expect(ConexionFalsa.registro.at(-1)).toBe('close');
    expect(control.obtener().error).toBe('');
  }, 30_000);

  it('a una cuenta cuyo acceso no está activo no la llama: ni fila, ni aviso, y dice por qué', async () => {
    const retirado = await pagina.tecnico('retirado@norva.pe', 'Grupo 1');
    await pagina.servidor.db.query("UPDATE accesos_pedidos SET estado = 'rechazado' WHERE user_id = $1", [retirado.userId]);
    const { control, pushes } = controlDelTecnico();
    await control.llamar(retirado.userId, 'Tec. Luis', false);
    expect(control.obtener()).toMatchObject({ error: 'No puedes llamar a esta cuenta: su acceso no está activo.', activa: null });
    expect(pushes).toEqual([]);
    const { rows } = await pagina.servidor.db.query('SELECT 1 FROM llamadas_pendientes WHERE para = $1', [retirado.userId]);
    expect(rows).toEqual([]);
  }, 30_000);
});
