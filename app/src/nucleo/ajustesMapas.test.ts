/*
 * Checks how map settings are laid over their defaults: an empty input must give exactly the full
 * default set, and a partial one must replace just the values that have content.
 */
import { describe, expect, it } from 'vitest';
import { AJUSTES_MAPAS_PREDETERMINADOS, ajustesMapasDe } from './ajustesMapas';

describe('ajustes de mapas', () => {
  it('parten de los valores por defecto', () => {
    expect(ajustesMapasDe({})).toEqual({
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

  it('toman los valores configurados, los hosts en minúsculas, y conservan los por defecto para los vacíos', () => {
    // `' Mapas.Ejemplo.PE '` is trimmed and lower-cased because its key begins with `host`; the
    // geocoder's address is only trimmed, and the blank `hostCorto` keeps its default.
    expect(ajustesMapasDe({ hostMapa: ' Mapas.Ejemplo.PE ', geocodificador: 'http://127.0.0.1:9/buscar', hostCorto: '  ' })).toMatchObject({
      hostMapa: 'mapas.ejemplo.pe',
      geocodificador: 'http://127.0.0.1:9/buscar',
      hostCorto: AJUSTES_MAPAS_PREDETERMINADOS.hostCorto,
    });
  });
});
