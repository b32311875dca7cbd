import { describe, expect, it } from 'vitest';

describe('the kept push query', () => {
  it('keeps the whole query of a notification and leaves only the other parameters in the address', async () => {
    history.replaceState(null, '', '/app/?push=llegada&tab=grupos#arriba');
    const { capturarConsultaPush, consultaPushGuardada } = await import('./enlacePush');
    capturarConsultaPush();
    expect(consultaPushGuardada()).toBe('?push=llegada&tab=grupos');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/app/?tab=grupos#arriba');
    history.replaceState(null, '', '/app/?push=servicio&pedido=4');
    capturarConsultaPush();
    expect(consultaPushGuardada()).toBe('?push=llegada&tab=grupos');
  });
});
