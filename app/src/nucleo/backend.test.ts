/*
 * Checks what starting the backend does with a configuration: its optional addresses reach the
 * shared map settings, and a client needs a key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configuracionDe, iniciarBackend } from './backend';
import { AJUSTES_MAPAS_PREDETERMINADOS, ajustesMapas, configurarAjustesMapas } from './ajustesMapas';

describe('configuración del backend', () => {
  // The map settings are module state that `iniciarBackend` leaves alone when no address is given,
  // so the first case's addresses would otherwise reach the second.
  afterEach(() => configurarAjustesMapas({}));

  it.each([
    ['las direcciones dadas', { geocodificadorUrl: 'http://127.0.0.1:9/geo', chatUrl: 'http://127.0.0.1:9/chat' }, 'http://127.0.0.1:9/geo', 'http://127.0.0.1:9/chat'],
    ['las predeterminadas cuando faltan', {}, AJUSTES_MAPAS_PREDETERMINADOS.geocodificador, AJUSTES_MAPAS_PREDETERMINADOS.clickParaChat],
  ])('toma del config.json %s para el geocodificador y el chat', (_caso, extra, geocodificador, chat) => {
    // An empty key is enough here, since the addresses are applied before the key is checked.
    iniciarBackend(configuracionDe({ backendUrl: 'http://127.0.0.1:9', backendKey: '', ...extra }));
    expect(ajustesMapas().geocodificador).toBe(geocodificador);
    expect(ajustesMapas().clickParaChat).toBe(chat);
  });

  it('sin clave no crea cliente', () => {
    expect(iniciarBackend(configuracionDe({ backendUrl: 'http://127.0.0.1:9' }))).toBeNull();
  });
});
