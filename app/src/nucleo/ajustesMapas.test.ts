import { afterEach, describe, expect, it } from 'vitest';
import { AJUSTES_MAPAS_PREDETERMINADOS, ajustesMapas, configurarAjustesMapas } from './ajustesMapas';

describe('map settings', () => {
  afterEach(() => configurarAjustesMapas({}));

  it('start from the defaults', () => {
    expect(ajustesMapas()).toEqual({
      hostCorto: 'maps.app.goo.gl',
      hostCortoAntiguo: 'goo.gl',
      hostCompartir: 'share.google',
      hostRedireccion: 'g.co',
      hostConsentimiento: 'consent.google.com',
      hostMapa: 'maps.google.com',
      hostBusqueda: 'google.com',
      paginaMapas: 'https://www.google.com/maps',
      paginaHostMapa: 'https://maps.google.com/',
      geocodificador: 'https://nominatim.openstreetmap.org/search',
      clickParaChat: 'https://wa.me',
    });
  });

  it('take configured values, hosts in lower case, and keep defaults for empty ones', () => {
    configurarAjustesMapas({ hostMapa: ' Mapas.Ejemplo.PE ', geocodificador: 'http://127.0.0.1:9/buscar', hostCorto: '  ' });
    expect(ajustesMapas()).toMatchObject({
      hostMapa: 'mapas.ejemplo.pe',
      geocodificador: 'http://127.0.0.1:9/buscar',
      hostCorto: AJUSTES_MAPAS_PREDETERMINADOS.hostCorto,
    });
  });
});
