// Turning a pasted location into a point: following short links on the phone, asking the
// backend's `expandir_maps_enlace`, and geocoding a place name. The outside world is injected
// (`ServiciosEnlaces`, with the map settings in force), so the same flows run with the real
// clients and with local stand-ins.
import { AJUSTES_MAPAS_PREDETERMINADOS, type AjustesMapas } from './ajustesMapas';
import {
  direccionBusqueda,
  esDireccionWeb,
  esEnlaceMapas,
  leerCoordenadas,
  nombreLugar,
  normalizarEnlace,
  pasaPruebaHosts,
  valorConsulta,
} from './enlacesMapas';
import type { Posicion } from './registros';

export const TEXTO_ENLACE_CORTO = 'No se pudo abrir el enlace corto de Google Maps.';
export const TEXTO_GEOCODIFICADOR = 'No se pudo leer el enlace de Google Maps.';

const MAX_PASADAS = 6;
const ESPERA_MS = 8000;
const MAX_CARACTERES_PAGINA = 350000;

/** A GET through the phone's native web client (the shape of the shell's HTTP plugin). */
export interface PeticionTelefono {
  url: string;
  headers: Record<string, string>;
  disableRedirects: true;
  connectTimeout: number;
  readTimeout: number;
  responseType: 'text';
}

export interface RespuestaTelefono {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface ResultadoExpansionRemota {
  lat?: number | string | null;
  lng?: number | string | null;
  url?: string | null;
}

export interface ServiciosEnlaces {
  /** Only in the phone app: its native web client, which can see redirects without following them. */
  pedirEnTelefono?: (peticion: PeticionTelefono) => Promise<RespuestaTelefono>;
  /** The remote function `expandir_maps_enlace({ objetivo })`, answered as data or error. */
  expandirRemoto: (
    objetivo: string,
  ) => Promise<{ data: ResultadoExpansionRemota | null; error: { message?: string } | null }>;
  /** A `fetch`-like GET, used for the geocoder. */
  pedirWeb: (url: string, opciones: { headers: Record<string, string> }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  /** The map service's hosts and the geocoder's address. */
  ajustes: Readonly<AjustesMapas>;
}

export interface ResultadoExpansion {
  lat?: number;
  lng?: number;
  url: string;
}

export type PosicionConEnlace = Posicion & { url: string };

function numeroFinito(valor: unknown): number | null {
  const numero = typeof valor === 'string' && valor.trim() ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isFinite(numero) ? numero : null;
}

function encabezado(encabezados: Record<string, string> | undefined, nombre: string): string {
  for (const [clave, valor] of Object.entries(encabezados ?? {})) {
    if (clave.toLowerCase() === nombre && valor) return String(valor);
  }
  return '';
}

/**
 * Follows a map link hop by hop on the phone until a point is read: consent pages by their
 * `continue`, redirects by their `location`, and a final map page by its body. Any failure of
 * the client gives none.
 */
export async function seguirEnTelefono(
  enlace: string,
  pedir: NonNullable<ServiciosEnlaces['pedirEnTelefono']>,
  ajustes: Readonly<AjustesMapas> = AJUSTES_MAPAS_PREDETERMINADOS,
): Promise<PosicionConEnlace | null> {
  const leer = (texto: string, estricto = false) => leerCoordenadas(texto, { estricto, ajustes });
  const seguible = (texto: string) => pasaPruebaHosts(texto, 'seguidor', ajustes);
  let actual = enlace;
  let posicion = leer(actual);
  try {
    for (let pasada = 0; pasada < MAX_PASADAS && !posicion && seguible(actual); pasada++) {
      const url = new URL(actual);
      if (url.hostname.toLowerCase() === ajustes.hostConsentimiento) {
        const destino = valorConsulta(actual, 'continue') ?? '';
        if (!seguible(destino)) break;
        actual = destino;
        posicion = leer(actual);
        continue;
      }
      const respuesta = await pedir({
        url: actual,
        headers: { 'User-Agent': 'Mozilla/5.0' },
        disableRedirects: true,
        connectTimeout: ESPERA_MS,
        readTimeout: ESPERA_MS,
        responseType: 'text',
      });
      const destino = encabezado(respuesta.headers, 'location');
      if (destino) {
        const siguiente = new URL(destino, actual).href;
        if (!seguible(siguiente)) break;
        actual = siguiente;
        posicion = leer(actual);
        continue;
      }
      if (url.pathname.startsWith('/maps') || url.hostname.toLowerCase() === ajustes.hostMapa) {
        const cuerpo = typeof respuesta.data === 'string' ? respuesta.data : '';
        posicion = leer(cuerpo.slice(0, MAX_CARACTERES_PAGINA), true);
      }
      break;
    }
  } catch {
    return null;
  }
  return posicion ? { ...posicion, url: actual } : null;
}

function esEnlaceCorto(enlace: string, { hostCorto, hostCortoAntiguo }: Readonly<AjustesMapas>): boolean {
  const resto = enlace.replace(/^https?:\/\//i, '').toLowerCase();
  return esDireccionWeb(enlace) && (resto.startsWith(hostCorto) || resto.startsWith(`${hostCortoAntiguo}/maps`));
}

/** A short link expanded: a point with its `url`, only a `url`, or none. */
export async function expandirEnlace(enlace: string, servicios: ServiciosEnlaces): Promise<ResultadoExpansion | null> {
  const entrada = String(enlace ?? '').trim();
  if (!entrada) return null;

  let resultado: ResultadoExpansionRemota | null = servicios.pedirEnTelefono
    ? await seguirEnTelefono(entrada, servicios.pedirEnTelefono, servicios.ajustes)
    : null;
  if (numeroFinito(resultado?.lat) == null || numeroFinito(resultado?.lng) == null) {
    const { data, error } = await servicios.expandirRemoto(entrada);
    if (error) throw new Error(error.message || TEXTO_ENLACE_CORTO);
    resultado = data;
  }

  const lat = numeroFinito(resultado?.lat);
  const lng = numeroFinito(resultado?.lng);
  const url = typeof resultado?.url === 'string' ? resultado.url : '';
  if (lat != null && lng != null) return { lat, lng, url };
  if (url && url !== entrada) return { url };
  if (esEnlaceCorto(entrada, servicios.ajustes)) throw new Error(TEXTO_ENLACE_CORTO);
  return null;
}

/** Asks the geocoder for one place in Peru. */
export async function geocodificar(consulta: string, servicios: Pick<ServiciosEnlaces, 'pedirWeb' | 'ajustes'>): Promise<Posicion | null> {
  if (consulta.length < 3) return null;
  const direccion = `${servicios.ajustes.geocodificador}?format=jsonv2&limit=1&countrycodes=pe&q=${encodeURIComponent(consulta)}`;
  const respuesta = await servicios.pedirWeb(direccion, { headers: { 'Accept-Language': 'es' } });
  if (!respuesta.ok) throw new Error(TEXTO_GEOCODIFICADOR);
  let lista: unknown;
  try {
    lista = await respuesta.json();
  } catch {
    return null;
  }
  const primero = Array.isArray(lista) ? (lista[0] as { lat?: unknown; lon?: unknown } | undefined) : undefined;
  const lat = numeroFinito(primero?.lat);
  const lng = numeroFinito(primero?.lon);
  return lat != null && lng != null ? { lat, lng } : null;
}

const enlaceExpandido = (expansion: ResultadoExpansion | null) => (expansion?.url ?? '').replace(/&amp;/g, '&').trim();

const tienePunto = (expansion: ResultadoExpansion | null): expansion is ResultadoExpansion & Posicion =>
  expansion?.lat != null && expansion.lng != null;

/** The order editor's pasted location as a point and the link to keep with it. */
export async function resolverEnlacePedido(texto: string, servicios: ServiciosEnlaces): Promise<PosicionConEnlace | null> {
  const { ajustes } = servicios;
  const normalizado = normalizarEnlace(texto, ajustes);
  if (!normalizado) return null;
  const directa = leerCoordenadas(normalizado, { ajustes });
  if (directa) return { ...directa, url: normalizado };

  let enlace = normalizado;
  if (esEnlaceMapas(normalizado, ajustes)) {
    const expansion = await expandirEnlace(normalizado, servicios);
    if (tienePunto(expansion)) return { lat: expansion.lat, lng: expansion.lng, url: normalizado };
    const expandido = enlaceExpandido(expansion);
    const leida = leerCoordenadas(expandido, { ajustes });
    if (leida) return { ...leida, url: expandido || normalizado };
    if (expandido) enlace = expandido;
  }

  const lugar = await geocodificar(nombreLugar(enlace, ajustes), servicios);
  return lugar ? { ...lugar, url: enlace } : null;
}

/** A base's pasted location as a point. */
export async function resolverEnlaceBase(texto: string, servicios: ServiciosEnlaces): Promise<Posicion | null> {
  const { ajustes } = servicios;
  const normalizado = normalizarEnlace(texto, ajustes);
  if (!normalizado) return null;
  const directa = leerCoordenadas(normalizado, { ajustes });
  if (directa) return directa;

  let enlace = normalizado;
  if (pasaPruebaHosts(normalizado, 'base', ajustes)) {
    const expansion = await expandirEnlace(normalizado, servicios);
    const expandido = enlaceExpandido(expansion);
    if (tienePunto(expansion)) enlace = direccionBusqueda(expansion, ajustes);
    else if (expandido && expandido !== normalizado) enlace = expandido;
    const leida = leerCoordenadas(enlace, { ajustes });
    if (leida) return leida;
  }

  const lugar = nombreLugar(enlace, ajustes);
  return lugar.length >= 3 ? geocodificar(lugar, servicios) : null;
}
