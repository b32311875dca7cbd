// @vitest-environment node
// The callee's answer against the real server, with a stand-in peer connection: accepting answers
// the offer over his own channel (to the caller alone) and on the call row, and makes the call the
// active one; rejecting tells the caller and ends the row. Either way the ring stops and the call
// is no longer shown.
import { describe, expect, it, vi } from 'vitest';
import { canalLlamadas } from '../../datos/llamadas';
import { crearEntrante } from './entrante';
import { crearMedios } from './medios';
import { ConexionFalsa } from './pruebas/conexionFalsa';
import { OFERTA, suscrito, usarLlamadasConServidor } from './pruebas/llamadasConServidor';
import { crearRespuesta } from './respuesta';

vi.mock('../../plataforma/conexionLlamada', async () => {
  const { ConexionFalsa, streamFalso } = await import('./pruebas/conexionFalsa');
  return { abrirMediosLlamada: async () => streamFalso().stream, crearConexionPar: () => new ConexionFalsa() };
});

const l = usarLlamadasConServidor();

/** The callee with his own channel joined and the call row shown, and the caller listening on that channel. */
async function conLlamadaMostrada() {
  const ctx = l.contexto('callee');
  const medios = crearMedios(ctx, '', () => undefined);
  const entrante = crearEntrante(ctx, medios);
  ctx.enCurso.canalPropio = canalLlamadas(l.callee.cliente, l.callee.userId);
  await suscrito(ctx.enCurso.canalPropio);
  const id = await l.fila('sonando', { sdp: OFERTA });
  const oidas: Record<string, unknown>[] = [];
  const escucha = canalLlamadas(l.caller.cliente, l.callee.userId).on('broadcast', { event: 'signal' }, ({ payload }) => oidas.push(payload));
  await suscrito(escucha);
  await entrante.revisarFila();
  expect(ctx.almacen.obtener().entrante).toMatchObject({ id });
  l.puente.llamadas.length = 0;
  return { ctx, id, oidas, respuesta: crearRespuesta(ctx, medios, entrante) };
}

describe('respuesta de quien recibe la llamada', () => {
  it('aceptar contesta la oferta por su canal y en la fila, y la llamada queda activa con quien llamó', async () => {
    const { ctx, id, oidas, respuesta } = await conLlamadaMostrada();
    await respuesta.aceptar();
    expect(ctx.almacen.obtener()).toMatchObject({ entrante: null, error: '', activa: { nombre: 'Superv. Carlos Mendoza', video: false, saliente: false } });
    expect(ctx.enCurso).toMatchObject({ ocupado: true, otro: l.caller.userId, aceptada: { id } });
    expect(ConexionFalsa.registro[0]).toBe(`remota:${OFERTA.sdp}`);
    await vi.waitFor(() => expect(oidas).toContainEqual({ tipo: 'answer', de: l.callee.userId, para: l.caller.userId, sdp: { type: 'answer', sdp: 'v=0 respuesta' } }));
    await vi.waitFor(async () => expect(await l.estadoFila(id)).toEqual({ estado: 'aceptada', respuesta: { type: 'answer', sdp: 'v=0 respuesta' } }));
    expect(l.timbres()[0]).toBe('pararTimbre');
    expect(l.timbres()).not.toContain('sonarTimbre');
  }, 20_000);

  it('rechazar avisa a quien llama y deja la fila rechazada, sin llamada a la vista ni nada ocupado', async () => {
    const { ctx, id, oidas, respuesta } = await conLlamadaMostrada();
    await respuesta.rechazar();
    expect(ctx.almacen.obtener()).toMatchObject({ entrante: null, activa: null });
    expect(ctx.enCurso.ocupado).toBe(false);
    await vi.waitFor(() => expect(oidas).toContainEqual({ tipo: 'rechazo', de: l.callee.userId, para: l.caller.userId }));
    await vi.waitFor(async () => expect((await l.estadoFila(id)).estado).toBe('rechazada'));
    expect(new Set(l.timbres())).toEqual(new Set(['pararTimbre']));
    expect(ConexionFalsa.creadas).toEqual([]);
  }, 20_000);
});
