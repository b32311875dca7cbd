// Map links as customers send them: cleaning pasted text into one link, telling map-service
// links apart, reading a point from them and finding a place name to geocode. Hosts come from
// the map settings given (the defaults unless told otherwise).
import { AJUSTES_MAPAS_PREDETERMINADOS, type AjustesMapas } from './ajustesMapas';
import type { Posicion } from './registros';

const PREFIJO_WEB = /^https?:\/\//i;
const NUMERO = String.raw`-?\d+(?:\.\d+)?`;

const escapar = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Patrones {
  fragmento: RegExp;
  destinoEnvuelto: RegExp;
}

const PREDETERMINADOS = AJUSTES_MAPAS_PREDETERMINADOS;

// patterns are built once per settings object
const memoria = new WeakMap<Readonly<AjustesMapas>, Patrones>();

/** Patterns built from the hosts of these settings. */
function patrones(ajustes: Readonly<AjustesMapas>): Patrones {
  const hechos = memoria.get(ajustes);
  if (hechos) return hechos;
  const corto = escapar(ajustes.hostCorto);
  const antiguo = escapar(ajustes.hostCortoAntiguo);
  const busqueda = escapar(ajustes.hostBusqueda);
  const mapa = escapar(ajustes.hostMapa);
  const otros = `${escapar(ajustes.hostCompartir)}|${escapar(ajustes.hostRedireccion)}`;
  const fin = String.raw`(?=[/?#:]|$)`;
  const nuevos: Patrones = {
    // A host written without scheme, not as the tail of a longer host name.
    fragmento: new RegExp(
      String.raw`(?<![\w.-])(?:${corto}|${antiguo}/maps|(?:${otros})/\S|(?:www\.)?${busqueda}/maps|(?:www\.)?${mapa})\S*`,
      'i',
    ),
    destinoEnvuelto: new RegExp(String.raw`^https?://(?:(?:${corto}|${antiguo}|${mapa})${fin}|www\.${busqueda}/maps)`, 'i'),
  };
  memoria.set(ajustes, nuevos);
  return nuevos;
}

export function esDireccionWeb(texto: string | null | undefined): boolean {
  return PREFIJO_WEB.test(String(texto ?? ''));
}

function comoUrl(texto: string): URL | null {
  try {
    return new URL(texto);
  } catch {
    return null;
  }
}

function decodificarHastaDosVeces(texto: string): string {
  let actual = texto;
  for (let pasada = 0; pasada < 2; pasada++) {
    try {
      const siguiente = decodeURIComponent(actual);
      if (siguiente === actual) break;
      actual = siguiente;
    } catch {
      break;
    }
  }
  return actual;
}

/** One clean link from whatever was pasted; empty for empty input. */
export function normalizarEnlace(texto: string | null | undefined, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): string {
  const limpio = String(texto ?? '').replace(/\u200B|\u200C|\u200D|\uFEFF/g, '').trim();
  if (!limpio) return '';

  let enlace = limpio;
  const web = /https?:\/\/\S+/i.exec(limpio);
  const fragmento = web ? null : patrones(ajustes).fragmento.exec(limpio);
  if (web) enlace = web[0].replace(/[),.;"']+$/, '');
  else if (fragmento) enlace = `https://${fragmento[0].replace(/[),.;]+$/, '')}`;

  enlace = decodificarHastaDosVeces(enlace)
    .replace(/\u2212/g, '-')
    .replace(/%40/gi, '@')
    .replace(/%21/gi, '!')
    .replace(/%2C/gi, ',');

  // A map link wrapped in another page (a consent page, a redirect) stands for its target.
  if (esDireccionWeb(enlace) && comoUrl(enlace)) {
    for (const clave of ['u', 'url', 'continue']) {
      const destino = valorConsulta(enlace, clave);
      if (destino && patrones(ajustes).destinoEnvuelto.test(destino)) return normalizarEnlace(destino, ajustes);
    }
  }
  return enlace;
}

/**
 * A query value of an address, percent-decoded but with "+" kept: in map links it joins the
 * words of a place name, and a blank would cut the link short.
 */
export function valorConsulta(enlace: string, clave: string): string | null {
  const consulta = /\?([^#]*)/.exec(enlace)?.[1] ?? '';
  for (const par of consulta.split('&')) {
    const igual = par.indexOf('=');
    if (igual < 0 || par.slice(0, igual) !== clave) continue;
    const valor = par.slice(igual + 1);
    try {
      return decodeURIComponent(valor);
    } catch {
      return valor;
    }
  }
  return null;
}

type VariantePrueba = 'general' | 'seguidor' | 'base';

function hostDeMapas(host: string, ruta: string, ajustes: Readonly<AjustesMapas>): boolean {
  const conMaps = ruta.startsWith('/maps');
  return (
    host === ajustes.hostCorto ||
    (host === ajustes.hostCortoAntiguo && conMaps) ||
    host === ajustes.hostCompartir ||
    host === ajustes.hostRedireccion ||
    host === ajustes.hostConsentimiento ||
    host === ajustes.hostMapa ||
    (host === ajustes.hostBusqueda && conMaps)
  );
}

/**
 * Whether a link's host is one of the map service's. `general` drops a leading "www." from any
 * host; the phone's link following (`seguidor`) wants a web scheme and takes hosts as written,
 * the search host with or without "www."; bases (`base`) take hosts the same way, any scheme.
 */
export function pasaPruebaHosts(enlace: string, variante: VariantePrueba, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): boolean {
  const url = comoUrl(enlace);
  if (!url) return false;
  if (variante === 'seguidor' && url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  if (variante === 'general') return hostDeMapas(host.replace(/^www\./, ''), url.pathname, ajustes);
  const sinWwwBusqueda = host === `www.${ajustes.hostBusqueda}` ? ajustes.hostBusqueda : host;
  return hostDeMapas(sinWwwBusqueda, url.pathname, ajustes);
}

export function esEnlaceMapas(texto: string | null | undefined, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): boolean {
  return pasaPruebaHosts(normalizarEnlace(texto, ajustes), 'general', ajustes);
}

/** Finite, within range and not at the 0,0 of a missing point. */
export function esPosicionValida(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    !(Math.abs(lat) < 0.01 && Math.abs(lng) < 0.01)
  );
}

const GRADOS_MINUTOS_SEGUNDOS = (digitosGrados: string) =>
  String.raw`(\d{${digitosGrados}})\s*[°º]\s*(\d{1,2})\s*['′’]\s*(\d{1,2}(?:\.\d+)?)\s*["″”]?\s*`;

const REGLA_3D4D = new RegExp(String.raw`!3d(${NUMERO})!4d(${NUMERO})`, 'g');
const REGLA_ARROBA = new RegExp(String.raw`@(${NUMERO}),\s*(${NUMERO})`);
const REGLA_CONSULTA = new RegExp(
  String.raw`(?<!\w)(?:q|query|ll|destination|daddr|center|viewpoint|sll)=(?:loc:)?\s*(${NUMERO}),\s*(${NUMERO})`,
  'i',
);
const REGLA_2D3D = new RegExp(String.raw`!2d(${NUMERO})!3d(${NUMERO})(?![\d.]|!4d)`);
const REGLA_GMS = new RegExp(
  String.raw`${GRADOS_MINUTOS_SEGUNDOS('1,2')}([NS])(?:\s*[+,]\s*|\s+)${GRADOS_MINUTOS_SEGUNDOS('1,3')}([EW])`,
  'i',
);
const REGLA_PAR_SUELTO = /(?<![\d.])(-?\d{1,2}\.\d{3,})\s*,\s*(-?\d{1,3}\.\d{3,})(?!\d)/;

function desdeGms(grados: string, minutos: string, segundos: string, letra: string): number {
  const valor = Number(grados) + Number(minutos) / 60 + Number(segundos) / 3600;
  return /[sw]/i.test(letra) ? -valor : valor;
}

/** The first rule whose pattern appears, as [lat, lng]; null when none appears. */
function parEncontrado(texto: string, estricto: boolean): [number, number] | null {
  const todos = [...texto.matchAll(REGLA_3D4D)];
  if (todos.length) {
    const ultimo = todos[todos.length - 1];
    return [Number(ultimo[1]), Number(ultimo[2])];
  }
  const arroba = REGLA_ARROBA.exec(texto) ?? REGLA_CONSULTA.exec(texto);
  if (arroba) return [Number(arroba[1]), Number(arroba[2])];
  const invertido = REGLA_2D3D.exec(texto);
  if (invertido) return [Number(invertido[2]), Number(invertido[1])];
  const gms = REGLA_GMS.exec(texto);
  if (gms) return [desdeGms(gms[1], gms[2], gms[3], gms[4]), desdeGms(gms[5], gms[6], gms[7], gms[8])];
  const suelto = estricto ? null : REGLA_PAR_SUELTO.exec(texto);
  return suelto ? [Number(suelto[1]), Number(suelto[2])] : null;
}

/** The point a text holds; `estricto` leaves out bare "lat,lng" pairs. */
export function leerCoordenadas(
  texto: string | null | undefined,
  { estricto = false, ajustes = PREDETERMINADOS }: { estricto?: boolean; ajustes?: Readonly<AjustesMapas> } = {},
): Posicion | null {
  const par = parEncontrado(normalizarEnlace(texto, ajustes), estricto);
  if (!par || !esPosicionValida(par[0], par[1])) return null;
  return { lat: par[0], lng: par[1] };
}

function limpiarLugar(texto: string): string {
  return texto.replace(/\+|%20/gi, ' ').trim();
}

function lugarUtil(texto: string): string {
  return texto.length < 3 || /^(?:data=|place_id:)/i.test(texto) ? '' : texto;
}

/** The place a link names (to geocode it), or empty when it names none or holds a point. */
export function nombreLugar(enlace: string | null | undefined, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): string {
  const normalizado = normalizarEnlace(enlace, ajustes);
  if (!normalizado || leerCoordenadas(normalizado, { ajustes })) return '';
  if (!esDireccionWeb(normalizado) || !comoUrl(normalizado)) {
    return /^https?:/i.test(normalizado) ? '' : lugarUtil(limpiarLugar(normalizado));
  }

  // Path and query as written: the parsed address would percent-encode accented names again.
  const [, ruta = '', consulta = ''] = /^https?:\/\/[^/?#]*([^?#]*)(?:\?([^#]*))?/i.exec(normalizado) ?? [];
  const segmentos = ruta.split('/').filter(Boolean);
  if (segmentos[0]?.toLowerCase() === 'maps') {
    const tipo = segmentos[1]?.toLowerCase();
    if (tipo === 'place' || tipo === 'search') return lugarUtil(limpiarLugar((segmentos[2] ?? '').split('@')[0]));
    if (tipo === 'dir') {
      const paradas = segmentos
        .slice(2)
        .map(limpiarLugar)
        .filter((parada) => parada && !parada.startsWith('@') && !parada.includes('='));
      return lugarUtil(paradas[paradas.length - 1] ?? '');
    }
  }
  const valores = new URLSearchParams(consulta);
  for (const clave of ['q', 'query', 'destination', 'daddr']) {
    const valor = limpiarLugar(valores.get(clave) ?? '');
    if (valor && !/^-?\d/.test(valor) && lugarUtil(valor)) return valor;
  }
  return '';
}

/** The search page of a point: "{paginaMapas}?q={lat},{lng}". */
export function direccionBusqueda(posicion: Posicion, ajustes: Readonly<AjustesMapas> = PREDETERMINADOS): string {
  return `${ajustes.paginaMapas}?q=${posicion.lat},${posicion.lng}`;
}
