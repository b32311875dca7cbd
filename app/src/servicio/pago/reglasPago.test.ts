/*
 * Checks the payment card's rules and the choice kept in the tab. The rule tests pass plain
 * objects to pure functions and compare the returned text, so they need no screen or backend. The
 * storage tests write through the real helpers and then look at the browser stores directly, which
 * makes the key and the chosen store part of what is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FilaPedido } from '../../nucleo';
import type { VistaServicio } from '../estadoServicio';
import type { RegistroCierre } from '../finLocal';
import { blobDeEnlaceDatos, borrarEleccionPago, clavePago, enlaceDatosDe, guardarEleccionPago, leerEleccionPago } from './eleccionPago';
import { metodoGuardado, metodoInicial, miniaturaPago } from './reglasPago';

function vista(pedido: Partial<FilaPedido>, cierre: RegistroCierre | null = null): VistaServicio {
  return { pedido: { id: 7, ...pedido }, inicio: null, cierre, horaFinRecordada: '' };
}

describe('medio de pago guardado', () => {
  // Differs from both the server's and the selected method in the last row, so the result shows
  // which source won.
  const pagoTelefono: RegistroCierre = { pedidoId: '7', pago: { id: 'c1', metodo: 'Plin', blob: null, tomadaEn: '' } };
  // The padded ' Yape ' matches only because the server value is trimmed before the comparison.
  // With Plin selected over a stored Yape the result is empty, meaning the new choice is not yet
  // stored.
  it.each([
    ['nada', vista({}), 'Yape', ''],
    ['el del servidor, elegido', vista({ metodo_pago: ' Yape ' }), 'Yape', 'Yape'],
    ['el del servidor, con otro elegido', vista({ metodo_pago: 'Yape' }), 'Plin', ''],
    ['el del teléfono gana', vista({ metodo_pago: 'Yape' }, pagoTelefono), 'Yape', 'Plin'],
  ])('%s', (_caso, v, seleccionado, esperado) => {
    expect(metodoGuardado(v, seleccionado)).toBe(esperado);
  });

  it('empieza con el medio del servidor, si no con la elección guardada', () => {
    expect(metodoInicial({ metodo_pago: 'Transferencia' }, { metodo: 'Yape', foto: '' })).toBe('Transferencia');
    expect(metodoInicial({ metodo_pago: '  ' }, { metodo: 'Yape', foto: '' })).toBe('Yape');
    expect(metodoInicial({}, null)).toBe('');
  });

  // Row order follows the precedence: cash hides even a held photo, and a held photo beats the
  // server's. The last row gives null only because an empty method does not count as non-cash;
  // otherwise guardado false would give 'vacia'.
  it.each([
    [{ metodo: 'Efectivo', retenida: true, enServidor: true, guardado: false }, null],
    [{ metodo: 'Yape', retenida: true, enServidor: true, guardado: true }, 'retenida'],
    [{ metodo: 'POS / Tarjeta', retenida: false, enServidor: true, guardado: true }, 'servidor'],
    [{ metodo: 'Plin', retenida: false, enServidor: false, guardado: false }, 'vacia'],
    [{ metodo: 'Plin', retenida: false, enServidor: false, guardado: true }, null],
    [{ metodo: '', retenida: false, enServidor: false, guardado: false }, null],
  ])('miniatura %j', (entrada, esperada) => {
    expect(miniaturaPago(entrada)).toBe(esperada);
  });
});

describe('elección guardada en la pestaña', () => {
  afterEach(() => sessionStorage.clear());

  it('guarda el medio y la foto como enlace de datos, y se va cuando ambos están vacíos', async () => {
    // Bytes above 127 would show a round trip that re-encoded them as text.
    const foto = await enlaceDatosDe(new Blob([Uint8Array.from([255, 216, 255, 1, 2])], { type: 'image/jpeg' }));
    guardarEleccionPago('7', { metodo: 'Yape', foto });
    expect(localStorage.getItem(clavePago('7'))).toBeNull();
    expect(leerEleccionPago('7')).toEqual({ metodo: 'Yape', foto });
    const devuelta = blobDeEnlaceDatos(leerEleccionPago('7')!.foto)!;
    expect(devuelta.type).toBe('image/jpeg');
    expect(Array.from(new Uint8Array(await devuelta.arrayBuffer()))).toEqual([255, 216, 255, 1, 2]);
    guardarEleccionPago('7', { metodo: '', foto: '' });
    expect(sessionStorage.getItem(clavePago('7'))).toBeNull();
  });

  it('lee una copia ilegible como ninguna y un enlace sin tipo como JPEG', () => {
    sessionStorage.setItem(clavePago('8'), '{roto');
    expect(leerEleccionPago('8')).toBeNull();
    expect(blobDeEnlaceDatos('data:;base64,AAEC')?.type).toBe('image/jpeg');
    expect(blobDeEnlaceDatos('no es un enlace')).toBeNull();
    borrarEleccionPago('8');
  });
});
