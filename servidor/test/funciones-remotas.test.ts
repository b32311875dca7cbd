// The remote functions of the service screens through the real client: main paths, the
// refusal texts the app looks for (each with its refusal code), and who may call them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';
import { argumentosFin as fin, argumentosInicio as inicio, finalizar, iniciar, subirEvidencia } from './evidencia.js';

/**
 * One server and five accounts serve the whole file. They are assigned in beforeAll, so code that
 * runs while the tests are being collected, such as the it.each tables, can reach them only
 * through functions.
 */
let s: ServidorDePrueba;
let tecA: Persona;
let tecB: Persona;
let sup: Persona;
let jefe: Persona;
let pendiente: Persona;

type Args = Record<string, unknown>;

/**
 * A call that changes nothing: null leaves a column as it is and the empty list adds no photos.
 * `cambios` comes last and replaces whole parameters, so each test shows only what it sends.
 */
function actualizacion(pedido: number, cambios: Args = {}): Args {
  return {
    p_pedido_id: pedido,
    p_nuevas_fotos_despues: [],
    p_multimedia: null,
    p_nuevo_estado: null,
    p_metodo_pago: null,
    p_detalle_pago: null,
    p_checkin_gps: null,
    p_firma_cliente_url: null,
    p_calificacion_estrellas: null,
    p_calificacion_comentario: null,
    ...cambios,
  };
}

/**
 * The start has to come first, since the end is refused without it. Afterwards the order is
 * Atendido and its evidence holds the closing video w1, which later expectations count on.
 */
async function iniciarYFinalizar(id: number, quien: () => Persona = () => tecA) {
  expect(await iniciar(quien().cliente, id)).toBeNull();
  expect(await finalizar(quien().cliente, id)).toBeNull();
}

/**
 * Reads over the server's own connection, so the result does not depend on what the calling
 * account may see and a comparison covers every column.
 */
async function pedido(id: number): Promise<Record<string, unknown>> {
  const { rows } = await s.sistema.ctx.db.query('SELECT * FROM pedidos WHERE id = $1', [id]);
  return rows[0];
}

/**
 * Makes a call that must fail and answers its message for the caller to match. A null `persona`
 * calls with a client that has no session.
 */
async function rechazo(persona: Persona | null, funcion: string, args: Args): Promise<string> {
  const cliente = persona ? persona.cliente : s.cliente();
  const { error } = await cliente.rpc(funcion, args);
  // Without this check a call that wrongly succeeds would break on reading `hint` of null, without
  // saying which function let it through.
  expect(error, `${funcion} debía rechazarse`).not.toBeNull();
  // the function's own refusals carry their code; without a session the engine refuses the call itself
  if (persona) expect(error!.hint).toMatch(/^norva:[a-z-]+$/);
  return error!.message;
}

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  tecA = await crearPersona(s, { email: 'ana@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Ana Pérez' });
  tecB = await crearPersona(s, { email: 'beto@norva.test', rol: 'tecnico', grupo: 'Grupo 2', nombre: 'Técnico Beto Ruiz' });
  sup = await crearPersona(s, { email: 'sara@norva.test', rol: 'supervisor', nombre: 'Sara Díaz', telefono: '51911111111' });
  jefe = await crearPersona(s, { email: 'juan@norva.test', rol: 'jefe', nombre: 'Juan Soto' });
  // Belongs to Grupo 1 like tecA, so when this account is refused on an order of that group the
  // cause is its pending state and not the group.
  pendiente = await crearPersona(s, { email: 'nuevo@norva.test', rol: 'tecnico', estado: 'pendiente', grupo: 'Grupo 1' });
  // Sets the zone and the photo badge directly in the table; the tests of the leaders' list at the
  // end of the file expect these two values.
  await s.sistema.ctx.db.query("UPDATE accesos_pedidos SET zona = 'NORTE', fotocheck = $2 WHERE user_id = $1", [sup.id, `${sup.id}.jpg`]);
});
afterAll(() => s.cerrar());

describe('marca_norva', () => {
  it('da el nombre y el logo a quien no inició sesión', async () => {
    // If row 1 is already there only its logo is updated and its name stays, so the expected name
    // has to be the one such a row already holds.
    await s.sistema.ctx.db.query(
      "INSERT INTO empresa_config (id, nombre, logo) VALUES (1, 'NORVA SOLUCIONES', 'data:image/png;base64,AAA') ON CONFLICT (id) DO UPDATE SET logo = EXCLUDED.logo",
    );
    // `s.cliente()` carries no session: this function has to answer before anyone signs in.
    const { data, error } = await s.cliente().rpc('marca_norva');
    expect(error).toBeNull();
    expect(data).toEqual([{ nombre: 'NORVA SOLUCIONES', logo: 'data:image/png;base64,AAA' }]);
  });
});

describe('guardar_inicio_servicio', () => {
  it('registra la llegada y las 5 evidencias con la misma hora de inicio', async () => {
    // The leading space and the small letter are deliberate: tecA's group is "Grupo 1", and the
    // order must still count as that group's.
    const id = await crearPedido(s, { nombre: 'Cliente', atendido_por: ' grupo 1', estado: 'Confirmado' });
    // Built here and not through `iniciar`, because the expectations below compare the stored
    // times with the ones sent.
    const args = inicio(id);
    await subirEvidencia(tecA.cliente, args);
    const { error } = await tecA.cliente.rpc('guardar_inicio_servicio', args);
    expect(error).toBeNull();
    const p = await pedido(id);
    const { en } = args.p_checkin as { en: string };
    // With a time in the check-in, the stored arrival is exactly what the phone sent, not the
    // server's clock.
    expect(p.checkin_gps).toEqual({ en, lat: -12.05, lng: -77.04, accuracy: 18 });
    const items = p.inicio_servicio as Array<Record<string, unknown>>;
    expect(items.map((i) => i.tipo)).toEqual(['foto', 'foto', 'foto', 'foto', 'video']);
    // Two times live side by side in each item: `inicio_en` is the check-in's and equal in all
    // five, while `subida` stays the capture time of that file.
    expect(items.every((i) => i.inicio_en === en && typeof i.subida === 'string')).toBe(true);
    expect(items[4]).toMatchObject({ id: 'v1', path: `${id}/inicio/v1.webm`, duracion_seg: 12 });
    // The first photo was taken 32 - 1/10 = 31.9 minutes back, before the check-in at 30, and that
    // time must survive.
    expect(items[0]).toMatchObject({ id: 'f1', path: `${id}/inicio/f1.jpg`, subida: (args.p_fotos as Args[])[0].subida });

    // Even the identical arguments are refused the second time, so a start can be recorded once
    // only.
    expect(await rechazo(tecA, 'guardar_inicio_servicio', args)).toMatch(/ya inici/i);
  });

  it('el líder que tomó el servicio lo inicia; sin hora de la llegada vale la del servidor', async () => {
    // A leader takes an order through this mark of role, id and name in `atendido_por`, in the
    // place where a technician's order has the group.
    const id = await crearPedido(s, { atendido_por: `supervisor:${sup.id}:Sara Díaz` });
    // The empty object replaces the whole default check-in, so neither time nor place is sent.
    expect(await iniciar(sup.cliente, id, { p_checkin: {} })).toBeNull();
    // Only the type is checked, because the value comes from the server's clock and cannot be
    // known beforehand.
    expect(typeof ((await pedido(id)).checkin_gps as { en: string }).en).toBe('string');
  });

  // The people are functions because this table is built before beforeAll has created them. In the
  // case that climbs folders, with order 7 the path 7/inicio/../../9/inicio/f1.jpg begins with the
  // right folder yet leads to 9/inicio, so comparing the beginning alone would accept it.
  it.each<[string, () => Persona | null, (id: number) => Args, RegExp]>([
    ['técnico de otro grupo', () => tecB, (id) => inicio(id), /no puedes iniciar/i],
    ['supervisor que no tomó el servicio', () => sup, (id) => inicio(id), /no puedes iniciar/i],
    ['cuenta sin aprobar', () => pendiente, (id) => inicio(id), /no está activo/i],
    ['sin sesión', () => null, (id) => inicio(id), /permission denied|no autenticado/i],
    ['pedido que no existe', () => tecA, (id) => inicio(id, { p_pedido_id: String(id + 1000) }), /pedido no encontrado/i],
    ['tres fotos', () => tecA, (id) => inicio(id, { p_fotos: (inicio(id).p_fotos as Args[]).slice(1) }), /pide 4 fotos/i],
    ['video sin ruta', () => tecA, (id) => inicio(id, { p_video: { id: 'v', duracion_seg: 5 } }), /video debe/i],
    ['video de 25 s', () => tecA, (id) => inicio(id, { p_video: { id: 'v', path: `${id}/inicio/v.mp4`, duracion_seg: 25 } }), /video debe/i],
    ['foto fuera de la carpeta de inicio', () => tecA, (id) => inicio(id, {
      p_fotos: [1, 2, 3, 4].map((n) => ({ id: `f${n}`, path: `${id}/f${n}.jpg` })) }), /ruta de/i],
    ['foto que sube de carpeta', () => tecA, (id) => inicio(id, {
      p_fotos: [1, 2, 3, 4].map((n) => ({ id: `f${n}`, path: `${id}/inicio/../../9/inicio/f${n}.jpg` })) }), /ruta de/i],
    ['video de otro pedido', () => tecA, (id) => inicio(id, { p_video: { id: 'v', path: `${id + 1}/inicio/v.mp4`, duracion_seg: 5 } }), /ruta de/i],
  ])('rechaza: %s, sin cambiar el pedido', async (_caso, quien, args, texto) => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1' });
    // No files are uploaded for these cases, so each expected text must come ahead of the refusal
    // for a file that is not stored.
    expect(await rechazo(quien(), 'guardar_inicio_servicio', args(id))).toMatch(texto);
    const p = await pedido(id);
    // The two columns a start fills must still hold what a new order has: no check-in and an empty
    // list.
    expect(p.checkin_gps).toBeNull();
    expect(p.inicio_servicio).toEqual([]);
  });
});

describe('guardar_fin_servicio', () => {
  it('pide el inicio primero, cierra una vez y deja el pedido Atendido con quien lo cerró', async () => {
    // The client's earlier photo is there to show that the end adds to `fotos` and does not
    // replace the list.
    const id = await crearPedido(s, { atendido_por: 'Grupo 1', fotos: [{ id: 'c1', path: 'previas/c1.jpg', tipo: 'cliente' }] });
    expect(await rechazo(tecA, 'guardar_fin_servicio', fin(id))).toMatch(/primero inicia/i);
    expect(await iniciar(tecA.cliente, id)).toBeNull();
    // Kept to check later that the end does not move the arrival time.
    const { en } = (await pedido(id)).checkin_gps as { en: string };

    const args = fin(id);
    await subirEvidencia(tecA.cliente, args);
    const { error } = await tecA.cliente.rpc('guardar_fin_servicio', args);
    expect(error).toBeNull();
    const p = await pedido(id);
    // The end has no time parameter of its own: the capture time of the video counts as the moment
    // the service finished.
    const terminado = (args.p_video as Args).subida;
    // The finishing time joins the same `checkin_gps` object, next to the untouched arrival.
    expect(p.checkin_gps).toMatchObject({ en, terminado });
    // The four closing photos come after the existing one, each marked 'despues'.
    expect((p.fotos as Args[]).map((f) => f.tipo)).toEqual(['cliente', 'despues', 'despues', 'despues', 'despues']);
    expect(p.evidencias_multimedia).toEqual([{ id: 'w1', tipo: 'video', path: `${id}/video/w1.mp4`, subida: terminado, duracion_seg: 8 }]);
    expect(p).toMatchObject({ estado: 'Atendido', tecnico_cierre_id: tecA.id, tecnico_cierre_nombre: 'Técnico Ana Pérez' });

    // `fin(id)` builds new arguments with slightly later times, so it is the recorded end that
    // blocks the call and not a comparison with the earlier one.
    expect(await rechazo(tecA, 'guardar_fin_servicio', fin(id))).toMatch(/ya finaliz/i);
  });

  it('el jefe que tomó el servicio lo cierra con su marca como nombre', async () => {
    const marca = `jefe:${jefe.id}:Juan Soto`;
    const id = await crearPedido(s, { atendido_por: marca });
    await iniciarYFinalizar(id, () => jefe);
    // A leader's closing name is the full mark from `atendido_por`, while a technician's is the
    // account's name, as the first test of this group shows.
    expect(await pedido(id)).toMatchObject({ tecnico_cierre_id: jefe.id, tecnico_cierre_nombre: marca });
  });

  // The supervisor is refused here because the order belongs to Grupo 1 and was not taken; the
  // jefe above could close one carrying his own mark. The lengths tried are 0 seconds here and 25
  // in the table of the start, both outside the accepted range.
  it.each<[string, () => Persona, (id: number) => Args, RegExp]>([
    ['técnico de otro grupo', () => tecB, (id) => fin(id), /no puedes finalizar/i],
    ['supervisor', () => sup, (id) => fin(id), /no puedes finalizar/i],
    ['cuenta sin aprobar', () => pendiente, (id) => fin(id), /no está activo/i],
    ['fotos en la carpeta de inicio', () => tecA, (id) => fin(id, {
      p_fotos: [1, 2, 3, 4].map((n) => ({ id: `d${n}`, path: `${id}/inicio/d${n}.jpg` })) }), /ruta de/i],
    ['video fuera de su carpeta', () => tecA, (id) => fin(id, { p_video: { id: 'w', path: `${id}/w.mp4`, duracion_seg: 8 } }), /ruta de/i],
    ['cinco fotos', () => tecA, (id) => fin(id, { p_fotos: [...(fin(id).p_fotos as Args[]), { id: 'x', path: `${id}/x.jpg` }] }), /pide 4 fotos/i],
    ['video de 0 s', () => tecA, (id) => fin(id, { p_video: { id: 'w', path: `${id}/video/w.mp4`, duracion_seg: 0 } }), /video debe/i],
  ])('rechaza: %s', async (_caso, quien, args, texto) => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1' });
    // With the start in place no case can stop at "primero inicia", so each one reaches the check
    // it is named after.
    expect(await iniciar(tecA.cliente, id)).toBeNull();
    expect(await rechazo(quien(), 'guardar_fin_servicio', args(id))).toMatch(texto);
    // The start leaves the state alone and an accepted end would have made it Atendido, so
    // Pendiente shows that nothing was closed.
    expect((await pedido(id)).estado).toBe('Pendiente');
  });
});

describe('actualizar_servicio_tecnico', () => {
  it('guarda pago, comprobante y una sola nota de voz, sin tocar el video del cierre ni lo que llega nulo', async () => {
    // The earlier comment is there to see that a null parameter does not erase it.
    const id = await crearPedido(s, { atendido_por: 'Grupo 1', calificacion_comentario: 'previo' });
    await iniciarYFinalizar(id);
    // Two voice notes with a receipt between them, all in one list: only the last audio may
    // remain.
    const multimedia = [
      { id: 'a1', tipo: 'audio', path: `${id}/audio/a1.webm`, subida: '2026-03-02T16:10:00.000Z' },
      { id: 'c1', tipo: 'comprobante', path: `${id}/comprobante/c1.jpg`, subida: '2026-03-02T16:11:00.000Z' },
      { id: 'a2', tipo: 'audio', path: `${id}/audio/a2.m4a`, subida: '2026-03-02T16:12:00.000Z' },
    ];
    const { error } = await tecA.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_metodo_pago: 'Yape', p_multimedia: multimedia }));
    expect(error).toBeNull();
    const p = await pedido(id);
    // w1 comes from the end and was not in the list sent, yet it stays first. Of a1 and a2 the
    // later one is kept, which leaves w1, c1, a2.
    expect((p.evidencias_multimedia as Args[]).map((e) => e.id)).toEqual(['w1', 'c1', 'a2']);
    // The state is the one the end set, and `conformidad` stays null because this call brought no
    // signature.
    expect(p).toMatchObject({ metodo_pago: 'Yape', estado: 'Atendido', calificacion_comentario: 'previo', conformidad: null });
  });

  it('al cerrar con firma marca la conformidad y quien cerró', async () => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1', estado: 'Confirmado' });
    await iniciarYFinalizar(id);
    // The comment has spaces around it on purpose; it must be stored as "Muy bien".
    const { error } = await tecA.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, {
      p_nuevo_estado: 'Atendido', p_metodo_pago: 'Efectivo', p_firma_cliente_url: `firmas/${id}/s1.png`,
      p_calificacion_estrellas: 5, p_calificacion_comentario: '  Muy bien ',
    }));
    expect(error).toBeNull();
    // `conformidad` was not among the arguments: the function derives it from closing with a
    // signature.
    expect(await pedido(id)).toMatchObject({
      estado: 'Atendido', conformidad: 'Conforme', firma_cliente_url: `firmas/${id}/s1.png`, calificacion_estrellas: 5,
      calificacion_comentario: 'Muy bien', tecnico_cierre_id: tecA.id, tecnico_cierre_nombre: 'Técnico Ana Pérez',
    });
  });

  // Stars are tried just outside both limits, 0 and 6. The leaders are refused although they may
  // work on orders, because this function belongs to the group's technicians; a supervisor edits
  // the row itself, as a later test does.
  it.each<[string, () => Persona, (id: number) => Args, RegExp]>([
    ['supervisor (escribe el pedido directamente)', () => sup, (id) => actualizacion(id, { p_metodo_pago: 'Yape' }), /solo un técnico del grupo puede/i],
    ['jefe', () => jefe, (id) => actualizacion(id, { p_metodo_pago: 'Yape' }), /solo un técnico del grupo puede/i],
    ['técnico de otro grupo', () => tecB, (id) => actualizacion(id, { p_metodo_pago: 'Yape' }), /solo un técnico del grupo puede/i],
    ['cuenta sin aprobar', () => pendiente, (id) => actualizacion(id, { p_metodo_pago: 'Yape' }), /no está activo/i],
    ['medio de pago desconocido', () => tecA, (id) => actualizacion(id, { p_metodo_pago: 'Bitcoin' }), /no puedes registrar/i],
    ['seis estrellas', () => tecA, (id) => actualizacion(id, { p_calificacion_estrellas: 6 }), /calificación debe/i],
    ['cero estrellas', () => tecA, (id) => actualizacion(id, { p_calificacion_estrellas: 0 }), /calificación debe/i],
    ['nota de voz de otro pedido', () => tecA, (id) => actualizacion(id, {
      p_multimedia: [{ id: 'a', tipo: 'audio', path: `${id + 1}/audio/a.webm` }] }), /ruta de/i],
    ['comprobante en la carpeta de audio', () => tecA, (id) => actualizacion(id, {
      p_multimedia: [{ id: 'c', tipo: 'comprobante', path: `${id}/audio/c.jpg` }] }), /ruta de/i],
    ['firma fuera de firmas/{pedido}/', () => tecA, (id) => actualizacion(id, { p_firma_cliente_url: `${id}/s.png` }), /ruta de/i],
    ['foto del cierre de otro pedido', () => tecA, (id) => actualizacion(id, {
      p_nuevas_fotos_despues: [{ id: 'd', path: `${id + 1}/d.jpg` }] }), /ruta de/i],
    ['estado cancelado', () => tecA, (id) => actualizacion(id, { p_nuevo_estado: 'Cancelado' }), /no puedes registrar/i],
  ])('rechaza: %s, sin cambiar el pedido', async (_caso, quien, args, texto) => {
    // The order has neither start nor end, so the texts about stars and paths must come ahead of
    // the refusal that asks to finish the service first.
    const id = await crearPedido(s, { atendido_por: 'Grupo 1' });
    const antes = await pedido(id);
    expect(await rechazo(quien(), 'actualizar_servicio_tecnico', args(id))).toMatch(texto);
    // Comparing the full row also catches a call that stored one valid parameter before refusing
    // another.
    expect(await pedido(id)).toEqual(antes);
  });
});

describe('guardar_firmante y guardar_captura_conformidad', () => {
  it('el técnico del grupo y el supervisor guardan quién firmó y la captura', async () => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1' });
    // Outer spaces are removed and inner runs shrink to one, so this is stored as "María del
    // Carmen".
    expect((await tecA.cliente.rpc('guardar_firmante', { p_pedido_id: id, p_nombre: '  María   del Carmen ' })).error).toBeNull();
    // The supervisor has not taken this order and may still save its capture, unlike the
    // technician of another group in the table below.
    expect((await sup.cliente.rpc('guardar_captura_conformidad', { p_pedido_id: id, p_path: `firmas/${id}/c1.png` })).error).toBeNull();
    expect(await pedido(id)).toMatchObject({ firmante_nombre: 'María del Carmen', captura_conformidad: `firmas/${id}/c1.png` });
  });

  // A name made only of spaces counts as empty, and 81 letters are too many. For the missing order
  // the path carries the same number 987654, so a wrong folder cannot be the cause of the refusal.
  it.each<[string, () => Persona, string, (id: number) => Args, RegExp]>([
    ['nombre vacío', () => tecA, 'guardar_firmante', (id) => ({ p_pedido_id: id, p_nombre: '   ' }), /nombre de quien firma/i],
    ['nombre de 81 letras', () => tecA, 'guardar_firmante', (id) => ({ p_pedido_id: id, p_nombre: 'a'.repeat(81) }), /nombre de quien firma/i],
    ['técnico de otro grupo', () => tecB, 'guardar_firmante', (id) => ({ p_pedido_id: id, p_nombre: 'Ana' }), /no puedes guardar la conformidad/i],
    ['cuenta sin aprobar', () => pendiente, 'guardar_firmante', (id) => ({ p_pedido_id: id, p_nombre: 'Ana' }), /no está activo/i],
    ['captura fuera de firmas/{pedido}/', () => tecA, 'guardar_captura_conformidad', (id) => ({ p_pedido_id: id, p_path: `firmas/${id + 1}/c.png` }), /ruta de/i],
    ['captura de otro grupo', () => tecB, 'guardar_captura_conformidad', (id) => ({ p_pedido_id: id, p_path: `firmas/${id}/c.png` }), /no puedes guardar la conformidad/i],
    ['pedido que no existe', () => tecA, 'guardar_captura_conformidad', () => ({ p_pedido_id: 987654, p_path: 'firmas/987654/c.png' }), /pedido no encontrado/i],
  ])('rechaza: %s', async (_caso, quien, funcion, args, texto) => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1' });
    expect(await rechazo(quien(), funcion, args(id))).toMatch(texto);
    // Both columns are checked in every case, whichever function was called. In the case of the
    // missing order, this one only has to remain untouched.
    expect(await pedido(id)).toMatchObject({ firmante_nombre: null, captura_conformidad: null });
  });
});

describe('registros que el técnico no puede falsear', () => {
  // Gives equal arguments each time for the same order, so calling it twice stands for a repeated
  // request, and one entry in `cambios` makes a call that differs in that value alone.
  const conformidad = (id: number, cambios: Args = {}) => actualizacion(id, {
    p_nuevo_estado: 'Atendido', p_metodo_pago: 'Yape', p_firma_cliente_url: `firmas/${id}/s1.png`,
    p_calificacion_estrellas: 4, p_calificacion_comentario: 'Bien', ...cambios,
  });
  // The fixed `subida` makes two calls with the same name produce the same receipt. Another name
  // changes both id and path, which makes it a different one.
  const comprobante = (id: number, nombre = 'c1') => ({ id: nombre, tipo: 'comprobante', path: `${id}/comprobante/${nombre}.jpg`, subida: '2026-03-02T16:11:00.000Z' });

  // These rows are plain data, written before any order exists, so {id} marks where the order's
  // number goes in the signature path.
  it.each<[string, Args]>([
    ['"Atendido" con 5 estrellas y firma', { p_nuevo_estado: 'Atendido', p_calificacion_estrellas: 5, p_firma_cliente_url: 'firmas/{id}/s.png' }],
    ['solo las estrellas', { p_calificacion_estrellas: 5 }],
    ['solo la firma', { p_firma_cliente_url: 'firmas/{id}/s.png' }],
    ['solo un comentario', { p_calificacion_comentario: 'Excelente' }],
  ])('antes del fin del servicio rechaza %s, sin cambiar el pedido', async (_caso, cambios) => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1', estado: 'Confirmado' });
    // Replaces the mark throughout the JSON text and parses it back: for order 7,
    // firmas/{id}/s.png becomes firmas/7/s.png. A path with the mark left in would not lie in the
    // order's folder.
    const args = JSON.parse(JSON.stringify(cambios).replaceAll('{id}', String(id))) as Args;
    const antes = await pedido(id);
    // The first row sends the state Atendido itself, so the text also shows that asking for that
    // state does not take the place of recording the end.
    expect(await rechazo(tecA, 'actualizar_servicio_tecnico', actualizacion(id, args))).toBe('Primero finaliza el servicio.');
    expect(await pedido(id)).toEqual(antes);
  });

  // Payment is the exception to the rule above: it may arrive before the end, and it must not move
  // the state.
  it('antes del fin sí guarda el pago de un servicio confirmado', async () => {
    const id = await crearPedido(s, { atendido_por: 'Grupo 1', estado: 'Confirmado' });
    expect((await tecA.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_metodo_pago: 'Plin' }))).error).toBeNull();
    expect(await pedido(id)).toMatchObject({ estado: 'Confirmado', metodo_pago: 'Plin' });
  });

  // One order serves every test of this block, so their sequence matters: the refusals leave it as
  // it was, the repetition adds a voice note, and the supervisor's corrections come last because
  // they change values that the earlier tests expect.
  describe('un servicio cerrado', () => {
    let id: number;
    beforeAll(async () => {
      id = await crearPedido(s, { atendido_por: 'Grupo 1', estado: 'Confirmado' });
      await iniciarYFinalizar(id);
      // Payment and receipt, signer and capture go in before `conformidad`, whose signature and
      // stars complete the record. The tests then try to change values that already exist.
      expect((await tecA.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_metodo_pago: 'Yape', p_multimedia: [comprobante(id)] }))).error).toBeNull();
      expect((await tecA.cliente.rpc('guardar_firmante', { p_pedido_id: id, p_nombre: 'Ana Pérez' })).error).toBeNull();
      expect((await tecA.cliente.rpc('guardar_captura_conformidad', { p_pedido_id: id, p_path: `firmas/${id}/c1.png` })).error).toBeNull();
      expect((await tecA.cliente.rpc('actualizar_servicio_tecnico', conformidad(id))).error).toBeNull();
    });

    // Each row differs from the stored record in one thing: stars 4 to 5, payment Yape to
    // Efectivo, receipt c1 to c2. The payment detail was never filled, so that row shows that
    // adding one after closing is refused as well. The empty list stands for taking the receipt
    // away.
    it.each<[string, string, (id: number) => Args, RegExp]>([
      ['las estrellas', 'actualizar_servicio_tecnico', (id) => conformidad(id, { p_calificacion_estrellas: 5 }), /calificación, firma o comentario: el servicio ya está cerrado/],
      ['el comentario', 'actualizar_servicio_tecnico', (id) => actualizacion(id, { p_calificacion_comentario: 'Excelente' }), /ya está cerrado/],
      ['la firma', 'actualizar_servicio_tecnico', (id) => actualizacion(id, { p_firma_cliente_url: `firmas/${id}/s2.png` }), /ya está cerrado/],
      ['el medio de pago', 'actualizar_servicio_tecnico', (id) => actualizacion(id, { p_metodo_pago: 'Efectivo' }), /No puedes registrar otro pago: el servicio ya está cerrado con Yape/],
      ['el detalle del pago', 'actualizar_servicio_tecnico', (id) => actualizacion(id, { p_detalle_pago: 'pagó la mitad' }), /otro pago/],
      ['el comprobante', 'actualizar_servicio_tecnico', (id) => actualizacion(id, { p_multimedia: [comprobante(id, 'c2')] }), /otro comprobante de pago/],
      ['el comprobante, quitándolo', 'actualizar_servicio_tecnico', (id) => actualizacion(id, { p_multimedia: [] }), /otro comprobante de pago/],
      ['quién firmó', 'guardar_firmante', (id) => ({ p_pedido_id: id, p_nombre: 'Otro Nombre' }), /No puedes guardar la conformidad de un servicio ya cerrado/],
      ['la captura', 'guardar_captura_conformidad', (id) => ({ p_pedido_id: id, p_path: `firmas/${id}/c2.png` }), /ya cerrado/],
    ])('el técnico no cambia %s', async (_caso, funcion, args, texto) => {
      // Taken again in each case, so a change let through by one row is reported there and not in
      // the rows after it.
      const antes = await pedido(id);
      expect(await rechazo(tecA, funcion, args(id))).toMatch(texto);
      expect(await pedido(id)).toEqual(antes);
    });

    it('ni escribiendo el pedido directamente', async () => {
      const antes = await pedido(id);
      const { data } = await tecA.cliente.from('pedidos').update({ calificacion_estrellas: 1, firmante_nombre: 'X' }).eq('id', id).select('id');
      // A row policy that hides the order from the update answers an empty list without an error,
      // while a refusal gives null. Both are accepted here; the proof is the unchanged row below.
      expect(data ?? []).toEqual([]);
      expect(await pedido(id)).toEqual(antes);
    });

    it('repetir lo mismo pasa (una respuesta perdida) y la nota de voz sigue abierta', async () => {
      expect((await tecA.cliente.rpc('actualizar_servicio_tecnico', conformidad(id))).error).toBeNull();
      // The spacing differs from the first call, but both reduce to "Ana Pérez", so the function
      // must see the same name and let it pass.
      expect((await tecA.cliente.rpc('guardar_firmante', { p_pedido_id: id, p_nombre: ' Ana   Pérez ' })).error).toBeNull();
      expect((await tecA.cliente.rpc('guardar_captura_conformidad', { p_pedido_id: id, p_path: `firmas/${id}/c1.png` })).error).toBeNull();
      const audio = { id: 'a9', tipo: 'audio', path: `${id}/audio/a9.webm`, subida: '2026-03-02T17:00:00.000Z' };
      // The receipt has to go along with the new note, because a list without c1 counts as
      // removing it and is refused. The payment repeats the stored Yape.
      expect((await tecA.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_metodo_pago: 'Yape', p_multimedia: [comprobante(id), audio] }))).error).toBeNull();
      const p = await pedido(id);
      expect(p).toMatchObject({
        estado: 'Atendido', metodo_pago: 'Yape', calificacion_estrellas: 4, calificacion_comentario: 'Bien',
        firma_cliente_url: `firmas/${id}/s1.png`, firmante_nombre: 'Ana Pérez', captura_conformidad: `firmas/${id}/c1.png`,
      });
      // The video was not sent and is kept, the receipt is not doubled, and a9 is added, since
      // this order had no voice note when it closed.
      expect((p.evidencias_multimedia as Args[]).map((e) => e.id)).toEqual(['w1', 'c1', 'a9']);
    });

    it('el supervisor sí corrige la conformidad', async () => {
      expect((await sup.cliente.rpc('guardar_firmante', { p_pedido_id: id, p_nombre: 'Ana María Pérez' })).error).toBeNull();
      // The same kind of direct update that reached no row for the technician. Selecting the
      // column shows that the supervisor's did reach the order.
      const { data } = await sup.cliente.from('pedidos').update({ calificacion_estrellas: 3 }).eq('id', id).select('calificacion_estrellas');
      expect(data).toEqual([{ calificacion_estrellas: 3 }]);
    });
  });

  // One day past the 30-day limit, as a Lima date in YYYY-MM-DD: on 1 April it gives 1 March. It
  // is a function so that the date is worked out when the test runs.
  const hace31 = () => new Date(Date.now() - 31 * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Lima' });
  // A check-in already in the row, so that the end is refused for the state or the date and not
  // for a missing start.
  const iniciado = { checkin_gps: { en: '2026-03-02T14:01:00.000Z' } };
  // An order without a date is treated like one outside the 30 days. The texts are compared whole,
  // because each function names its own action in them.
  it.each<[string, string, () => Record<string, unknown>, (id: number) => Args, string]>([
    ['cancelado', 'guardar_inicio_servicio', () => ({ estado: 'Cancelado' }), (id) => inicio(id), 'No puedes iniciar un servicio cancelado.'],
    ['cancelado', 'guardar_fin_servicio', () => ({ estado: 'Cancelado', ...iniciado }), (id) => fin(id), 'No puedes finalizar un servicio cancelado.'],
    ['cancelado', 'actualizar_servicio_tecnico', () => ({ estado: 'Cancelado' }), (id) => actualizacion(id, { p_metodo_pago: 'Yape' }), 'Este servicio fue cancelado: no puedes registrar cambios.'],
    ['cancelado', 'guardar_firmante', () => ({ estado: 'Cancelado' }), (id) => ({ p_pedido_id: id, p_nombre: 'Ana' }), 'No puedes guardar la conformidad de un servicio cancelado.'],
    ['de hace 31 días', 'guardar_inicio_servicio', () => ({ fecha: hace31() }), (id) => inicio(id), 'No puedes iniciar un servicio fuera de los últimos 30 días.'],
    ['de hace 31 días', 'guardar_fin_servicio', () => ({ fecha: hace31(), ...iniciado }), (id) => fin(id), 'No puedes finalizar un servicio fuera de los últimos 30 días.'],
    ['de hace 31 días', 'actualizar_servicio_tecnico', () => ({ fecha: hace31() }), (id) => actualizacion(id, { p_multimedia: [] }), 'No puedes registrar cambios en un servicio fuera de los últimos 30 días.'],
    ['sin fecha', 'guardar_captura_conformidad', () => ({ fecha: null }), (id) => ({ p_pedido_id: id, p_path: `firmas/${id}/c.png` }), 'No puedes guardar la conformidad de un servicio fuera de los últimos 30 días.'],
  ])('un pedido %s: %s lo rechaza sin cambiarlo', async (_caso, funcion, campos, args, texto) => {
    // The state, date or check-in is placed directly when the order is created, without going
    // through the functions under test.
    const id = await crearPedido(s, { atendido_por: 'Grupo 1', ...campos() });
    const antes = await pedido(id);
    expect(await rechazo(tecA, funcion, args(id))).toBe(texto);
    expect(await pedido(id)).toEqual(antes);
  });

  // The 30 days bind the technician, not the leader who took the order: start, end and signer all
  // pass on an order as old as the ones refused above.
  it('fuera de los 30 días el líder que tomó el servicio aún lo cierra', async () => {
    const id = await crearPedido(s, { atendido_por: `supervisor:${sup.id}:Sara Díaz`, fecha: hace31() });
    await iniciarYFinalizar(id, () => sup);
    expect((await sup.cliente.rpc('guardar_firmante', { p_pedido_id: id, p_nombre: 'Ana' })).error).toBeNull();
  });
});

describe('supervisores_para_llamar y supervisor_para_tecnico', () => {
  // The jefe was created after the supervisor and still comes first, so the order follows the role
  // and not the creation of the accounts.
  it('el técnico ve a los líderes aprobados, el jefe primero', async () => {
    const { data, error } = await tecA.cliente.rpc('supervisores_para_llamar');
    expect(error).toBeNull();
    // Exactly the two leaders made in beforeAll; another approved leader added there would change
    // this count and the positions below.
    expect(data).toHaveLength(2);
    expect(data[0]).toMatchObject({ user_id: jefe.id, nombre: 'Juan Soto', cargo: 'jefe' });
    expect(data[1]).toMatchObject({
      user_id: sup.id, nombre: 'Sara Díaz', cargo: 'supervisor', zona: 'NORTE', telefono: '51911111111', fotocheck: `${sup.id}.jpg`,
    });
    expect(typeof data[1].actualizado_en).toBe('string');
  });

  it('un líder no se ve a sí mismo; una cuenta sin aprobar no ve a nadie', async () => {
    const { data } = await sup.cliente.rpc('supervisores_para_llamar');
    // With the caller left out only the jefe remains.
    expect((data as Args[]).map((p) => p.user_id)).toEqual([jefe.id]);
    // An account without approval gets a refusal and not an empty list, so the app can tell the
    // two apart.
    expect(await rechazo(pendiente, 'supervisores_para_llamar', {})).toMatch(/no está activo/i);
  });

  it('da el supervisor del pedido, o nada cuando no tiene', async () => {
    // Both orders belong to the same group and differ only in `supervisor_id`, which is what the
    // answer depends on.
    const conSupervisor = await crearPedido(s, { atendido_por: 'Grupo 1', supervisor_id: sup.id });
    const sinSupervisor = await crearPedido(s, { atendido_por: 'Grupo 1' });
    const { data, error } = await tecA.cliente.rpc('supervisor_para_tecnico', { p_pedido_id: conSupervisor });
    expect(error).toBeNull();
    expect(data).toMatchObject({ user_id: sup.id, nombre: 'Sara Díaz', cargo: 'supervisor', zona: 'NORTE', telefono: '51911111111' });
    // An order without a supervisor gives null data, which the screen has to take as nobody to
    // call.
    expect((await tecA.cliente.rpc('supervisor_para_tecnico', { p_pedido_id: sinSupervisor })).data).toBeNull();
    // The order does have a supervisor, so this refusal depends on who asks: tecB is in another
    // group, and `pendiente` is in the right one but not approved.
    expect(await rechazo(tecB, 'supervisor_para_tecnico', { p_pedido_id: conSupervisor })).toMatch(/no puedes consultar/i);
    expect(await rechazo(pendiente, 'supervisor_para_tecnico', { p_pedido_id: conSupervisor })).toMatch(/no está activo/i);
  });
});
