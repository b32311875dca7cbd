// Addresses of the map service, the geocoder and the click-to-chat page. They are deployment
// settings: these are the defaults, and the rules that read links take the settings in force as
// an argument (the app's come from its configuration).

export interface AjustesMapas {
  /** Short share links, any path. */
  hostCorto: string;
  /** Old short links; map links only with paths beginning "/maps". */
  hostCortoAntiguo: string;
  hostCompartir: string;
  hostRedireccion: string;
  /** Consent page that carries the real target in `continue`. */
  hostConsentimiento: string;
  hostMapa: string;
  /** Search host (with or without "www."); map links only with paths beginning "/maps". */
  hostBusqueda: string;
  /** Directions and search pages: "{paginaMapas}/dir/?…" and "{paginaMapas}?q=…". */
  paginaMapas: string;
  /** The map host's page, "{paginaHostMapa}?q=…". */
  paginaHostMapa: string;
  geocodificador: string;
  clickParaChat: string;
}

export const AJUSTES_MAPAS_PREDETERMINADOS: Readonly<AjustesMapas> = Object.freeze({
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

/** The settings given laid over the defaults (empty values keep the default); hosts in lower case. */
export function ajustesMapasDe(cambios: Partial<AjustesMapas>): Readonly<AjustesMapas> {
  const siguientes: AjustesMapas = { ...AJUSTES_MAPAS_PREDETERMINADOS };
  for (const clave of Object.keys(siguientes) as (keyof AjustesMapas)[]) {
    const valor = cambios[clave];
    if (typeof valor !== 'string' || !valor.trim()) continue;
    siguientes[clave] = clave.startsWith('host') ? valor.trim().toLowerCase() : valor.trim();
  }
  return Object.freeze(siguientes);
}
