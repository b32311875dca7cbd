/*
 * Checks the fallback order of abrirCamara against fake media devices that fail a chosen number of
 * times and record the constraints of each request. The recorded list shows how far down
 * PEDIDOS_CAMARA the opening went, and whether it stopped early for a refused permission or
 * missing access.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usarDispositivosMedia, type DispositivosMedia } from '../../plataforma/medios';
import { abrirCamara, PEDIDOS_CAMARA, TEXTO_SIN_CAMARA } from './aperturaCamara';

const streamFalso = { getTracks: () => [] } as unknown as MediaStream;

/**
 * The failures are used up one per request and then the stream is given: one failure means the
 * second request succeeds. An empty list succeeds at once.
 */
function dispositivos(fallas: unknown[], pedidos: MediaStreamConstraints[], acceso = true): DispositivosMedia {
  return {
    hayAccesoMedios: () => acceso,
    pedirMedios(restricciones) {
      pedidos.push(restricciones);
      const falla = fallas.shift();
      return falla ? Promise.reject(falla) : Promise.resolve(streamFalso);
    },
    hayGrabadora: () => false,
    admiteTipo: () => false,
    crearGrabadora: () => {
      throw new Error('sin grabadora');
    },
  };
}

afterEach(() => usarDispositivosMedia(null));

describe('apertura de la cámara', () => {
  it.each([
    ['a la primera', [], 1],
    ['sin tamaño cuando el teléfono no da 1280 × 720', [new DOMException('x', 'OverconstrainedError')], 2],
    ['sin sonido cuando tampoco hay micrófono', [new DOMException('x', 'NotReadableError'), new DOMException('x', 'NotFoundError')], 3],
  ])('abre %s', async (_caso, fallas, intentos) => {
    const pedidos: MediaStreamConstraints[] = [];
    // Passes a copy because the fake empties the list it is given, and the table's arrays should
    // stay intact.
    usarDispositivosMedia(dispositivos([...fallas], pedidos));
    await expect(abrirCamara()).resolves.toBe(streamFalso);
    // Two failures must leave exactly the first three requests, in order.
    expect(pedidos).toEqual(PEDIDOS_CAMARA.slice(0, intentos));
  });

  it.each([
    ['NotAllowedError', new DOMException('Permission denied', 'NotAllowedError')],
    ['SecurityError', new DOMException('insecure', 'SecurityError')],
  ])('un permiso negado (%s) no se reintenta', async (_nombre, falla) => {
    const pedidos: MediaStreamConstraints[] = [];
    usarDispositivosMedia(dispositivos([falla], pedidos));
    await expect(abrirCamara()).rejects.toBe(falla);
    expect(pedidos).toHaveLength(1);
  });

  it('sin acceso a la cámara falla de inmediato', async () => {
    const pedidos: MediaStreamConstraints[] = [];
    usarDispositivosMedia(dispositivos([], pedidos, false));
    await expect(abrirCamara()).rejects.toThrow(TEXTO_SIN_CAMARA);
    expect(pedidos).toHaveLength(0);
  });

  it('cuando fallan los tres pedidos entrega la última falla', async () => {
    const ultima = new DOMException('x', 'NotReadableError');
    usarDispositivosMedia(dispositivos([new Error('a'), new Error('b'), ultima], []));
    // Compared by identity: the caller gets the third error itself, not the first one nor a
    // wrapper.
    await expect(abrirCamara()).rejects.toBe(ultima);
  });
});
