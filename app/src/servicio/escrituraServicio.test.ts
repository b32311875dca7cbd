// @vitest-environment node
// The service screen's writes of payment, voice note and conformity against the real server
// through the fault proxy, for a technician and for a lead: what reaches the order, and what goes
// into the end record on the phone when the connection fails on the way.
import 'fake-indexeddb/auto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { backend } from '../backend';
import { armarConformidad } from './conformidad/reglasConformidad';
import { enviarConformidadServicio } from './conformidad/enviarConformidad';
import type { ContextoEscritura } from './escrituraServicio';
import { leerCierre } from './finLocal';
import { guardarNotaServicio } from './notaVoz/guardarNota';
import { guardarPagoServicio } from './pago/guardarPago';
import { blobDe, subidasVistas, usarEntornoSubida } from './pruebas/entornoSubida';
import { MODO_LIDER, MODO_TECNICO } from './modos';
import { plazosSubida } from './subidaArchivo';
import { TEXTO_SIN_CAMBIO } from './caminoEscritura';

/**
 * A visit that started one hour ago (3,600,000 ms) and ended now. It is a function so that each
 * order gets times taken when its test runs.
 */
const TERMINADO = () => ({ en: new Date(Date.now() - 3_600_000).toISOString(), terminado: new Date().toISOString() });

/**
 * Ties the test environment to one role and gives a `contexto` whose mode matches it, so a
 * describe block cannot sign in as one role and write by the other's path.
 */
function preparar(rol: 'tecnico' | 'supervisor') {
  const entorno = usarEntornoSubida(rol);
  return {
    entorno,
    contexto: (pedidoId: string): ContextoEscritura => ({ backend: backend(), pedidoId, modo: rol === 'supervisor' ? MODO_LIDER : MODO_TECNICO }),
  };
}

/**
 * Builds a conformity as the screen does, but with plain blobs of 900 and 3000 bytes in place of a
 * drawn signature and sheet. The name carries stray spaces and the comment is empty on purpose:
 * the tests expect "Rosa Quispe" and null in the order. The ids come from the clock, so the paths
 * are read back from the result and never written by hand.
 */
function conformidadDe(pedidoId: string, rol: 'tecnico' | 'supervisor', userId: string) {
  return armarConformidad({
    pedidoId,
    firmante: '  Rosa   Quispe ',
    estrellas: 4,
    comentario: '',
    metodo: 'Yape',
    firmaBlob: blobDe(900, 'image/png'),
    actaBlob: blobDe(3000, 'image/png'),
    idFirma: `s${Date.now().toString(36)}abcd`,
    idActa: `c${Date.now().toString(36)}abcd`,
    cuenta: { user_id: userId, nombre_usuario: 'Técnico Ana' },
    cierraSinNombre: (rol === 'supervisor' ? MODO_LIDER : MODO_TECNICO).escritura.cierraSinNombre,
  }) as ReturnType<typeof armarConformidad> & { firmaBlob: Blob; actaBlob: Blob };
}

describe('escrituras del técnico', () => {
  const { entorno, contexto } = preparar('tecnico');
  // A voice note the order already has. Each test that uses it replaces the path with one under
  // its own order's id.
  const audioPrevio = { id: 'aprevio', tipo: 'audio', path: 'x/audio/aprevio.webm', subida: '2025-01-01T00:00:00Z' };

  it('un pago con Yape sube la captura y la pone en la lista del servidor, sin perder la nota que ya estaba', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Confirmado', checkin_gps: TERMINADO() });
    // Seeded with a direct query, so the note is in the server's list before the write under test
    // begins.
    await e.servidor.db.query('UPDATE pedidos SET evidencias_multimedia = $2 WHERE id = $1', [id, JSON.stringify([{ ...audioPrevio, path: `${id}/audio/aprevio.webm` }])]);
    expect(await guardarPagoServicio(contexto(id), { metodo: 'Yape', foto: blobDe(1500, 'image/jpeg') }, false)).toBe('servidor');
    const fila = await e.pedido(id);
    expect(fila.metodo_pago).toBe('Yape');
    const tipos = (fila.evidencias_multimedia as { tipo: string; path: string }[]).map((item) => item.tipo);
    // Both kinds must be there: a write that sent only the new capture would leave just
    // "comprobante". Sorting makes the order within the list irrelevant.
    expect(tipos.sort()).toEqual(['audio', 'comprobante']);
    expect(await e.objetos('evidencias-servicios', `${id}/comprobante/`)).toHaveLength(1);
  });

  it('en efectivo no sube la foto que se tenía', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Confirmado' });
    await guardarPagoServicio(contexto(id), { metodo: 'Efectivo', foto: blobDe(1500, 'image/jpeg') }, false);
    expect((await e.pedido(id)).metodo_pago).toBe('Efectivo');
    // The photo was passed in, yet the proxy saw no upload: the method decides whether it is sent.
    expect(subidasVistas(e.proxy)).toEqual([]);
  });

  it('una nota nueva reemplaza la anterior', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Confirmado', checkin_gps: { en: new Date().toISOString() } });
    await e.servidor.db.query('UPDATE pedidos SET evidencias_multimedia = $2 WHERE id = $1', [id, JSON.stringify([{ ...audioPrevio, path: `${id}/audio/aprevio.webm` }])]);
    await guardarNotaServicio(contexto(id), { blob: blobDe(4000, 'audio/wav'), mime: 'audio/wav' }, false);
    const lista = (await e.pedido(id)).evidencias_multimedia as { tipo: string; path: string }[];
    // Unlike a payment capture, which is added beside the note, a new note takes the old one's
    // place. One item must remain, and its path must end in `.wav`, following the new recording's
    // type and not the earlier `.webm`.
    expect(lista).toHaveLength(1);
    expect(lista[0].path).toMatch(new RegExp(`^${id}/audio/a[0-9a-z]+\\.wav$`));
  });

  it('la conformidad deja el pedido Atendido con firma, hoja, estrellas y quién cerró', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Atendido', checkin_gps: TERMINADO() });
    const parte = conformidadDe(id, 'tecnico', e.userId);
    // With `false` the direct write is tried, and "servidor" shows that it finished without
    // falling back to the phone.
    expect(await enviarConformidadServicio(contexto(id), parte, false)).toBe('servidor');
    expect(await e.pedido(id)).toMatchObject({
      estado: 'Atendido',
      metodo_pago: 'Yape',
      firma_cliente_url: parte.firmaPath,
      captura_conformidad: parte.actaPath,
      firmante_nombre: 'Rosa Quispe',
      calificacion_estrellas: 4,
      calificacion_comentario: null,
      conformidad: 'Conforme',
      tecnico_cierre_nombre: 'Técnico Ana',
    });
    // Exactly two objects, the sheet and the signature, at the same paths the order now names. The
    // expected pair is sorted to match the listing.
    expect(await e.objetos('evidencias-servicios', `firmas/${id}/`)).toEqual([parte.actaPath, parte.firmaPath].sort());
  });

  // Each row picks the request that hangs: the upload of the capture, the read of the current list
  // or the function that changes the order. Wherever the write stalls, the result must be the
  // same: the whole payment kept on the phone.
  it.each([
    ['la subida de la captura', ({ metodo, ruta }: { metodo: string; ruta: string }) => metodo === 'POST' && ruta.startsWith('/storage/')],
    ['la lectura de la lista', ({ metodo, ruta }: { metodo: string; ruta: string }) => metodo === 'GET' && ruta.startsWith('/rest/v1/vista_tecnico_pedidos')],
    ['la función del técnico', ({ ruta }: { ruta: string }) => ruta.startsWith('/rest/v1/rpc/actualizar_servicio_tecnico')],
  ])('%s no responde a tiempo: el pago queda en el registro del teléfono', async (_caso, cuelga) => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Confirmado' });
    // Only the chosen request hangs; the others pass, so the failure happens at that one point.
    e.proxy.regla = (peticion) => (cuelga(peticion) ? { tipo: 'colgar' } : { tipo: 'pasar' });
    const plazos = { ...plazosSubida };
    // The limits are changed inside the shared object, because the upload code reads that same
    // object. At 400 ms a hung request gives up quickly. The copy taken before is put back when
    // the test finishes, even if an expectation fails, so later tests keep the normal limits.
    Object.assign(plazosSubida, { lecturaMs: 400, llamadaMs: 400, archivoBaseMs: 400 });
    onTestFinished(() => void Object.assign(plazosSubida, plazos));
    expect(await guardarPagoServicio(contexto(id), { metodo: 'Plin', foto: blobDe(1500, 'image/jpeg') }, false)).toBe('telefono');
    const guardado = await leerCierre(id);
    expect(guardado?.pago).toMatchObject({ metodo: 'Plin', id: expect.stringMatching(/^c/) });
    // The record must hold the photo itself, all 1500 bytes, since the later upload has nothing
    // else to send.
    expect(guardado?.pago?.blob?.size).toBe(1500);
    expect((await e.pedido(id)).metodo_pago).toBeNull();
  });

  it('un rechazo del servidor se muestra y no deja nada en el teléfono', async () => {
    const { e } = entorno;
    // The order belongs to another group, which is what makes the server refuse this technician.
    const id = await e.crearPedido({ estado: 'Confirmado', atendido_por: 'Otro Grupo' });
    // A refusal is not a passing failure, so `escribirConRespaldo` rethrows it and never runs the
    // phone's write. Keeping it would only queue a change that the server has already turned down.
    await expect(guardarPagoServicio(contexto(id), { metodo: 'Efectivo', foto: null }, false)).rejects.toMatchObject({ message: expect.stringContaining('Solo un técnico') });
    expect(await leerCierre(id)).toBeNull();
  });

  it('con el fin aún en el teléfono la conformidad va al registro sin tocar el servidor', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Confirmado' });
    const parte = conformidadDe(id, 'tecnico', e.userId);
    // `true` skips the direct write altogether, even with a working connection.
    expect(await enviarConformidadServicio(contexto(id), parte, true)).toBe('telefono');
    expect((await leerCierre(id))?.conformidad).toMatchObject({ firmante: 'Rosa Quispe', estrellas: 4, firmaPath: parte.firmaPath });
    // Not even a read may go out: the proxy's list of requests has to stay empty.
    expect(e.proxy.peticiones).toEqual([]);
  });
});

describe('escrituras de un líder', () => {
  const { entorno, contexto } = preparar('supervisor');

  it('la conformidad escribe el pedido directamente, con "Conforme" y quien cerró', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Atendido', checkin_gps: TERMINADO() });
    const parte = conformidadDe(id, 'supervisor', e.userId);
    // The same call as the technician's; only the mode inside the context differs, and with it the
    // path that `escribirServicio` takes.
    await enviarConformidadServicio(contexto(id), parte, false);
    expect(await e.pedido(id)).toMatchObject({
      estado: 'Atendido',
      conformidad: 'Conforme',
      firma_cliente_url: parte.firmaPath,
      captura_conformidad: parte.actaPath,
      calificacion_estrellas: 4,
      calificacion_comentario: null,
      tecnico_cierre_id: e.userId,
      tecnico_cierre_nombre: 'Técnico Ana',
    });
    // The resulting row alone would not tell the two paths apart, so the requests are searched for
    // the technician's function, which a lead's write must not call.
    expect(e.proxy.peticiones.some((p) => p.ruta.includes('actualizar_servicio_tecnico'))).toBe(false);
  });

  it('una actualización que no cambia ninguna fila es un fallo', async () => {
    // No order has this id. The write must reject with the fixed text; if it resolved, the caller
    // would be told "servidor" for a payment stored nowhere.
    await expect(guardarPagoServicio(contexto('999999999'), { metodo: 'Efectivo', foto: null }, false)).rejects.toThrow(TEXTO_SIN_CAMBIO);
  });
});
