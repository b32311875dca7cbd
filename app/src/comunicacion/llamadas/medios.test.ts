// The media of a call with a stand-in peer connection: candidates wait for the remote description
// (also while it is being set) and go in after it in their order, freeing leaves nothing busy, and
// only the connection of the call under way reports its failure.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend';
import { crearAlmacenEstado } from '../../nucleo';
import { QUIETO, sinLlamada, type ContextoLlamadas, type EstadoLlamadas } from './contextoLlamadas';
import { crearMedios } from './medios';
import { ConexionFalsa, streamFalso } from './pruebas/conexionFalsa';

// Vitest hoists this call above the imports, so the factory imports the class itself. It gets the
// same module instance as the tests, which is why they can read the static `registro` that the
// connections write to.
vi.mock('../../plataforma/conexionLlamada', async () => {
  const { ConexionFalsa } = await import('./pruebas/conexionFalsa');
  return { crearConexionPar: () => new ConexionFalsa() };
});

function preparar() {
  // An empty backend is enough here, because `crearMedios` takes only `almacen` and `enCurso` from
  // the context.
  const ctx: ContextoLlamadas = {
    backend: {} as Backend,
    yo: { id: 'yo', rol: 'tecnico', nombreLlamada: 'Tec. Ana' },
    enviarPush: () => undefined,
    almacen: crearAlmacenEstado<EstadoLlamadas>(QUIETO),
    enCurso: sinLlamada(),
  };
  const alFallar = vi.fn();
  return { ctx, alFallar, medios: crearMedios(ctx, '', alFallar) };
}

const ice = (candidate: string) => ({ candidate });

// The record and the list of connections are static, so without this reset `creadas[0]` could be a
// connection from an earlier test.
beforeEach(() => ConexionFalsa.reiniciar());

describe('medios de una llamada', () => {
  it('los candidatos que llegan antes de la descripción remota, o mientras se fija, esperan y entran después en su orden', async () => {
    const { medios } = preparar();
    // There is no connection yet, so c1 is queued; `conectar` leaves the queue as it is.
    medios.agregarCandidato(ice('c1'));
    medios.conectar(() => undefined, streamFalso().stream);
    medios.agregarCandidato(ice('c2'));
    // The promise executor runs at once, so `soltar` already holds the resolver when it is called
    // below.
    let soltar = () => undefined as void;
    ConexionFalsa.retenerRemota = new Promise<void>((listo) => (soltar = listo));
    const fijada = medios.fijarRemota({ type: 'answer', sdp: 'respuesta' });
    // `setRemoteDescription` is still held, so c3 joins the queue behind c1 and c2 and the record
    // stays empty.
    medios.agregarCandidato(ice('c3'));
    expect(ConexionFalsa.registro).toEqual([]);
    soltar();
    await fijada;
    medios.agregarCandidato(ice('c4'));
    await vi.waitFor(() => expect(ConexionFalsa.registro).toEqual(['remota:respuesta', 'ice:c1', 'ice:c2', 'ice:c3', 'ice:c4']));
    expect(medios.tieneRemota()).toBe(true);
  });

  it('liberar detiene las pistas, cierra la conexión, quita los streams y deja de estar ocupado con el otro extremo', () => {
    const { ctx, medios } = preparar();
    const { stream, estado } = streamFalso();
    // The fields are changed in place because `crearMedios` keeps its own reference to this
    // `enCurso` object; a new object would not be seen by `liberar`.
    Object.assign(ctx.enCurso, { ocupado: true, otro: 'otro', aceptada: { id: 4 } });
    // The same stream serves as local and remote, so a count of 1 below shows that only the local
    // side is stopped.
    ctx.almacen.fijar({ local: stream, remoto: stream });
    medios.conectar(() => undefined, stream);
    medios.liberar();
    expect(estado.detenidas).toBe(1);
    expect(ConexionFalsa.registro).toEqual(['close']);
    expect(medios.conexion()).toBeNull();
    expect(ctx.almacen.obtener()).toMatchObject({ local: null, remoto: null });
    expect(ctx.enCurso).toMatchObject({ ocupado: false, otro: null, aceptada: null });
  });

  it('solo la conexión de la llamada en curso avisa de su falla, y los candidatos que esperaban se olvidan con ella', async () => {
    const { medios, alFallar } = preparar();
    medios.conectar(() => undefined, streamFalso().stream);
    const vieja = ConexionFalsa.creadas[0];
    medios.agregarCandidato(ice('de la vieja'));
    medios.liberar();
    medios.conectar(() => undefined, streamFalso().stream);
    // The old connection keeps its handler after `liberar`, but `pc` is now the second connection,
    // so the identity check drops the event.
    vieja.cambiarEstado('failed');
    expect(alFallar).not.toHaveBeenCalled();
    ConexionFalsa.creadas[1].cambiarEstado('failed');
    expect(alFallar).toHaveBeenCalledTimes(1);
    await medios.fijarRemota({ type: 'answer', sdp: 'nueva' });
    // The single close comes from freeing the first connection, which also emptied the queue, so
    // no `ice:` entry follows the new description.
    expect(ConexionFalsa.registro).toEqual(['close', 'remota:nueva']);
  });
});
