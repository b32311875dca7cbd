// Where an order is: the point used for distances and directions, the estimated point used for
// planning, and the map addresses the app opens or writes into documents.
import { AJUSTES_MAPAS_PREDETERMINADOS, type AjustesMapas } from './ajustesMapas';
import { esDireccionWeb, esPosicionValida, leerCoordenadas, normalizarEnlace } from './enlacesMapas';
import type { FilaPedido, Posicion } from './registros';
import { formaComparacion } from './texto';

type CamposUbicacion = Pick<FilaPedido, 'ubicacion_exacta' | 'ubicacion_lat' | 'ubicacion_lng' | 'ubicacion_url'>;

export interface PosicionPedido extends Posicion {
  fuente: 'exacta' | 'campos' | 'url';
}

export interface PuntoPlanificacion extends Posicion {
  /** True when the point is the centre of the order's district. */
  estimado: boolean;
}

/** A stored number, or a text of one; anything else (null, empty) is not a number. */
function leerNumero(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string' && valor.trim()) return Number(valor);
  return Number.NaN;
}

const dentroDeRango = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

function posicionDeCampos(pedido: CamposUbicacion): Posicion | null {
  const lat = leerNumero(pedido.ubicacion_lat);
  const lng = leerNumero(pedido.ubicacion_lng);
  return esPosicionValida(lat, lng) ? { lat, lng } : null;
}

const PREDETERMINADOS = AJUSTES_MAPAS_PREDETERMINADOS;

/** The exact point, else the coordinate fields, else the point in the link. */
export function posicionPedido(pedido: CamposUbicacion, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): PosicionPedido | null {
  const exacta = pedido.ubicacion_exacta;
  if (exacta && typeof exacta === 'object') {
    // A point fixed by hand is trusted as it is, even near 0,0.
    const lat = leerNumero(exacta.lat);
    const lng = leerNumero(exacta.lng);
    if (dentroDeRango(lat, lng)) return { lat, lng, fuente: 'exacta' };
  }
  const campos = posicionDeCampos(pedido);
  if (campos) return { ...campos, fuente: 'campos' };
  const deEnlace = leerCoordenadas(pedido.ubicacion_url, { ajustes });
  return deEnlace ? { ...deEnlace, fuente: 'url' } : null;
}

/** The point to fill `ubicacion_lat`/`ubicacion_lng` with, when they lack a valid one. */
export function posicionRelleno(pedido: CamposUbicacion, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): Posicion | null {
  if (posicionDeCampos(pedido)) return null;
  return leerCoordenadas(pedido.ubicacion_url, { ajustes });
}

const CENTROS_DISTRITO: readonly [string, number, number][] = [
  ['ancon', -11.773, -77.176],
  ['ate', -12.026, -76.919],
  ['barranco', -12.149, -77.021],
  ['bellavista', -12.06, -77.11],
  ['brena', -12.058, -77.052],
  ['callao', -12.056, -77.118],
  ['carabayllo', -11.87, -77.027],
  ['chaclacayo', -11.975, -76.813],
  ['chorrillos', -12.176, -77.016],
  ['cieneguilla', -12.083, -76.809],
  ['comas', -11.94, -77.056],
  ['el agustino', -12.043, -76.996],
  ['independencia', -11.989, -77.055],
  ['jesus maria', -12.07, -77.049],
  ['la molina', -12.079, -76.92],
  ['la perla', -12.07, -77.118],
  ['la punta', -12.072, -77.164],
  ['lima', -12.046, -77.043],
  ['lince', -12.085, -77.036],
  ['los olivos', -11.964, -77.07],
  ['lurin', -12.275, -76.868],
  ['magdalena del mar', -12.091, -77.071],
  ['miraflores', -12.122, -77.03],
  ['pachacamac', -12.228, -76.859],
  ['pueblo libre', -12.077, -77.063],
  ['puente piedra', -11.866, -77.077],
  ['punta hermosa', -12.333, -76.824],
  ['punta negra', -12.365, -76.795],
  ['rimac', -12.024, -77.04],
  ['san bartolo', -12.389, -76.78],
  ['san borja', -12.096, -77.001],
  ['san isidro', -12.098, -77.036],
  ['san juan de lurigancho', -11.99, -76.998],
  ['san juan de miraflores', -12.164, -76.968],
  ['san luis', -12.076, -76.998],
  ['san martin de porres', -12.01, -77.093],
  ['san miguel', -12.077, -77.093],
  ['santa anita', -12.043, -76.971],
  ['santiago de surco', -12.14, -76.992],
  ['surquillo', -12.113, -77.016],
  ['ventanilla', -11.878, -77.14],
  ['villa el salvador', -12.213, -76.937],
  ['villa maria del triunfo', -12.166, -76.942],
];

function centroDeDistrito(distrito: string | null | undefined): Posicion | null {
  const forma = formaComparacion(distrito);
  if (!forma) return null;
  const centro =
    CENTROS_DISTRITO.find(([clave]) => clave === forma) ??
    CENTROS_DISTRITO.find(([clave]) => forma.includes(clave) || (forma.length > 4 && clave.includes(forma)));
  return centro ? { lat: centro[1], lng: centro[2] } : null;
}

/** The order's point for planning, or its district's centre marked `estimado`. */
export function puntoPlanificacion(
  pedido: CamposUbicacion & Pick<FilaPedido, 'distrito'>,
  ajustes: Readonly<AjustesMapas> = PREDETERMINADOS,
): PuntoPlanificacion | null {
  const posicion = posicionPedido(pedido, ajustes);
  if (posicion) return { lat: posicion.lat, lng: posicion.lng, estimado: false };
  const centro = centroDeDistrito(pedido.distrito);
  return centro ? { ...centro, estimado: true } : null;
}

/** The address the "Mapa" shortcut opens: the order's link, else directions to its point. */
export function direccionIndicaciones(pedido: CamposUbicacion, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): string | null {
  const enlace = normalizarEnlace(pedido.ubicacion_url, ajustes);
  if (esDireccionWeb(enlace)) return enlace;
  const posicion = posicionPedido(pedido, ajustes);
  if (!posicion) return null;
  return `${ajustes.paginaMapas}/dir/?api=1&destination=${posicion.lat},${posicion.lng}`;
}

/** The few link shapes documents recognise, read by ranges only. */
function coordenadasDocumento(enlace: string): Posicion | null {
  let texto = enlace;
  try {
    texto = decodeURIComponent(texto);
  } catch {
    // A link that does not decode is read as it is.
  }
  texto = texto.replace(/%21/gi, '!').replace(/%2C/gi, ',');
  const numero = String.raw`-?\d+(?:\.\d+)?`;
  const par =
    new RegExp(String.raw`!?3d(${numero})!4d(${numero})`).exec(texto) ??
    new RegExp(String.raw`@(${numero}),(${numero})`).exec(texto) ??
    new RegExp(String.raw`(?<!\w)(?:q|query|ll|destination)=(?:loc:)?(${numero}),(${numero})`, 'i').exec(texto);
  if (!par) return null;
  const lat = Number(par[1]);
  const lng = Number(par[2]);
  return dentroDeRango(lat, lng) ? { lat, lng } : null;
}

/** The map address written into the WhatsApp text, the order sheet and the receipt. */
export function direccionDocumento(
  pedido: Pick<FilaPedido, 'ubicacion_lat' | 'ubicacion_lng' | 'ubicacion_url'>,
  ajustes: Readonly<AjustesMapas> = PREDETERMINADOS,
): string {
  const paginaPunto = (lat: number, lng: number) => `${ajustes.paginaHostMapa}?q=${lat},${lng}`;
  const enlace = String(pedido.ubicacion_url ?? '').trim();
  const minusculas = enlace.toLowerCase();
  const mapaSinPais = ajustes.hostMapa.split('.').slice(0, 2).join('.');
  const marcas = [ajustes.hostCorto, `${ajustes.hostCortoAntiguo}/maps`, `${ajustes.hostBusqueda}/maps`, mapaSinPais];
  if (esDireccionWeb(enlace) && marcas.some((marca) => minusculas.includes(marca))) return enlace;

  const lat = Number.parseFloat(String(pedido.ubicacion_lat ?? ''));
  const lng = Number.parseFloat(String(pedido.ubicacion_lng ?? ''));
  if (dentroDeRango(lat, lng)) return paginaPunto(lat, lng);

  const leida = enlace ? coordenadasDocumento(enlace) : null;
  if (leida) return paginaPunto(leida.lat, leida.lng);
  if (!enlace) return '';
  return esDireccionWeb(enlace) ? enlace : `${ajustes.paginaHostMapa}?q=${encodeURIComponent(enlace)}`;
}

/** Orders split into those with a point (kept beside it) and those without, each in the given order. */
export function partirPorPunto<T>(pedidos: readonly T[], puntoDe: (pedido: T) => Posicion | null): { conPunto: { pedido: T; punto: Posicion }[]; sinPunto: T[] } {
  const conPunto: { pedido: T; punto: Posicion }[] = [];
  const sinPunto: T[] = [];
  for (const pedido of pedidos) {
    const punto = puntoDe(pedido);
    if (punto) conPunto.push({ pedido, punto });
    else sinPunto.push(pedido);
  }
  return { conPunto, sinPunto };
}
