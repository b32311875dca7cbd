// Records of a service that cannot be bent, through the real client: the start and the end take
// only files stored in the order's folders, four different photos, and capture times that can
// be; the check-in is the start's alone; a closed service keeps its voice note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDePrueba, type ServidorDePrueba } from './arnes.js';
import { crearPedido, crearPersona, type Persona } from './sitio-personal.js';
import { argumentosFin, argumentosInicio, finalizar, iniciar, minutosAntes, subirArchivo } from './evidencia.js';

type Args = Record<string, unknown>;
type Item = { id: string; path: string; subida?: string };

/**
 * Filled once by beforeAll and shared by the whole file. The tests keep apart because each one
 * makes its own order, so no state of an order passes from one case to the next.
 */
let s: ServidorDePrueba;
let tec: Persona;

beforeAll(async () => {
  s = await iniciarServidorDePrueba();
  tec = await crearPersona(s, { email: 'ana@norva.test', rol: 'tecnico', grupo: 'Grupo 1', nombre: 'Técnico Ana Pérez' });
});
afterAll(() => s.cerrar());

/**
 * Reads the whole row over the server's own database connection, not the technician's client, so a
 * before-and-after comparison covers every column whatever that account may read.
 */
async function pedido(id: number): Promise<Record<string, unknown>> {
  return (await s.sistema.ctx.db.query('SELECT * FROM pedidos WHERE id = $1', [id])).rows[0];
}

const nuevoPedido = () => crearPedido(s, { atendido_por: 'Grupo 1', estado: 'Confirmado' });

/** Today's midnight in Lima, `horas` before or after, as the phone writes it. */
function medianocheDeHoy(horas: number): string {
  // The en-CA format writes YYYY-MM-DD, which fits straight into the ISO string below. The zone
  // matters in the evening: at 20:00 in Lima the UTC date is already the next day.
  const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
  // Lima keeps UTC-5 all year, so the offset can be fixed. For 2 March, midnight is 05:00Z; with
  // `horas` = -2 the result is 03:00Z of 2 March, which is 22:00 of 1 March in Lima.
  return new Date(Date.parse(`${hoy}T00:00:00-05:00`) + horas * 3_600_000).toISOString();
}

/**
 * `n` counts from 0 while the refusal texts count photos from 1: changing index 1 gives "la foto
 * 2". The other photos pass through as they are, and `args` itself is not modified.
 */
const conFoto = (args: Args, n: number, cambio: Partial<Item>) =>
  (args.p_fotos as Item[]).map((f, i) => (i === n ? { ...f, ...cambio } : f));

type Deposito = (item: Item) => string | null;
/** Where the app uploads each file: the end video to evidencias-servicios, the rest to pedidos-fotos. */
const depositoPropio: Deposito = (item) => (item.path.includes('/video/') ? 'evidencias-servicios' : 'pedidos-fotos');
/**
 * Only the upload of the matching file is skipped. The arguments still name its path, which is how
 * a case gets a record pointing at a file that was never stored.
 */
const sinSubir = (final: string): Deposito => (item) => (item.path.endsWith(final) ? null : depositoPropio(item));

/** Calls a step with these arguments, uploading first each file to the bucket `deposito` gives (none: not uploaded). */
async function llamar(funcion: string, args: Args, deposito: Deposito = depositoPropio) {
  // A path named twice is uploaded twice, which works because subirArchivo uploads with upsert.
  // The uploads finish before the call, since the functions look for the files in storage.
  for (const item of [...(args.p_fotos as Item[]), args.p_video as Item]) {
    const bucket = deposito(item);
    if (bucket) await subirArchivo(tec.cliente, item.path, bucket);
  }
  // Answers the error instead of throwing: null means the step was recorded, otherwise `hint`
  // carries the refusal code and `message` the text for the user.
  return (await tec.cliente.rpc(funcion, args)).error;
}

describe('el inicio', () => {
  // Each row gives the case's name, the arguments for an order id, the bucket of each file, the
  // refusal code and the text. The arguments are a function because the order exists only once the
  // test runs.
  it.each<[string, (id: number) => Args, Deposito, string, RegExp]>([
    ['una foto que nunca se subió', (id) => argumentosInicio(id), sinSubir('f3.jpg'), 'norva:sin-archivo', /^La foto \d+\/inicio\/f3\.jpg no está guardada en el servidor\.$/],
    ['un video que nunca se subió', (id) => argumentosInicio(id), sinSubir('.webm'), 'norva:sin-archivo', /^El video \d+\/inicio\/v1\.webm no está guardado en el servidor\.$/],
    ['cuatro fotos que son una ruta repetida', (id) => {
      // All four items keep their own id and share one path. That file is uploaded, so the
      // repetition is the only thing left to refuse.
      const args = argumentosInicio(id);
      return { ...args, p_fotos: (args.p_fotos as Item[]).map((f) => ({ ...f, path: `${id}/inicio/f1.jpg` })) };
    }, depositoPropio, 'norva:evidencia-repetida', /^El inicio pide 4 fotos distintas: la foto \d+\/inicio\/f1\.jpg se repite\.$/],
    ['la llegada de 2020', (id) => argumentosInicio(id, { p_checkin: { en: '2020-01-01T10:00:00Z' } }), depositoPropio, 'norva:hora-imposible',
      /^La hora del inicio \(01\/01\/2020 05:00\) es anterior al día del servicio \(\d\d\/\d\d\/\d{4}\)\. Revisa la fecha y la hora del teléfono\.$/],
    ['la llegada más de tres horas antes de la medianoche del día', (id) => argumentosInicio(id, { p_checkin: { en: medianocheDeHoy(-3.1) } }), depositoPropio, 'norva:hora-imposible', /anterior al día del servicio/],
    ['una foto de 2099', (id) => {
      // 15:00Z is 10:00 in Lima, the hour the text must show. The photo is uploaded like the
      // others, so the refusal comes from its time and not from a missing file.
      const args = argumentosInicio(id);
      return { ...args, p_fotos: conFoto(args, 1, { subida: '2099-01-01T15:00:00.000Z' }) };
    }, depositoPropio, 'norva:hora-imposible', /^La hora de la foto 2 del inicio \(01\/01\/2099 10:00\) es posterior a la hora del servidor/],
    ['un video diez minutos en el futuro', (id) => argumentosInicio(id, { p_video: { ...(argumentosInicio(id).p_video as Item), subida: minutosAntes(-10) } }), depositoPropio,
      'norva:hora-imposible', /^La hora del video del inicio .* es posterior a la hora del servidor/],
  ])('rechaza %s y deja el pedido como estaba', async (_caso, args, deposito, codigo, texto) => {
    const id = await nuevoPedido();
    const antes = await pedido(id);
    expect(await llamar('guardar_inicio_servicio', args(id), deposito)).toMatchObject({ hint: codigo, message: expect.stringMatching(texto) });
    // The whole row must match, so a refusal that had already written the check-in or part of the
    // photos would fail here.
    expect(await pedido(id)).toEqual(antes);
  });

  it.each<[string, (id: number) => Args]>([
    ['una llegada dos horas antes de la medianoche del día (empezó la noche anterior)', (id) => {
      // The check-in, the photos and the video all take this instant, 22:00 of the evening before,
      // so the start is consistent in itself. Together with the refused case at 3.1 hours, this
      // pins the margin before midnight between 2 and 3.1 hours.
      const en = medianocheDeHoy(-2);
      const args = argumentosInicio(id, { p_checkin: { en } });
      return { ...args, p_fotos: (args.p_fotos as Item[]).map((f) => ({ ...f, subida: en })), p_video: { ...(args.p_video as Item), subida: en } };
    }],
    ['una foto dos minutos adelantada (el reloj del teléfono)', (id) => {
      // Negative minutes give a time ahead of now. Two minutes ahead pass here and ten are refused
      // above, so the allowance for a fast phone clock lies between them.
      const args = argumentosInicio(id);
      return { ...args, p_fotos: conFoto(args, 0, { subida: minutosAntes(-2) }) };
    }],
  ])('acepta %s', async (_caso, args) => {
    const id = await nuevoPedido();
    expect(await llamar('guardar_inicio_servicio', args(id))).toBeNull();
    // Four photos and the video are kept in one list.
    expect((await pedido(id)).inicio_servicio).toHaveLength(5);
  });
});

describe('el fin', () => {
  // Same columns as the table of the start. In the wrong-bucket case every file goes to
  // pedidos-fotos, so the video does exist, but not where the end looks for it: a check by path
  // alone would let it pass.
  it.each<[string, (id: number) => Args, Deposito, string, RegExp]>([
    ['una foto que nunca se subió', (id) => argumentosFin(id), sinSubir('d4.jpg'), 'norva:sin-archivo', /^La foto \d+\/d4\.jpg no está guardada en el servidor\.$/],
    ['un video subido a otro depósito', (id) => argumentosFin(id), () => 'pedidos-fotos', 'norva:sin-archivo', /^El video \d+\/video\/w1\.mp4 no está guardado en el servidor\.$/],
    ['fotos repetidas', (id) => {
      // Index 3 takes the path of the second photo, so the call names d1, d2, d3 and d2 again, all
      // of them uploaded.
      const args = argumentosFin(id);
      return { ...args, p_fotos: conFoto(args, 3, { path: `${id}/d2.jpg` }) };
    }, depositoPropio, 'norva:evidencia-repetida', /^El cierre pide 4 fotos distintas: la foto \d+\/d2\.jpg se repite\.$/],
    ['un video de 2020', (id) => argumentosFin(id, { p_video: { ...(argumentosFin(id).p_video as Item), subida: '2020-01-01T10:00:00.000Z' } }), depositoPropio,
      'norva:hora-imposible', /^La hora del cierre \(01\/01\/2020 05:00\) es anterior al día del servicio/],
    ['un video de 2099', (id) => argumentosFin(id, { p_video: { ...(argumentosFin(id).p_video as Item), subida: '2099-01-01T10:00:00.000Z' } }), depositoPropio,
      'norva:hora-imposible', /^La hora del cierre .* es posterior a la hora del servidor/],
    ['un video anterior al inicio', (id) => argumentosFin(id, { p_video: { ...(argumentosFin(id).p_video as Item), subida: minutosAntes(40) } }), depositoPropio,
      'norva:hora-imposible', /^La hora del cierre \(.*\) es anterior al inicio del servicio \(.*\)\.$/],
    ['una foto anterior al inicio', (id) => {
      // The start made by `iniciar` has its check-in 30 minutes back, so a photo 45 minutes back
      // comes before it. Index 2 is "la foto 3" in the text.
      const args = argumentosFin(id);
      return { ...args, p_fotos: conFoto(args, 2, { subida: minutosAntes(45) }) };
    }, depositoPropio, 'norva:hora-imposible', /^La hora de la foto 3 del cierre .* es anterior al inicio del servicio/],
  ])('rechaza %s y deja el pedido como estaba', async (_caso, args, deposito, codigo, texto) => {
    const id = await nuevoPedido();
    // An end without a start is refused for that reason alone, so the start has to succeed before
    // any case can reach its own check. The snapshot is taken after it.
    expect(await iniciar(tec.cliente, id)).toBeNull();
    const antes = await pedido(id);
    expect(await llamar('guardar_fin_servicio', args(id), deposito)).toMatchObject({ hint: codigo, message: expect.stringMatching(texto) });
    expect(await pedido(id)).toEqual(antes);
  });
});

/**
 * The base call changes nothing: null leaves a value as it is. `cambios` is spread last, so a test
 * names only the parameters it is about.
 */
const actualizacion = (id: number, cambios: Args): Args => ({
  p_pedido_id: id, p_nuevas_fotos_despues: [], p_multimedia: null, p_nuevo_estado: null, p_metodo_pago: null, p_detalle_pago: null,
  p_checkin_gps: null, p_firma_cliente_url: null, p_calificacion_estrellas: null, p_calificacion_comentario: null, ...cambios,
});
/**
 * The path follows from `n`, so 'a1' and 'a2' are two recordings with two files. `subida` is taken
 * anew at each call; only id, type and path stay equal between calls.
 */
const nota = (id: number, n: string) => ({ id: n, tipo: 'audio', path: `${id}/audio/${n}.webm`, subida: minutosAntes(1) });

/** A service started, ended and closed by the technician, with the voice note `conNota` when given. */
async function cerrado(conNota?: string): Promise<number> {
  const id = await nuevoPedido();
  expect(await iniciar(tec.cliente, id)).toBeNull();
  expect(await finalizar(tec.cliente, id)).toBeNull();
  // The note is recorded before the closing call, so the closed service already owns it when a
  // test tries to change it.
  if (conNota) {
    await subirArchivo(tec.cliente, nota(id, conNota).path);
    expect((await tec.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_multimedia: [nota(id, conNota)] }))).error).toBeNull();
  }
  // State, payment, signature and stars travel in one call, after `finalizar`, because a signature
  // or stars are refused before the end.
  const cierre = actualizacion(id, { p_nuevo_estado: 'Atendido', p_metodo_pago: 'Efectivo', p_firma_cliente_url: `firmas/${id}/s1.png`, p_calificacion_estrellas: 5 });
  expect((await tec.cliente.rpc('actualizar_servicio_tecnico', cierre)).error).toBeNull();
  return id;
}

describe('la llegada del inicio', () => {
  // `preparar` answers the id the test goes on with: `cerrado` makes and answers its own order,
  // while the other row starts the one it is given.
  it.each<[string, (id: number) => Promise<number>]>([
    ['de un servicio cerrado', async () => cerrado()],
    ['de un servicio en curso', async (id) => {
      expect(await iniciar(tec.cliente, id)).toBeNull();
      return id;
    }],
  ])('no la mueve actualizar_servicio_tecnico %s; la misma otra vez pasa', async (_caso, preparar) => {
    const id = await preparar(await nuevoPedido());
    const antes = await pedido(id);
    // The recorded place is -12.05, -77.04, so these coordinates would move the arrival.
    const { error } = await tec.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_checkin_gps: { lat: -12.5, lng: -76.5 } }));
    expect(error).toMatchObject({ hint: 'norva:dato-invalido', message: 'El lugar y la hora del inicio solo los registra el inicio del servicio.' });
    expect(await pedido(id)).toEqual(antes);
    // Only the coordinates are sent back, without time or accuracy. The call passes as a
    // repetition, and the stored check-in must still hold its original time and accuracy.
    const { lat, lng } = antes.checkin_gps as { lat: number; lng: number };
    expect((await tec.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_checkin_gps: { lat, lng } }))).error).toBeNull();
    expect((await pedido(id)).checkin_gps).toEqual(antes.checkin_gps);
  });
});

describe('la nota de voz de un servicio cerrado', () => {
  it.each<[string, (id: number) => Args[]]>([
    ['quitándola de la lista', () => []],
    ['cambiándola por otra grabación', (id) => [nota(id, 'a2')]],
  ])('se queda: el técnico no la cambia %s, ni borra ni reemplaza su archivo', async (_caso, lista) => {
    const id = await cerrado('a1');
    const antes = await pedido(id);
    // An empty list is not the same as null: null leaves the evidence alone, while [] asks for the
    // note to be removed.
    const { error } = await tec.cliente.rpc('actualizar_servicio_tecnico', actualizacion(id, { p_multimedia: lista(id) }));
    expect(error).toMatchObject({ hint: 'norva:cerrado', message: 'No puedes quitar ni cambiar la nota de voz: el servicio ya está cerrado.' });
    expect(await pedido(id)).toEqual(antes);

    // The record holds only a path, so refusing the list change is not enough: deleting or
    // overwriting the file would change the note with the row untouched.
    const archivo = nota(id, 'a1').path;
    expect((await tec.cliente.storage.from('evidencias-servicios').remove([archivo])).error).toMatchObject({ statusCode: '403' });
    // Without upsert an upload to an existing path fails anyway; with it, the 403 shows that
    // overwriting itself is forbidden.
    const otra = await tec.cliente.storage.from('evidencias-servicios').upload(archivo, Buffer.from('otra grabación'), { contentType: 'audio/webm', upsert: true });
    expect(otra.error).toMatchObject({ statusCode: '403' });
    const { rows } = await s.sistema.ctx.db.query('SELECT 1 FROM storage.objects WHERE bucket = $1 AND nombre = $2', ['evidencias-servicios', archivo]);
    expect(rows).toHaveLength(1);
  });

  it('un servicio cerrado sin nota todavía la recibe, y la repetición pasa', async () => {
    const id = await cerrado();
    await subirArchivo(tec.cliente, nota(id, 'a1').path);
    const args = actualizacion(id, { p_multimedia: [nota(id, 'a1')] });
    // The same `args` object goes twice, as when the phone loses the answer and sends again. The
    // second call must neither fail nor add a second audio entry.
    expect((await tec.cliente.rpc('actualizar_servicio_tecnico', args)).error).toBeNull();
    expect((await tec.cliente.rpc('actualizar_servicio_tecnico', args)).error).toBeNull();
    expect((await pedido(id)).evidencias_multimedia).toEqual([
      expect.objectContaining({ tipo: 'video' }),
      expect.objectContaining({ id: 'a1', tipo: 'audio', path: `${id}/audio/a1.webm` }),
    ]);
  });
});
