/*
 * Pins down how a push's loosely shaped data becomes a deep-link query, a ring order, a pair of
 * local notifications or a decoded server key. The cases pass plain objects and strings straight
 * to the functions, so no device or server is involved. Most are tables whose first column is only
 * the case name. Notification cases also pass in an id source, which shows both the id used and
 * whether one was taken at all.
 */
import { describe, expect, it } from 'vitest';
import { consultaDeDatosPush, consultaDeDireccion } from './consultaPush';
import { avisosDePush, claveServidorPush, pushLlamadaDe, siguienteIdAviso } from './reglasPush';

/**
 * Base against which relative addresses such as './?tab=grupos' are resolved.
 */
const ORIGEN = 'https://norva.test';

describe('deep-link query of a push', () => {
  it.each([
    ['a service with its order, encoded', { push: 'servicio', pedido: '12 &x' }, '?push=servicio&pedido=12%20%26x'],
    ['a service whose order is a number', { push: 'servicio', pedido: 7 }, '?push=servicio&pedido=7'],
    ['a service without order falls to its address', { push: 'servicio', url: './?tab=grupos' }, '?tab=grupos'],
    ['an arrival', { push: 'llegada', url: './?otra=1' }, '?push=llegada'],
    ['a departure', { push: 'salida' }, '?push=salida'],
    ['a call', { push: 'llamada', timbre: '1' }, '?push=llamada'],
    ['a hang-up with an address', { push: 'colgar', url: 'https://otro.test/app/?push=colgar' }, '?push=colgar'],
    ['an address without query', { url: '/app/' }, ''],
    ['an address that cannot be read', { url: 'http://[nada' }, ''],
    ['no data', undefined, ''],
    ['data that is not an object', 'push=servicio', ''],
  ])('%s', (_caso, datos, consulta) => {
    // A recognised push kind wins over the address: an arrival carrying './?otra=1' still gives
    // '?push=llegada'. A service push without an order uses its address instead, and unreadable
    // input gives an empty query rather than an exception.
    expect(consultaDeDatosPush(datos, ORIGEN)).toBe(consulta);
  });

  it('an address posted by the service worker gives its query, resolved against the origin', () => {
    expect(consultaDeDireccion('/app/?push=servicio&pedido=3', ORIGEN)).toBe('?push=servicio&pedido=3');
    expect(consultaDeDireccion(42, ORIGEN)).toBe('');
  });
});

describe('call pushes', () => {
  it.each([
    ['stop by the ring flag', { data: { push: 'llamada', timbre: '0' } }, { tipo: 'detener' }],
    ['stop by hang-up', { data: { push: 'colgar' } }, { tipo: 'detener' }],
    ['ring with the caller name', { body: 'Llamada', data: { push: 'llamada', nombre: 'Sup Ana' } }, { tipo: 'sonar', nombre: 'Sup Ana' }],
    ['ring by the flag, named by the body', { body: 'Jorge', data: { timbre: '1' } }, { tipo: 'sonar', nombre: 'Jorge' }],
    ['ring with no name at all', { data: { push: 'llamada' } }, { tipo: 'sonar', nombre: '' }],
    ['a service push is not a call', { title: 'x', data: { push: 'servicio', pedido: '1' } }, null],
    ['no data', { title: 'x' }, null],
  ])('%s', (_caso, push, esperado) => {
    // Order matters in pushLlamadaDe: the stop test runs first, so timbre '0' stops the ring even
    // when push is 'llamada'. For a ring, the name in the data comes before the body, and with
    // neither it is an empty string.
    expect(pushLlamadaDe(push)).toEqual(esperado);
  });
});

describe('local notification of a push while the app is open', () => {
  // Each call to ids starts a separate counter at 1, the summary's id, so the first notification
  // of every case gets 2.
  const ids = () => {
    let id = 1;
    return () => (id = siguienteIdAviso(id));
  };

  it('one line: title, body and expanded text, with the group summary as id 1', () => {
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

  it.each([
    ['several lines become an inbox list; the data gives the text', { data: { titulo: 'Llegada', cuerpo: 'Luis\r\n\n  marcó  \n' } },
      { title: 'Llegada', body: 'Luis', inboxList: ['Luis', 'marcó'] }],
    ['no title: the first line is the title', { body: 'Solo texto' }, { title: 'Solo texto', body: 'Solo texto', largeBody: 'Solo texto' }],
    ['title only: it is also the body', { data: { title: 'Aviso' } }, { title: 'Aviso', body: 'Aviso' }],
    ["the push's own texts come before the data's", { title: 'Propio', body: 'uno', data: { title: 'Dato', body: 'dos' } }, { title: 'Propio', body: 'uno' }],
  ])('%s', (_caso, push, campos) => {
    // Only the push's own notification is checked here. For the first row, the text splits into
    // 'Luis', an empty line, '  marcó  ' and another empty line; trimming and dropping the empties
    // leaves two lines, hence an inbox list with the first as body.
    const [aviso] = avisosDePush(push, ids());
    expect(aviso).toMatchObject(campos);
    // Expanded text and inbox list are alternatives, so both keys must never be present together.
    // A title-only push has neither.
    expect('inboxList' in aviso && 'largeBody' in aviso).toBe(false);
  });

  it('a push with neither title nor text shows nothing and takes no id', () => {
    const tomar = ids();
    expect(avisosDePush({ title: '  ', body: '\n \n', data: { push: 'salida' } }, tomar)).toEqual([]);
    expect(avisosDePush({}, tomar)).toEqual([]);
    // Getting 2 proves that neither empty push called tomarId; otherwise the counter would already
    // have moved on.
    expect(tomar()).toBe(2);
  });

  it('the id counter starts at 2 and comes back to 2 after 2,000,000,000', () => {
    expect(siguienteIdAviso(1)).toBe(2);
    expect(siguienteIdAviso(1_999_999_999)).toBe(2_000_000_000);
    expect(siguienteIdAviso(2_000_000_000)).toBe(1);
    expect(siguienteIdAviso(siguienteIdAviso(2_000_000_000))).toBe(2);
  });
});

describe("the application server's key", () => {
  // an uncompressed P-256 point: 0x04 and 64 bytes
  const punto = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i));
  // 65 bytes encode to 88 base64 characters, the last being one '=' of padding. Removing it leaves
  // the 87 that claveServidorPush requires, and the two replacements switch to the URL alphabet.
  const texto = btoa(String.fromCharCode(...punto)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  it('decodes 87 base64url characters into the 65 bytes of the point', () => {
    expect(texto).toHaveLength(87);
    expect(claveServidorPush(texto)).toEqual(punto);
  });

  it.each([
    ['empty', ''],
    ['too short', texto.slice(1)],
    ['not base64url', `${texto.slice(0, 86)}+`],
    ['not an uncompressed point', `A${texto.slice(1)}`],
  ])('refuses a key that is %s', (_caso, clave) => {
    // The first three keys fail the length and alphabet pattern before any decoding. The last
    // passes it, but its leading 'A' turns the first byte from 4 into 0, so the check on the
    // decoded bytes refuses it.
    expect(claveServidorPush(clave)).toBeNull();
  });
});
