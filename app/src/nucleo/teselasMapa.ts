// The tile server of the leads' map, a deployment setting read from the app's configuration.

/** OpenStreetMap's public tiles, the map's default. */
export const TESELAS_OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const ATRIBUCION_OSM = '© colaboradores de OpenStreetMap';

export interface AjustesTeselas {
  /** The `{z}/{x}/{y}` address template; empty: no tiles, a plain background. */
  url: string;
  atribucion: string;
}

/**
 * The tile settings of the app's configuration: OpenStreetMap's (with its attribution) when the
 * setting is missing, none when it is set empty; an address that is not http(s) counts as none.
 */
export function teselasDe(url: unknown, atribucion: unknown): AjustesTeselas {
  if (typeof url !== 'string') return { url: TESELAS_OSM, atribucion: ATRIBUCION_OSM };
  const limpia = url.trim();
  if (!/^https?:\/\//i.test(limpia)) return { url: '', atribucion: '' };
  const texto = typeof atribucion === 'string' ? atribucion.trim() : '';
  return { url: limpia, atribucion: texto || (limpia === TESELAS_OSM ? ATRIBUCION_OSM : '') };
}
