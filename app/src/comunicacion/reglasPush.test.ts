/*
 * Checks the push rules by calling them directly with literal pushes, so no device, network or
 * mock is involved. The path follows a push through the app: its data becomes a deep-link query, a
 * call push becomes a ring order, and any other becomes a notification with its group summary. The
 * only state is the id counter, which each test creates for itself and passes in. The last group
 * builds a key from known bytes and checks that decoding returns them.
 */
import { describe, expect, it } from 'vitest';
import { consultaDeDatosPush, consultaDeDireccion } from './consultaPush';
import { avisosDePush, claveServidorPush, pushLlamadaDe, siguienteIdAviso } from './reglasPush';

const ORIGEN = 'https://norva.test';

describe('consulta del enlace de un push', () => {
  // Encoding the order matters: a raw `&` in `12 &x` would start a second parameter. A service
  // without an order falls back to its address, while an arrival ignores the one it carries.
  // Unreadable input gives an empty query instead of throwing.
  it.each([
    ['un servicio con su pedido, codificado', { push: 'servicio', pedido: '12 &x' }, '?push=servicio&pedido=12%20%26x'],
    ['un servicio cuyo pedido es un número', { push: 'servicio', pedido: 7 }, '?push=servicio&pedido=7'],
    ['un servicio sin pedido toma su dirección', { push: 'servicio', url: './?tab=grupos' }, '?tab=grupos'],
    ['una llegada', { push: 'llegada', url: './?otra=1' }, '?push=llegada'],
    ['una salida', { push: 'salida' }, '?push=salida'],
    ['una llamada', { push: 'llamada', timbre: '1' }, '?push=llamada'],
    ['un colgado con dirección', { push: 'colgar', url: 'https://otro.test/app/?push=colgar' }, '?push=colgar'],
    ['una dirección sin consulta', { url: '/app/' }, ''],
    ['una dirección que no se puede leer', { url: 'http://[nada' }, ''],
    ['sin datos', undefined, ''],
    ['datos que no son un objeto', 'push=servicio', ''],
  ])('%s', (_caso, datos, consulta) => {
    expect(consultaDeDatosPush(datos, ORIGEN)).toBe(consulta);
  });

  it('una dirección que envía el service worker da su consulta, resuelta contra el origen', () => {
    expect(consultaDeDireccion('/app/?push=servicio&pedido=3', ORIGEN)).toBe('?push=servicio&pedido=3');
    // A value that is not text gives an empty query, not an exception.
    expect(consultaDeDireccion(42, ORIGEN)).toBe('');
  });
});

describe('pushes de llamada', () => {
  // The first row carries both `push: 'llamada'` and `timbre: '0'`, so it holds the order of the
  // checks: stopping is tested before ringing, or this push would start the ring it should end.
  it.each([
    ['detener por la marca de timbre', { data: { push: 'llamada', timbre: '0' } }, { tipo: 'detener' }],
    ['detener por colgado', { data: { push: 'colgar' } }, { tipo: 'detener' }],
    ['sonar con el nombre de quien llama', { body: 'Llamada', data: { push: 'llamada', nombre: 'Sup Ana' } }, { tipo: 'sonar', nombre: 'Sup Ana' }],
    ['sonar por la marca, con el nombre del cuerpo', { body: 'Jorge', data: { timbre: '1' } }, { tipo: 'sonar', nombre: 'Jorge' }],
    ['sonar sin ningún nombre', { data: { push: 'llamada' } }, { tipo: 'sonar', nombre: '' }],
    ['un push de servicio no es una llamada', { title: 'x', data: { push: 'servicio', pedido: '1' } }, null],
    ['sin datos', { title: 'x' }, null],
  ])('%s', (_caso, push, esperado) => {
    expect(pushLlamadaDe(push)).toEqual(esperado);
  });
});

describe('aviso local de un push con la app abierta', () => {
  // Starts at 1, the summary's id, so the first id taken is (1 % 2 000 000 000) + 1 = 2.
  const ids = () => {
    let id = 1;
    return () => (id = siguienteIdAviso(id));
  };

  it('una línea: título, cuerpo y texto ampliado, con el resumen del grupo como id 1', () => {
    const datos = { push: 'servicio', pedido: '5' };
    expect(avisosDePush({ title: ' Nuevo servicio ', body: ' OS-0005 · Surco ', data: datos }, ids())).toEqual([
      {
        id: 2,
        title: 'Nuevo servicio',
        body: 'OS-0005 · Surco',
        largeBody: 'OS-0005 · Surco',
        channelId: 'norva-push',
        smallIcon: 'ic_stat_norva',
        largeIcon: 'ic_aviso_norva',
        group: 'norva-avisos',
        extra: datos,
      },
      {
        id: 1,
        title: 'NORVA Soluciones',
        body: 'Nuevo servicio',
        channelId: 'norva-push',
        smallIcon: 'ic_stat_norva',
        largeIcon: 'ic_aviso_norva',
        group: 'norva-avisos',
        groupSummary: true,
      },
    ]);
  });

  // In the first row the outer trim removes the last line break, the split gives `Luis`, an empty
  // line and `  marcó`, and trimming and filtering leave two lines, enough for `inboxList`.
  it.each([
    ['varias líneas se vuelven una lista de bandeja; los datos dan el texto', { data: { titulo: 'Llegada', cuerpo: 'Luis\r\n\n  marcó  \n' } },
      { title: 'Llegada', body: 'Luis', inboxList: ['Luis', 'marcó'] }],
    ['sin título: la primera línea es el título', { body: 'Solo texto' }, { title: 'Solo texto', body: 'Solo texto', largeBody: 'Solo texto' }],
    ['solo título: también es el cuerpo', { data: { title: 'Aviso' } }, { title: 'Aviso', body: 'Aviso' }],
    ['los textos propios del push van antes que los de los datos', { title: 'Propio', body: 'uno', data: { title: 'Dato', body: 'dos' } }, { title: 'Propio', body: 'uno' }],
  ])('%s', (_caso, push, campos) => {
    const [aviso] = avisosDePush(push, ids());
    expect(aviso).toMatchObject(campos);
    // `toMatchObject` ignores extra fields, so the two expanded forms need their own check that
    // they never come together. A push with only a title has neither.
    expect('inboxList' in aviso && 'largeBody' in aviso).toBe(false);
  });

  it('un push sin título ni texto no muestra nada ni toma id', () => {
    const tomar = ids();
    expect(avisosDePush({ title: '  ', body: '\n \n', data: { push: 'salida' } }, tomar)).toEqual([]);
    expect(avisosDePush({}, tomar)).toEqual([]);
    // Getting 2 here proves that the two empty pushes took no id from the counter.
    expect(tomar()).toBe(2);
  });

  it('el contador de ids empieza en 2 y vuelve a 2 después de 2 000 000 000', () => {
    expect(siguienteIdAviso(1)).toBe(2);
    expect(siguienteIdAviso(1_999_999_999)).toBe(2_000_000_000);
    expect(siguienteIdAviso(2_000_000_000)).toBe(1);
    expect(siguienteIdAviso(siguienteIdAviso(2_000_000_000))).toBe(2);
  });
});

describe('la clave del servidor de la aplicación', () => {
  // an uncompressed P-256 point: 0x04 and 64 bytes
  const punto = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i));
  // Turns standard base64 into the base64url form the key arrives in: two characters swapped and
  // the padding dropped.
  const texto = btoa(String.fromCharCode(...punto)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  it('decodifica 87 caracteres base64url en los 65 bytes del punto', () => {
    // 65 bytes are 21 groups of three (84 characters) plus two bytes (3 characters), and the
    // single `=` is gone.
    expect(texto).toHaveLength(87);
    expect(claveServidorPush(texto)).toEqual(punto);
  });

  // Each bad key fails a different check. The one ending in `+` keeps the length of 87 but leaves
  // the alphabet; the one starting with `A` decodes to 65 bytes, but its first byte becomes 0
  // instead of 4.
  it.each([
    ['vacía', ''],
    ['demasiado corta', texto.slice(1)],
    ['que no es base64url', `${texto.slice(0, 86)}+`],
    ['que no es un punto sin comprimir', `A${texto.slice(1)}`],
  ])('rechaza una clave %s', (_caso, clave) => {
    expect(claveServidorPush(clave)).toBeNull();
  });
});
