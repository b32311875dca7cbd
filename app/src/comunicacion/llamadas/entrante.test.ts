// @vitest-environment node
// The ring of an incoming call against the real server, in the fake phone shell: the row check
// shows a call whose row still rings and rings once for its caller, and leaves alone a row that
// no longer rings; the cut watcher takes the call away and stops the ring once its caller hung
// up; a call push rings only while the recent row still rings.
import { describe, expect, it, vi } from 'vitest';
import type { Entrante } from './contextoLlamadas';
import { crearEntrante } from './entrante';
import { crearMedios } from './medios';
import { OFERTA, usarLlamadasConServidor } from './pruebas/llamadasConServidor';

const l = usarLlamadasConServidor();

function preparar() {
  const ctx = l.contexto('callee');
  const entrante = crearEntrante(ctx, crearMedios(ctx, '', () => undefined));
  return { ctx, entrante };
}

describe('timbre de una llamada entrante', () => {
  it('la revisión muestra la llamada que sigue sonando y suena una vez por quien llama; el vigía la quita cuando su fila deja de sonar', async () => {
    const { ctx, entrante } = preparar();
    const id = await l.fila('sonando', { sdp: OFERTA });
    await entrante.revisarFila();
    expect(ctx.almacen.obtener().entrante).toMatchObject({ id, de: l.caller.userId, nombre: 'Superv. Carlos Mendoza', video: false });
    // the same caller's offer again (as his own channel brings it) does not ring again
    entrante.mostrar({ ...(ctx.almacen.obtener().entrante as Entrante) });
    expect(l.timbres()).toEqual(['sonarTimbre']);

    await l.pagina.servidor.db.query("UPDATE llamadas_pendientes SET estado = 'colgada' WHERE id = $1", [id]);
    await vi.waitFor(() => expect(ctx.almacen.obtener().entrante).toBeNull(), { timeout: 5000 });
    expect(l.timbres().at(-1)).toBe('pararTimbre');
  }, 20_000);

  it.each([
    ['una fila que ya no suena', { estado: 'rechazada', viejo: false }],
    ['una fila de hace más de dos minutos', { estado: 'sonando', viejo: true }],
  ])('%s no se muestra', async (_caso, { estado, viejo }) => {
    const { ctx, entrante } = preparar();
    await l.fila(estado, { sdp: OFERTA, viejo });
    await entrante.revisarFila();
    expect(ctx.almacen.obtener().entrante).toBeNull();
    expect(l.timbres()).not.toContain('sonarTimbre');
  });

  it('un push de llamada suena solo mientras la fila reciente suena', async () => {
    const { entrante } = preparar();
    await l.fila('rechazada', { sdp: OFERTA });
    await entrante.atenderPush({ tipo: 'sonar', nombre: 'Superv. Carlos' });
    expect(l.timbres()).toEqual(['pararTimbre']);
    await l.fila('sonando', { sdp: OFERTA });
    await entrante.atenderPush({ tipo: 'sonar', nombre: 'Superv. Carlos' });
    expect(l.timbres()).toEqual(['pararTimbre', 'sonarTimbre']);
  });
});
