/*
 * Puts addresses into the page's history and runs the push capture on two of them in turn, sharing
 * one module's state.
 */
import { describe, expect, it } from 'vitest';

describe('la consulta de push guardada', () => {
  it('guarda la consulta entera de un aviso y deja en la dirección solo los demás parámetros', async () => {
    history.replaceState(null, '', '/app/?push=llegada&tab=grupos#arriba');
    const { capturarConsultaPush, consultaPushGuardada } = await import('./enlacePush');
    capturarConsultaPush();
    expect(consultaPushGuardada()).toBe('?push=llegada&tab=grupos');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/app/?tab=grupos#arriba');
    history.replaceState(null, '', '/app/?push=servicio&pedido=4');
    // The first call already set `capturada`, so this one returns before reading the address and
    // the earlier query stays.
    capturarConsultaPush();
    expect(consultaPushGuardada()).toBe('?push=llegada&tab=grupos');
  });
});
