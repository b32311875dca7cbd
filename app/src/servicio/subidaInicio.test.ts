// @vitest-environment node
// The start uploads against the real server through a proxy that breaks the connection on
// purpose: evidence reaches the server exactly once or stays on the phone with its notice.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../backend';
import { borrarInicio, cambiarInicio, guardarInicio, leerInicio, listarInicios } from './inicioLocal';
import { AVISO_INICIO_AJENO, EVENTO_INICIO_SUBIDO, rutaFotoInicio, rutaVideoInicio, subirInicio, subirIniciosPendientes } from './subidaInicio';
import { plazosSubida } from './subidaArchivo';
import { BUCKET_PEDIDOS_FOTOS, subirArchivo } from '../datos/archivos';
import type { DetalleSubida } from './subidaEnCola';
import { iniciarEntornoSubida, registroInicio, subidasVistas, type EntornoSubida } from './pruebas/entornoSubida';
import type { RegistroInicio } from './inicioLocal';
import type { Falla } from './pruebas/proxyFallas';

/**
 * One server and proxy serve the whole file, so each test creates its own orders and the reset
 * below clears what the tests share.
 */
let e: EntornoSubida;
const eventos: DetalleSubida[] = [];
/**
 * A bare EventTarget plays the page. The listener is attached once and stays, while `window` is
 * stubbed with this same object before each test.
 */
const pagina = new EventTarget();
pagina.addEventListener(EVENTO_INICIO_SUBIDO, (evento) => eventos.push((evento as CustomEvent<DetalleSubida>).detail));

beforeAll(async () => {
  e = await iniciarEntornoSubida();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // Optional because `e` is still unset when the setup itself failed.
  await e?.cerrar();
});
beforeEach(async () => {
  // the page that hears the events (set after the server starts: its database must not see a page)
  vi.stubGlobal('window', pagina);
  // Puts the proxy back to passing everything with an empty request list, so neither a rule nor a
  // count leaks from one test into the next.
  e.proxy.reiniciar();
  // Emptied in place, since the listener above keeps pushing into this same array.
  eventos.length = 0;
  // Records left on purpose by earlier tests, pending or marked, would otherwise be picked up by
  // the sweep tests.
  for (const registro of await listarInicios()) await borrarInicio(registro.pedidoId);
});
// Also removes the `navigator` stub of the offline test, which would make later uploads answer
// 'pendiente'.
afterEach(() => vi.unstubAllGlobals());

/**
 * Follows the upload order: indexes 0 to 3 are the photos and 4 is the video. The tests that slice
 * or index this list depend on it.
 */
const rutas = (r: RegistroInicio) => [
  ...r.fotos.map((f) => rutaFotoInicio(r.pedidoId, f.id)),
  rutaVideoInicio(r.pedidoId, r.video!.id, r.video!.mime),
];
/**
 * Matches the video as well as the photos, because a start stores both in this bucket.
 */
const esSubida = (ruta: string) => ruta.startsWith('/storage/v1/object/pedidos-fotos/');
const esLlamada = (ruta: string) => ruta.startsWith('/rest/v1/rpc/guardar_inicio_servicio');

async function conInicioGuardado(): Promise<RegistroInicio> {
  const registro = registroInicio(await e.crearPedido());
  await guardarInicio(registro);
  return registro;
}

describe('subida de un inicio', () => {
  it('con los cuatro archivos de fotos ya subidos manda solo el video y aún informa del 1 al 5', async () => {
    const registro = registroInicio(await e.crearPedido());
    for (const [i, foto] of registro.fotos.entries()) await subirArchivo(backend(), BUCKET_PEDIDOS_FOTOS, rutas(registro)[i], foto.blob, 'image/jpeg');
    // Forgets the four uploads made while preparing, so the check below sees only what subirInicio
    // sends.
    e.proxy.reiniciar();
    await guardarInicio({ ...registro, subidos: rutas(registro).slice(0, 4) });
    const progreso: string[] = [];
    expect((await subirInicio(backend(), registro.pedidoId, (t) => progreso.push(t))).estado).toBe('subido');
    expect(subidasVistas(e.proxy)).toEqual([`pedidos-fotos/${rutas(registro)[4]}`]);
    // Files skipped thanks to `subidos` still count as progress: the first four messages come
    // without a request, and only the fifth belongs to a real upload.
    expect(progreso).toEqual(['Subiendo 1 de 5', 'Subiendo 2 de 5', 'Subiendo 3 de 5', 'Subiendo 4 de 5', 'Subiendo 5 de 5']);
  });

  it('la respuesta de guardar_inicio_servicio perdida tras registrarse: el siguiente intento responde "ya-subido" sin volver a subir', async () => {
    const registro = await conInicioGuardado();
    // The server handles the call and only its answer is lost, so the phone cannot tell whether
    // the start was recorded. The next checks show both sides: the order has the start, while the
    // phone keeps its record with all five files noted.
    e.proxy.regla = ({ ruta }) => (esLlamada(ruta) ? { tipo: 'perderRespuesta' } : { tipo: 'pasar' });
    expect((await subirInicio(backend(), registro.pedidoId)).estado).toBe('pendiente');
    expect((await e.pedido(registro.pedidoId)).checkin_gps).toMatchObject({ en: registro.marcadoEn });
    expect((await leerInicio(registro.pedidoId))?.subidos).toHaveLength(5);

    e.proxy.reiniciar();
    // The second attempt reads the order first, finds a start holding all of this record's photos
    // and deletes the local copy. That is why neither an upload nor a call is seen.
    expect(await subirInicio(backend(), registro.pedidoId)).toEqual({ estado: 'ya-subido', marcadoEn: registro.marcadoEn });
    expect(subidasVistas(e.proxy)).toEqual([]);
    expect(e.proxy.peticiones.filter((p) => esLlamada(p.ruta))).toEqual([]);
    expect(await leerInicio(registro.pedidoId)).toBeNull();
    // One event for two attempts: the 'pendiente' of the first one is not announced.
    expect(eventos).toEqual([{ pedidoId: registro.pedidoId, estado: 'ya-subido', marcadoEn: registro.marcadoEn }]);
  });

  it.each<[string, (ruta: string) => boolean, Falla]>([
    ['un 500 en la lectura del pedido', (ruta) => ruta.startsWith('/rest/v1/vista_tecnico_pedidos'), { tipo: 'fallar', estado: 500 }],
    ['un 500 en la subida de un archivo', esSubida, { tipo: 'fallar', estado: 500 }],
    ['un 500 en la llamada de inicio', esLlamada, { tipo: 'fallar', estado: 500 }],
    ['la respuesta perdida de una subida de archivo', esSubida, { tipo: 'perderRespuesta' }],
  ])('%s deja el inicio pendiente, sin marca, y luego queda en el servidor una sola vez', async (_caso, coincide, falla) => {
    const registro = await conInicioGuardado();
    // Only the first matching request fails and the rest pass, so a single failure at that point
    // must be enough to leave the start pending.
    let primera = true;
    e.proxy.regla = ({ ruta }) => {
      if (!coincide(ruta) || !primera) return { tipo: 'pasar' };
      primera = false;
      return falla;
    };
    expect((await subirInicio(backend(), registro.pedidoId)).estado).toBe('pendiente');
    const guardado = await leerInicio(registro.pedidoId);
    // A mark would take the record out of later attempts, so a passing failure must leave neither
    // `conflicto` nor `aviso`.
    expect(guardado?.conflicto).toBeUndefined();
    expect(guardado?.aviso).toBeUndefined();
    e.proxy.reiniciar();
    expect((await subirInicio(backend(), registro.pedidoId)).estado).toBe('subido');
    // The exact list proves there are no duplicates or strays. It matters most in the lost-answer
    // case, where the file is already stored but the phone does not have it in `subidos`.
    expect(await e.objetos('pedidos-fotos', `${registro.pedidoId}/`)).toEqual([...rutas(registro)].sort());
    // Four photos and one video.
    expect((await e.pedido(registro.pedidoId)).inicio_servicio).toHaveLength(5);
  });

  it.each([
    ['una subida que nunca responde', esSubida],
    ['una llamada que nunca responde', esLlamada],
  ])('%s vence su plazo y deja el inicio pendiente', async (_caso, coincide) => {
    // The limits live in one object shared with the upload code, so the test changes it in place
    // and puts the copy back in `finally`. Otherwise a failed check would leave the later tests
    // with 400 ms limits.
    const antes = { ...plazosSubida };
    Object.assign(plazosSubida, { lecturaMs: 400, llamadaMs: 400, archivoBaseMs: 400 });
    try {
      const registro = await conInicioGuardado();
      // A hanging request neither fails nor answers, so only the shortened limit can end the
      // attempt.
      e.proxy.regla = ({ ruta }) => (coincide(ruta) ? { tipo: 'colgar' } : { tipo: 'pasar' });
      expect((await subirInicio(backend(), registro.pedidoId)).estado).toBe('pendiente');
      expect((await leerInicio(registro.pedidoId))?.conflicto).toBeUndefined();
    } finally {
      Object.assign(plazosSubida, antes);
    }
  });

  it('otro teléfono ya registró un inicio: "ajeno", la evidencia se queda con su aviso y después no se toca la red', async () => {
    const registro = await conInicioGuardado();
    // The server's start holds a single photo `x` that this record does not have, so the
    // comparison of photo paths fails and the answer is 'ajeno' before any upload.
    await e.servidor.db.query(
      `UPDATE pedidos SET checkin_gps = '{"en":"2026-01-01T14:00:00.000Z"}', inicio_servicio = '[{"id":"x","tipo":"foto","path":"${registro.pedidoId}/inicio/x.jpg"}]' WHERE id = $1`,
      [registro.pedidoId],
    );
    expect(await subirInicio(backend(), registro.pedidoId)).toEqual({ estado: 'ajeno', marcadoEn: registro.marcadoEn });
    const guardado = await leerInicio(registro.pedidoId);
    expect(guardado).toMatchObject({ conflicto: true, aviso: AVISO_INICIO_AJENO });
    // The evidence itself must survive the conflict, not just the record: four photo blobs at
    // their full size.
    expect(guardado?.fotos.map((f) => f.blob.size)).toEqual([2000, 2000, 2000, 2000]);
    expect(subidasVistas(e.proxy)).toEqual([]);
    expect(eventos).toEqual([{ pedidoId: registro.pedidoId, estado: 'ajeno', marcadoEn: registro.marcadoEn }]);

    e.proxy.reiniciar();
    expect((await subirInicio(backend(), registro.pedidoId)).estado).toBe('ajeno');
    // A marked record is answered from its mark alone, without even reading the order.
    expect(e.proxy.peticiones).toEqual([]);
    // a new save of the start carries no mark
    await guardarInicio({ ...registroInicio(registro.pedidoId), conflicto: true, aviso: 'x' });
    // Saving a start drops the mark it is given, so a newly captured start can go up again after a
    // conflict.
    expect(await leerInicio(registro.pedidoId)).not.toHaveProperty('conflicto');
  });

  it('sin conexión en el teléfono responde "pendiente" sin ninguna petición', async () => {
    const registro = await conInicioGuardado();
    // Replaces the whole `navigator`, and both the single upload and the sweep must stop at it
    // before sending anything.
    vi.stubGlobal('navigator', { onLine: false });
    expect(await subirInicio(backend(), registro.pedidoId)).toEqual({ estado: 'pendiente', marcadoEn: registro.marcadoEn });
    await subirIniciosPendientes(backend());
    expect(e.proxy.peticiones).toEqual([]);
    expect(await leerInicio(registro.pedidoId)).not.toBeNull();
  });

  it('un rechazo definitivo marca el registro con el mensaje del servidor, avisa "error" y falla', async () => {
    const registro = registroInicio(await e.crearPedido());
    // A duration of 0 is below the server's minimum of 1 second, so the files go up and the final
    // call is refused.
    await guardarInicio({ ...registro, video: { ...registro.video!, duracion: 0 } });
    // A refusal for good rejects the promise, unlike 'ajeno' and 'pendiente', which come back as
    // results. The same text must end up in the stored notice.
    await expect(subirInicio(backend(), registro.pedidoId)).rejects.toThrow('El video debe durar de 1 a 20 segundos.');
    expect(await leerInicio(registro.pedidoId)).toMatchObject({ conflicto: true, aviso: 'El video debe durar de 1 a 20 segundos.' });
    expect(eventos).toEqual([{ pedidoId: registro.pedidoId, estado: 'error', marcadoEn: registro.marcadoEn }]);
  });

  it.each<[string, (r: RegistroInicio) => RegistroInicio, RegExp]>([
    ['capturado con el reloj del teléfono una hora adelantado', (r) => {
      // 3,600,000 ms is one hour. The start and all its captures move together, so the record
      // agrees with itself and only the server's clock contradicts it.
      const adelantada = new Date(Date.now() + 3_600_000).toISOString();
      return { ...r, marcadoEn: adelantada, fotos: r.fotos.map((f) => ({ ...f, tomadaEn: adelantada })), video: { ...r.video!, tomadaEn: adelantada } };
    }, /^La hora del inicio \(.*\) es posterior a la hora del servidor \(.*\)\. Revisa la fecha y la hora del teléfono\.$/],
    ['cuyos archivos el teléfono da por subidos y el servidor no tiene', (r) => ({ ...r, subidos: rutas(r) }), /^La foto \d+\/inicio\/\w+\.jpg no está guardada en el servidor\.$/],
  ])('un inicio %s queda en el teléfono como conflicto, con el texto del servidor', async (_caso, cambiar, texto) => {
    const registro = cambiar(registroInicio(await e.crearPedido()));
    await guardarInicio(registro);
    // In the second case `subidos` already lists all five paths, so no file is sent and the server
    // refuses the call over a photo it does not hold.
    await expect(subirInicio(backend(), registro.pedidoId)).rejects.toThrow(texto);
    const guardado = await leerInicio(registro.pedidoId);
    expect(guardado).toMatchObject({ conflicto: true, aviso: expect.stringMatching(texto) });
    expect(guardado?.fotos.map((f) => f.blob.size)).toEqual([2000, 2000, 2000, 2000]);
    expect(eventos).toEqual([{ pedidoId: registro.pedidoId, estado: 'error', marcadoEn: registro.marcadoEn }]);
    // The refusal must leave no trace of a start on the order.
    expect((await e.pedido(registro.pedidoId)).checkin_gps).toBeNull();

    // the sweep leaves it as it is
    e.proxy.reiniciar();
    await subirIniciosPendientes(backend());
    // Trying again would only bring the same refusal, so a marked start costs the sweep no
    // request.
    expect(e.proxy.peticiones).toEqual([]);
    expect(await leerInicio(registro.pedidoId)).toMatchObject({ conflicto: true });
  });

  it('sin registro responde "vacio"', async () => {
    // No start is stored under this id, so there is no `marcadoEn` to report either.
    expect(await subirInicio(backend(), '999999')).toEqual({ estado: 'vacio' });
  });
});

describe('barrido de inicios', () => {
  it('sube todos los pendientes en orden, salta los marcados y sigue tras un "ajeno" o un rechazo definitivo', async () => {
    const marcado = registroInicio(await e.crearPedido());
    const ajeno = await conInicioGuardado();
    // This order has a start time but no evidence list, which counts as none of the phone's photos
    // being there and gives 'ajeno'.
    await e.servidor.db.query(`UPDATE pedidos SET checkin_gps = '{"en":"2026-01-01T14:00:00.000Z"}' WHERE id = $1`, [ajeno.pedidoId]);
    const rechazado = registroInicio(await e.crearPedido({ estado: 'Cancelado' }));
    await guardarInicio(rechazado);
    const bueno = await conInicioGuardado();
    await guardarInicio(marcado);
    // Marked in a second step because guardarInicio would drop the mark.
    await cambiarInicio(marcado.pedidoId, (r) => ({ ...r, conflicto: true, aviso: 'marcado antes' }));
    await subirIniciosPendientes(backend());
    // The marked start is missing from the events, and the good one comes last: neither 'ajeno'
    // nor a refusal ends the sweep.
    expect(eventos.map((d) => [d.pedidoId, d.estado])).toEqual([
      [ajeno.pedidoId, 'ajeno'],
      [rechazado.pedidoId, 'error'],
      [bueno.pedidoId, 'subido'],
    ]);
    expect(await leerInicio(rechazado.pedidoId)).toMatchObject({ conflicto: true, aviso: 'No puedes iniciar un servicio cancelado.' });
    expect(await leerInicio(bueno.pedidoId)).toBeNull();
    // The earlier notice is untouched and `subidos` is still empty, so the sweep neither uploaded
    // this start nor marked it again.
    expect(await leerInicio(marcado.pedidoId)).toMatchObject({ conflicto: true, aviso: 'marcado antes', subidos: [] });
  });

  it('se detiene en el primer fallo pasajero y deja el resto para después', async () => {
    const primero = await conInicioGuardado();
    const segundo = await conInicioGuardado();
    // Files get through and only the final call is cut, so the first start fails at its last step.
    e.proxy.regla = ({ ruta }) => (esLlamada(ruta) ? { tipo: 'cortar' } : { tipo: 'pasar' });
    await subirIniciosPendientes(backend());
    // The first start keeps its five uploads for the next attempt. The second has none, which
    // shows the sweep stopped instead of moving on, and a pending outcome raises no event.
    expect(eventos).toEqual([]);
    expect((await leerInicio(primero.pedidoId))?.subidos).toHaveLength(5);
    expect((await leerInicio(segundo.pedidoId))?.subidos).toEqual([]);
  });
});
