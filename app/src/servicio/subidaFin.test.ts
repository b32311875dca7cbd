// @vitest-environment node
// The end uploads against the real server through the fault proxy: the steps go up in order,
// each file once, and every failure leaves the evidence on the phone.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../backend';
import { cambiarInicio, guardarInicio, leerInicio } from './inicioLocal';
import { guardarConformidad, guardarFin, guardarNota, guardarPago, leerCierre, cambiarCierre, type ConformidadLocal, type FinLocal } from './finLocal';
import { ESCRITURA_LIDER, TEXTO_SIN_CAMBIO } from './caminoEscritura';
import { AVISO_FIN_AJENO, EVENTO_FIN_SUBIDO, rutaFotoFin, rutaVideoFin, subirCierre, subirCierresPendientes } from './subidaFin';
import { AVISO_INICIO_AJENO, subirInicio } from './subidaInicio';
import type { DetalleSubida } from './subidaEnCola';
import { blobDe, finLocal, registroInicio, subidasVistas, usarEntornoSubida, type EntornoSubida } from './pruebas/entornoSubida';

/**
 * Holds the detail of each end event heard in the current test. The listener below and the
 * expectations share this one array, so it must be emptied in place, never replaced.
 */
const eventos: DetalleSubida[] = [];
/**
 * The tests run in Node, which has no `window`. `preparar` stubs this bare EventTarget as
 * `window`, so an outcome announced on the page lands in `eventos`.
 */
const pagina = new EventTarget();
pagina.addEventListener(EVENTO_FIN_SUBIDO, (evento) => eventos.push((evento as CustomEvent<DetalleSubida>).detail));

/**
 * Registers its hooks in whichever describe calls it, so call it at the top of a describe and not
 * inside a test. The environment's own hooks come first, and the page stub follows them.
 */
function preparar(rol: 'tecnico' | 'supervisor') {
  const entorno = usarEntornoSubida(rol);
  beforeEach(() => {
    // the page that hears the events (set after the server starts: its database must not see a page)
    vi.stubGlobal('window', pagina);
    eventos.length = 0;
  });
  // Also lifts the `navigator` stub of the offline test, which would otherwise keep later tests
  // without a connection.
  afterEach(() => vi.unstubAllGlobals());
  return entorno;
}

/**
 * The storage paths in the order `pasoFin` uploads them: the photos to their own bucket, then the
 * video to the evidence bucket. With four photos that gives five entries, so `slice(3)` means the
 * fourth photo and the video.
 */
const rutasFin = (pedidoId: string, fin: FinLocal) => [
  ...fin.fotos.map((f) => `pedidos-fotos/${rutaFotoFin(pedidoId, f.id)}`),
  `evidencias-servicios/${rutaVideoFin(pedidoId, fin.video!.id, fin.video!.mime)}`,
];
/** Lets the first request to `ruta` wait while `cambio` runs on the server: the order changes under the upload. */
function cambiarAlLlegar(e: EntornoSubida, ruta: string, cambio: () => Promise<unknown>) {
  // Makes the change run once: the first matching request triggers it, and later ones, retries
  // included, pass untouched.
  let hecho = false;
  e.proxy.regla = (peticion) => {
    if (hecho || !peticion.ruta.startsWith(ruta)) return { tipo: 'pasar' };
    hecho = true;
    // Not awaited, because the rule has to answer at once. The 400 ms delay below is what gives
    // the change time to reach the database before the held request goes on to the server.
    void cambio();
    return { tipo: 'demorar', ms: 400 };
  };
}

/**
 * The PATCH requests on the orders table, which is how `escribirPedido` shows up at the proxy. A
 * technician's upload must leave this list empty.
 */
const escriturasDirectas = (e: EntornoSubida) => e.proxy.peticiones.filter((p) => p.metodo === 'PATCH' && p.ruta.startsWith('/rest/v1/pedidos'));
/**
 * Names of the backend functions called, in order of arrival. It counts attempts, so a call that
 * was refused or lost its answer is listed too.
 */
const llamadas = (e: EntornoSubida) => e.proxy.peticiones.filter((p) => p.ruta.startsWith('/rest/v1/rpc/')).map((p) => p.ruta.slice('/rest/v1/rpc/'.length));

/**
 * Both blobs are filled because the conformity step is skipped unless signature and record image
 * are both there. `cambios` is spread last, so a test can override any field, even with null or an
 * empty text.
 */
function conformidad(pedidoId: string, cambios: Partial<ConformidadLocal> = {}): ConformidadLocal {
  return {
    firmante: 'Rosa Quispe',
    estrellas: 5,
    comentario: 'Muy bien',
    metodo: 'Yape',
    firmaBlob: blobDe(900, 'image/png'),
    actaBlob: blobDe(3000, 'image/png'),
    firmaPath: `firmas/${pedidoId}/s${Date.now().toString(36)}abcd.png`,
    actaPath: `firmas/${pedidoId}/c${Date.now().toString(36)}abcd.png`,
    subidos: [],
    tecnicoId: null,
    tecnicoNombre: 'Técnico Ana',
    ...cambios,
  };
}

describe('subida de un cierre (técnico)', () => {
  const entorno = preparar('tecnico');
  // An order whose start is already on the server while the phone holds none, so the end can go up
  // without waiting. `campos` comes last and may replace the check-in itself.
  const iniciado = async (campos: Record<string, unknown> = {}) => {
    const id = await entorno.e.crearPedido({ checkin_gps: { en: new Date().toISOString() }, ...campos });
    return id;
  };

  it('sube primero el inicio guardado y luego fin, pago, nota y conformidad, en ese orden, y borra el registro', async () => {
    const { e } = entorno;
    const id = await e.crearPedido();
    const inicio = registroInicio(id);
    await guardarInicio(inicio);
    const fin = finLocal();
    await guardarFin(id, fin);
    await guardarPago(id, { id: 'cpago1', metodo: 'Yape', blob: blobDe(1500, 'image/jpeg'), tomadaEn: fin.marcadoEn });
    await guardarNota(id, { id: 'anota1', blob: blobDe(1200, 'audio/webm'), mime: 'audio/webm;codecs=opus', tomadaEn: fin.marcadoEn });
    const acta = conformidad(id);
    await guardarConformidad(id, acta);

    expect(await subirCierre(backend(), id)).toEqual({ estado: 'subido', marcadoEn: fin.marcadoEn });
    // The two updates in the middle are the payment and then the note. The conformity makes three
    // calls: the signer, the record image, and the update with the stars and signature path.
    expect(llamadas(e)).toEqual([
      'guardar_inicio_servicio', 'guardar_fin_servicio', 'actualizar_servicio_tecnico', 'actualizar_servicio_tecnico',
      'guardar_firmante', 'guardar_captura_conformidad', 'actualizar_servicio_tecnico',
    ]);
    // The first five uploads belong to the start (four photos and a video), so they are cut off
    // here. The note's type carries a codec suffix, yet `archivoNota` still gives `webm`.
    expect(subidasVistas(e.proxy).slice(5)).toEqual([
      ...rutasFin(id, fin),
      `evidencias-servicios/${id}/comprobante/cpago1.jpg`,
      `evidencias-servicios/${id}/audio/anota1.webm`,
      `evidencias-servicios/${acta.firmaPath}`,
      `evidencias-servicios/${acta.actaPath}`,
    ]);
    // With no part left, `subirRegistroCierre` returns null from its last `cambiarCierre`, which
    // deletes the record.
    expect(await leerCierre(id)).toBeNull();
    expect(await leerInicio(id)).toBeNull();
    const pedido = await e.pedido(id);
    // The technician's path sends neither `conformidad` nor the closing technician's name; those
    // travel only in a lead's direct write. Here the server function fills them in.
    expect(pedido).toMatchObject({
      estado: 'Atendido', metodo_pago: 'Yape', conformidad: 'Conforme', firma_cliente_url: acta.firmaPath, captura_conformidad: acta.actaPath,
      firmante_nombre: 'Rosa Quispe', calificacion_estrellas: 5, calificacion_comentario: 'Muy bien', tecnico_cierre_nombre: 'Técnico Ana',
    });
    expect((pedido.checkin_gps as { terminado: string }).terminado).toBe(fin.marcadoEn);
    // The payment and note steps each read the order's list afresh and replace only their own
    // type, which is why the video saved with the end survives both.
    expect((pedido.evidencias_multimedia as { tipo: string }[]).map((i) => i.tipo)).toEqual(['video', 'comprobante', 'audio']);
    // One event for the whole record, not one per part.
    expect(eventos).toEqual([{ pedidoId: id, estado: 'subido', marcadoEn: fin.marcadoEn }]);
  });

  it('la respuesta de guardar_fin_servicio perdida: el siguiente intento responde "ya-subido" sin volver a subir y sigue con el pago', async () => {
    const { e } = entorno;
    const id = await iniciado();
    const fin = finLocal();
    await guardarFin(id, fin);
    await guardarPago(id, { id: 'cefe', metodo: 'Efectivo', blob: null, tomadaEn: fin.marcadoEn });
    // The server carries out the call but its answer never arrives, so the order is already
    // "Atendido" while the phone still holds the end.
    e.proxy.regla = ({ ruta }) => (ruta.startsWith('/rest/v1/rpc/guardar_fin_servicio') ? { tipo: 'perderRespuesta' } : { tipo: 'pasar' });
    expect((await subirCierre(backend(), id)).estado).toBe('pendiente');
    expect((await e.pedido(id)).estado).toBe('Atendido');
    e.proxy.reiniciar();
    // The end step itself answers "ya-subido", since every photo path is already on the order. The
    // payment step then runs, and a later step that ran turns the record's outcome into "subido".
    expect(await subirCierre(backend(), id)).toEqual({ estado: 'subido', marcadoEn: fin.marcadoEn });
    // No receipt is uploaded either: a cash payment has a null blob, so its step only makes the
    // update call.
    expect(subidasVistas(e.proxy)).toEqual([]);
    expect(llamadas(e)).toEqual(['actualizar_servicio_tecnico']);
    expect((await e.pedido(id)).metodo_pago).toBe('Efectivo');
    expect(await leerCierre(id)).toBeNull();
  });

  it('solo el fin sin pasos después: "ya-subido" cuando el servidor ya tiene ese cierre', async () => {
    const { e } = entorno;
    const id = await iniciado();
    const fin = finLocal();
    await guardarFin(id, fin);
    e.proxy.regla = ({ ruta }) => (ruta.startsWith('/rest/v1/rpc/guardar_fin_servicio') ? { tipo: 'perderRespuesta' } : { tipo: 'pasar' });
    await subirCierre(backend(), id);
    e.proxy.reiniciar();
    // No later step runs this time, so the end step's own answer comes through as the record's
    // outcome.
    expect(await subirCierre(backend(), id)).toEqual({ estado: 'ya-subido', marcadoEn: fin.marcadoEn });
    expect(eventos.at(-1)).toEqual({ pedidoId: id, estado: 'ya-subido', marcadoEn: fin.marcadoEn });
  });

  it('un pago guardado con el fin aún en el teléfono y sin conexión: "pendiente" sin ninguna petición', async () => {
    const { e } = entorno;
    const id = await iniciado();
    await guardarFin(id, finLocal());
    await guardarPago(id, { id: 'cx', metodo: 'Plin', blob: blobDe(100, 'image/jpeg'), tomadaEn: new Date().toISOString() });
    // `subirUno` and the sweep both test the connection before their first request, so being
    // offline must leave the proxy with nothing seen.
    vi.stubGlobal('navigator', { onLine: false });
    expect((await subirCierre(backend(), id)).estado).toBe('pendiente');
    await subirCierresPendientes(backend());
    expect(e.proxy.peticiones).toEqual([]);
    expect(await leerCierre(id)).toMatchObject({ pago: { metodo: 'Plin' } });
  });

  it('con el inicio aún en el teléfono y sin llegar al servidor, el cierre espera y no sube ningún archivo suyo', async () => {
    const { e } = entorno;
    const id = await e.crearPedido();
    await guardarInicio(registroInicio(id));
    await guardarFin(id, finLocal());
    // A 500 counts as a failure that may pass. The start stays on the phone, and `pasoFin` returns
    // before it reads the order or uploads a file.
    e.proxy.regla = ({ ruta }) => (ruta.startsWith('/rest/v1/rpc/guardar_inicio_servicio') ? { tipo: 'fallar', estado: 500 } : { tipo: 'pasar' });
    expect((await subirCierre(backend(), id)).estado).toBe('pendiente');
    // The start's own files may have gone up before its call failed; they live under `/inicio/`
    // and are left out of the check.
    expect(subidasVistas(e.proxy).filter((r) => !r.includes('/inicio/'))).toEqual([]);
    expect((await leerCierre(id))?.fin).toBeTruthy();
  });

  // A note needs no end on the server: "Pendiente" is among the states its step accepts. With no
  // end in the record, the outcome is "subido".
  it('solo una nota de voz de un pedido "Pendiente" sube enseguida y el registro se borra', async () => {
    const { e } = entorno;
    const id = await e.crearPedido();
    await guardarNota(id, { id: 'anota2', blob: blobDe(800, 'audio/wav'), mime: 'audio/wav', tomadaEn: new Date().toISOString() });
    expect((await subirCierre(backend(), id)).estado).toBe('subido');
    expect(await leerCierre(id)).toBeNull();
    expect((await e.pedido(id)).evidencias_multimedia).toMatchObject([{ tipo: 'audio', path: `${id}/audio/anota2.wav` }]);
  });

  it('una conformidad que ya está en el servidor se descarta sin subir nada', async () => {
    const { e } = entorno;
    // "Atendido" gets the conformity step past its wait. The step then finds at least one star and
    // a signature path on the server, and drops the phone's part.
    const id = await iniciado({ estado: 'Atendido', calificacion_estrellas: 4, firma_cliente_url: 'firmas/1/sprevia.png' });
    await guardarConformidad(id, conformidad(id));
    expect((await subirCierre(backend(), id)).estado).toBe('subido');
    expect(subidasVistas(e.proxy)).toEqual([]);
    expect(llamadas(e)).toEqual([]);
    expect(await leerCierre(id)).toBeNull();
  });

  it('otro cierre en el servidor: "ajeno", el registro queda marcado con sus fotos y un fin nuevo quita la marca', async () => {
    const { e } = entorno;
    const id = await iniciado();
    // `||` merges the new key into the check-in and keeps the start time. The order has an end but
    // none of this phone's photos, which is what makes it "ajeno" rather than "ya-subido".
    await e.servidor.db.query(`UPDATE pedidos SET checkin_gps = checkin_gps || '{"terminado":"2026-01-01T16:00:00.000Z"}' WHERE id = $1`, [id]);
    const fin = finLocal();
    await guardarFin(id, fin);
    expect(await subirCierre(backend(), id)).toEqual({ estado: 'ajeno', marcadoEn: fin.marcadoEn });
    expect(await leerCierre(id)).toMatchObject({ conflicto: true, aviso: AVISO_FIN_AJENO, fin: { marcadoEn: fin.marcadoEn } });
    expect(eventos).toEqual([{ pedidoId: id, estado: 'ajeno', marcadoEn: fin.marcadoEn }]);
    e.proxy.reiniciar();
    expect((await subirCierre(backend(), id)).estado).toBe('ajeno');
    // A marked record is answered from the phone: `subirUno` sees `conflicto` before it tests the
    // connection.
    expect(e.proxy.peticiones).toEqual([]);
    await guardarPago(id, { id: 'cz', metodo: 'Yape', blob: null, tomadaEn: fin.marcadoEn });
    // Saving another part must not lift the mark; only a new end does, as the next step shows.
    expect((await leerCierre(id))?.conflicto).toBe(true);
    await guardarFin(id, finLocal());
    expect(await leerCierre(id)).toMatchObject({ conflicto: false, aviso: '' });
  });

  it('un rechazo definitivo marca el cierre con el mensaje del servidor y avisa "error"', async () => {
    const { e } = entorno;
    const id = await iniciado({ estado: 'Confirmado' });
    await guardarPago(id, { id: 'cb', metodo: 'Bitcoin', blob: null, tomadaEn: new Date().toISOString() });
    await expect(subirCierre(backend(), id)).rejects.toThrow(/No puedes registrar el medio de pago "Bitcoin"/);
    expect((await leerCierre(id))?.aviso).toMatch(/^No puedes registrar el medio de pago "Bitcoin"/);
    expect(eventos.map((d) => d.estado)).toEqual(['error']);
    expect(e.proxy.peticiones.length).toBeGreaterThan(0);
  });
  it('un fin capturado con el reloj del teléfono atrasado (antes del inicio) queda en el teléfono como conflicto, y su pago con él', async () => {
    const { e } = entorno;
    const id = await iniciado({ estado: 'Confirmado' });
    const atrasada = new Date(Date.now() - 3_600_000).toISOString();
    const fin = finLocal();
    await guardarFin(id, { ...fin, marcadoEn: atrasada, fotos: fin.fotos.map((f) => ({ ...f, tomadaEn: atrasada })), video: { ...fin.video!, tomadaEn: atrasada } });
    await guardarPago(id, { id: 'cr', metodo: 'Efectivo', blob: null, tomadaEn: atrasada });
    const texto = /^La hora del cierre \(.*\) es anterior al inicio del servicio \(.*\)\.$/;
    await expect(subirCierre(backend(), id)).rejects.toThrow(texto);
    const cierre = await leerCierre(id);
    expect(cierre).toMatchObject({ conflicto: true, aviso: expect.stringMatching(texto), pago: { metodo: 'Efectivo' } });
    expect(cierre?.fin?.fotos).toHaveLength(4);
    expect(eventos.map((d) => d.estado)).toEqual(['error']);
    expect(await e.pedido(id)).toMatchObject({ estado: 'Confirmado', metodo_pago: null });
  });

  it.each([
    ['otro teléfono tiene el inicio en el servidor: el fin sube y el pedido queda Atendido', true, 'subido'],
    ['el servidor no tiene ningún inicio: el fin espera en el teléfono, sin marcarse como cierre ajeno', false, 'pendiente'],
  ] as const)('con el inicio de este teléfono en conflicto, %s', async (_caso, otroInicio, esperado) => {
    const { e } = entorno;
    const id = await e.crearPedido({ estado: 'Confirmado' });
    const inicio = registroInicio(id);
    await guardarInicio(inicio);
    if (otroInicio) {
      const en = new Date(Date.now() - 60_000).toISOString();
      const items = [1, 2, 3, 4].map((n) => ({ id: `o${n}`, tipo: 'foto', path: `${id}/inicio/o${n}.jpg`, inicio_en: en }));
      items.push({ id: 'ov', tipo: 'video', path: `${id}/inicio/ov.webm`, inicio_en: en, duracion_seg: 8 } as (typeof items)[number]);
      await e.servidor.db.query(`UPDATE pedidos SET checkin_gps = $2, inicio_servicio = $3 WHERE id = $1`, [id, JSON.stringify({ en }), JSON.stringify(items)]);
      expect((await subirInicio(backend(), id)).estado).toBe('ajeno');
    } else {
      await cambiarInicio(id, (r) => ({ ...r, conflicto: true, aviso: 'No puedes iniciar este servicio: no está asignado a tu grupo.' }));
    }
    const fin = finLocal();
    await guardarFin(id, fin);
    e.proxy.reiniciar();

    expect(await subirCierre(backend(), id)).toEqual({ estado: esperado, marcadoEn: fin.marcadoEn });
    const pedido = await e.pedido(id);
    const cierre = await leerCierre(id);
    if (esperado === 'subido') {
      expect(pedido.estado).toBe('Atendido');
      expect((pedido.checkin_gps as { terminado: string }).terminado).toBe(fin.marcadoEn);
      expect(subidasVistas(e.proxy)).toEqual(rutasFin(id, fin));
      expect(cierre).toBeNull();
      expect(eventos).toEqual([{ pedidoId: id, estado: 'subido', marcadoEn: fin.marcadoEn }]);
    } else {
      expect(pedido.estado).toBe('Confirmado');
      expect(subidasVistas(e.proxy)).toEqual([]);
      expect(cierre).toMatchObject({ fin: { marcadoEn: fin.marcadoEn } });
      expect(cierre?.conflicto).toBeFalsy();
      expect(eventos).toEqual([]);
    }
    // this phone's start stays with its photos, held as it was
    const guardado = await leerInicio(id);
    expect(guardado?.conflicto).toBe(true);
    expect(guardado?.fotos).toHaveLength(4);
    if (otroInicio) expect(guardado?.aviso).toBe(AVISO_INICIO_AJENO);
  });

  it('el pedido pasa a otro grupo antes de que suban pago, nota y conformidad: quedan en el teléfono como conflicto y nada va directo al pedido', async () => {
    const { e } = entorno;
    const id = await iniciado({ estado: 'Atendido' });
    await e.servidor.db.query(`UPDATE pedidos SET checkin_gps = checkin_gps || $2 WHERE id = $1`, [id, JSON.stringify({ terminado: new Date().toISOString() })]);
    const ahora = new Date().toISOString();
    await guardarPago(id, { id: 'cr', metodo: 'Yape', blob: blobDe(600, 'image/jpeg'), tomadaEn: ahora });
    await guardarNota(id, { id: 'anr', blob: blobDe(700, 'audio/webm'), mime: 'audio/webm', tomadaEn: ahora });
    await guardarConformidad(id, conformidad(id));
    // The order moves to another group while the payment's update is held at the proxy, after the
    // step has read the order and uploaded the receipt. The refusal thus meets a step already
    // under way.
    cambiarAlLlegar(e, '/rest/v1/rpc/actualizar_servicio_tecnico', () =>
      e.servidor.db.query(`UPDATE pedidos SET atendido_por = 'Grupo Otro' WHERE id = $1`, [id]),
    );

    await expect(subirCierre(backend(), id)).rejects.toThrow(/Solo un técnico/);
    // Only a lead may fall back to the direct write. For a technician the same refusal is rethrown
    // and is final.
    expect(escriturasDirectas(e)).toEqual([]);
    const guardado = await leerCierre(id);
    // The payment step fails first, so the note and the conformity are not even tried, and all
    // three parts stay in the record.
    expect(guardado).toMatchObject({ conflicto: true, pago: { metodo: 'Yape' }, nota: { id: 'anr' }, conformidad: { firmante: 'Rosa Quispe' } });
    expect(guardado?.aviso).toMatch(/^Solo un técnico/);
    expect(eventos.map((d) => d.estado)).toEqual(['error']);
    expect(await e.pedido(id)).toMatchObject({ metodo_pago: null, calificacion_estrellas: null });
    // held as a conflict, later sweeps leave it alone
    e.proxy.reiniciar();
    await subirCierresPendientes(backend());
    expect(e.proxy.peticiones).toEqual([]);
  });

  it('el barrido marca el cierre ajeno, sigue con los demás y deja los marcados', async () => {
    const { e } = entorno;
    const ajeno = await iniciado();
    await e.servidor.db.query(`UPDATE pedidos SET checkin_gps = checkin_gps || '{"terminado":"2026-01-01T16:00:00.000Z"}' WHERE id = $1`, [ajeno]);
    await guardarFin(ajeno, finLocal());
    const nota = await e.crearPedido();
    await guardarNota(nota, { id: 'anota3', blob: blobDe(500, 'audio/mp4'), mime: 'audio/mp4', tomadaEn: new Date().toISOString() });
    const marcado = await iniciado();
    await guardarFin(marcado, finLocal());
    // `r &&` passes a missing record through as null instead of building one out of the mark
    // alone.
    await cambiarCierre(marcado, (r) => r && { ...r, conflicto: true, aviso: 'antes' });
    await subirCierresPendientes(backend());
    // Keyed by order, so the check does not depend on the sweep's order. The record marked
    // beforehand is filtered out and announces nothing.
    expect(Object.fromEntries(eventos.map((d) => [d.pedidoId, d.estado]))).toEqual({ [ajeno]: 'ajeno', [nota]: 'subido' });
    expect(await leerCierre(ajeno)).toMatchObject({ conflicto: true, aviso: AVISO_FIN_AJENO });
    expect(await leerCierre(nota)).toBeNull();
    expect((await e.pedido(nota)).evidencias_multimedia).toMatchObject([{ tipo: 'audio', path: `${nota}/audio/anota3.m4a` }]);
    expect(await leerCierre(marcado)).toMatchObject({ conflicto: true, aviso: 'antes' });
  });
});

describe('subida de un cierre (supervisor que tomó el servicio)', () => {
  const entorno = preparar('supervisor');

  it('el cambio de un líder va directo al pedido, sin la función de técnicos, con "Conforme" y quien cierra', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ atendido_por: `supervisor:${e.userId}:Sara`, checkin_gps: { en: new Date().toISOString() } });
    const fin = finLocal();
    await guardarFin(id, fin);
    await guardarPago(id, { id: 'cs', metodo: 'Transferencia', blob: blobDe(700, 'image/jpeg'), tomadaEn: fin.marcadoEn });
    await guardarConformidad(id, conformidad(id, { metodo: null, tecnicoId: e.userId, tecnicoNombre: '', comentario: '' }));
    expect((await subirCierre(backend(), id, ESCRITURA_LIDER)).estado).toBe('subido');
    expect(await leerCierre(id)).toBeNull();
    expect(await e.pedido(id)).toMatchObject({
      estado: 'Atendido', metodo_pago: 'Transferencia', conformidad: 'Conforme', calificacion_estrellas: 5,
      calificacion_comentario: null, tecnico_cierre_id: e.userId, tecnico_cierre_nombre: 'Supervisor',
    });
    expect(((await e.pedido(id)).evidencias_multimedia as { tipo: string }[]).map((i) => i.tipo)).toEqual(['video', 'comprobante']);
    expect(llamadas(e)).not.toContain('actualizar_servicio_tecnico');
  });

  it('una escritura directa que no cambia ninguna fila es un rechazo: el pago se queda en el teléfono', async () => {
    const { e } = entorno;
    const id = await e.crearPedido({ atendido_por: `supervisor:${e.userId}:Sara`, estado: 'Confirmado', checkin_gps: { en: new Date().toISOString() } });
    await guardarPago(id, { id: 'cl', metodo: 'Plin', blob: null, tomadaEn: new Date().toISOString() });
    // the account stops being a lead while the payment goes up: its write reaches no row
    cambiarAlLlegar(e, '/rest/v1/pedidos', () =>
      e.servidor.db.query(`UPDATE accesos_pedidos SET rol = 'tecnico' WHERE user_id = $1`, [e.userId]),
    );
    try {
      await expect(subirCierre(backend(), id, ESCRITURA_LIDER)).rejects.toThrow(TEXTO_SIN_CAMBIO);
      expect(escriturasDirectas(e)).toHaveLength(1);
      expect(await leerCierre(id)).toMatchObject({ conflicto: true, aviso: TEXTO_SIN_CAMBIO, pago: { metodo: 'Plin' } });
      expect((await e.pedido(id)).metodo_pago).toBeNull();
    } finally {
      await e.servidor.db.query(`UPDATE accesos_pedidos SET rol = 'supervisor' WHERE user_id = $1`, [e.userId]);
    }
  });
});
