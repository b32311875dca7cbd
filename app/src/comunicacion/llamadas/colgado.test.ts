// @vitest-environment node
// The hang-up against the real server, with a stand-in peer connection: the callee who hangs up
// ends the accepted row and tells the caller alone over his own channel; the caller who hangs up
// ends his row, tells the callee with a push and over the callee's channel, and leaves that
// channel; two hang-ups at once are one. Every end leaves nothing busy, shown or open.
import { describe, expect, it, vi } from 'vitest';
import { canalLlamadas } from '../../datos/llamadas';
import { crearColgado } from './colgado';
import type { ContextoLlamadas } from './contextoLlamadas';
import { crearEntrante } from './entrante';
import { crearMedios } from './medios';
import { ConexionFalsa } from './pruebas/conexionFalsa';
import { OFERTA, suscrito, usarLlamadasConServidor } from './pruebas/llamadasConServidor';
import { crearRespuesta } from './respuesta';
import { crearSaliente } from './saliente';

vi.mock('../../plataforma/conexionLlamada', async () => {
  const { ConexionFalsa, streamFalso } = await import('./pruebas/conexionFalsa');
  return { abrirMediosLlamada: async () => streamFalso().stream, crearConexionPar: () => new ConexionFalsa() };
});

const l = usarLlamadasConServidor();

function fases(ctx: ContextoLlamadas) {
  const medios = crearMedios(ctx, '', () => undefined);
  const entrante = crearEntrante(ctx, medios);
  const colgado = crearColgado(ctx, medios, entrante);
  return { medios, entrante, colgado, saliente: crearSaliente(ctx, medios, colgado), respuesta: crearRespuesta(ctx, medios, entrante) };
}

/** What is heard on the technician's own channel, with the client of `cliente`. */
async function oirCanalDelTecnico(quien: 'callee' | 'caller') {
  const oidas: Record<string, unknown>[] = [];
  const canal = canalLlamadas(l[quien].cliente, l.callee.userId).on('broadcast', { event: 'signal' }, ({ payload }) => oidas.push(payload));
  await suscrito(canal);
  return oidas;
}

function sinNadaEnCurso(ctx: ContextoLlamadas) {
  expect(ctx.almacen.obtener()).toMatchObject({ entrante: null, activa: null, local: null, remoto: null, altavoz: false });
  expect(ctx.enCurso).toMatchObject({ ocupado: false, otro: null, aceptada: null, filaSaliente: null, paraId: null, canalSaliente: null, vigiaFila: null });
  expect(ConexionFalsa.registro).toContain('close');
}

describe('colgar una llamada', () => {
  it('quien contestó y cuelga deja la fila colgada y se lo dice solo a quien llamó, por su propio canal', async () => {
    const ctx = l.contexto('callee');
    const { entrante, colgado, respuesta } = fases(ctx);
    ctx.enCurso.canalPropio = canalLlamadas(l.callee.cliente, l.callee.userId);
    await suscrito(ctx.enCurso.canalPropio);
    const id = await l.fila('sonando', { sdp: OFERTA });
    const oidas = await oirCanalDelTecnico('caller');
    await entrante.revisarFila();
    await respuesta.aceptar();
    await vi.waitFor(async () => expect((await l.estadoFila(id)).estado).toBe('aceptada'));

    await colgado.colgar(true);
    sinNadaEnCurso(ctx);
    await vi.waitFor(() => expect(oidas).toContainEqual({ tipo: 'colgar', de: l.callee.userId, para: l.caller.userId }));
    await vi.waitFor(async () => expect((await l.estadoFila(id)).estado).toBe('colgada'));
    expect(ctx.pushes).toEqual([]);
  }, 20_000);

  it('quien llamó y cuelga deja su fila colgada, avisa con un push y por el canal del otro, y sale de ese canal; dos colgadas a la vez son una', async () => {
    const ctx = l.contexto('caller');
    const { colgado, saliente } = fases(ctx);
    const oidas = await oirCanalDelTecnico('callee');
    await saliente.llamar(l.callee.userId, 'Tec. Luis', false);
    expect(ctx.almacen.obtener().activa).toMatchObject({ nombre: 'Tec. Luis', saliente: true });
    const id = ctx.enCurso.filaSaliente as number;
    const canal = ctx.enCurso.canalSaliente!;

    await Promise.all([colgado.colgar(true), colgado.colgar(true)]);
    sinNadaEnCurso(ctx);
    expect(ctx.pushes).toEqual([{ tipo: 'llamada', para: l.callee.userId }, { tipo: 'colgar-llamada', para: l.callee.userId }]);
    await vi.waitFor(() => expect(oidas.filter((o) => o.tipo === 'colgar')).toEqual([{ tipo: 'colgar', de: l.caller.userId }]));
    await vi.waitFor(async () => expect((await l.estadoFila(id)).estado).toBe('colgada'));
    expect(l.caller.cliente.getChannels()).not.toContain(canal);
  }, 20_000);
});
