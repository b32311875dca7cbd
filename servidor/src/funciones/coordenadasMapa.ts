// Reading a latitude and longitude out of a map-service link or a pasted text, the same way the
// app reads them, so that the server's link follower stops as soon as a position is known.
// The map-service hosts are the follower's allow-list; the server has no roles per host, so
// every listed host counts for the scheme-less fragments and the wrapped targets below.
import { destinoPermitido } from './destinosMapas.js';

export interface Posicion {
  lat: number;
  lng: number;
}

const CERO_ANCHO = /\u200B|\u200C|\u200D|\uFEFF/g;
const PREFIJO_WEB = /https?:\/\/\S+/i;
const NUM = String.raw`-?\d+(?:\.\d+)?(?![\d.])`;

function escaparRegex(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Host part of an allow-list entry (without port), as it appears in a pasted text. */
function nombreDeHost(entrada: string): string {
  const sinPuerto = entrada.startsWith('[') ? entrada.slice(0, entrada.indexOf(']') + 1) : entrada.replace(/:\d+$/, '');
  return sinPuerto.toLowerCase();
}

function decodificarHastaDosVeces(texto: string): string {
  let actual = texto;
  for (let i = 0; i < 2; i++) {
    let siguiente: string;
    try {
      siguiente = decodeURIComponent(actual);
    } catch {
      break;
    }
    if (siguiente === actual) break;
    actual = siguiente;
  }
  return actual;
}

function esDireccionWeb(texto: string): boolean {
  if (!/^https?:\/\//i.test(texto)) return false;
  try {
    new URL(texto);
    return true;
  } catch {
    return false;
  }
}

function fragmentoSinEsquema(texto: string, hosts: readonly string[]): string | null {
  for (const host of hosts) {
    const nombre = escaparRegex(nombreDeHost(host));
    const m = new RegExp(String.raw`(?<![\w.-])(?:www\.)?${nombre}(?::\d+)?/\S*`, 'i').exec(texto);
    if (m) return 'https://' + m[0].replace(/[),.;]+$/, '');
  }
  return null;
}

/** Cleans a pasted text into a link: the first web address in it, decoded, unwrapped. */
export function normalizarEnlace(entrada: string, hosts: readonly string[], profundidad = 0): string {
  let texto = entrada.replace(CERO_ANCHO, '').trim();
  if (!texto) return '';
  const web = PREFIJO_WEB.exec(texto);
  if (web) {
    texto = web[0].replace(/[),.;"']+$/, '');
  } else {
    texto = fragmentoSinEsquema(texto, hosts) ?? texto;
  }
  texto = decodificarHastaDosVeces(texto)
    .replace(/\u2212/g, '-')
    .replace(/%40/gi, '@')
    .replace(/%21/gi, '!')
    .replace(/%2C/gi, ',');
  if (profundidad < 4 && esDireccionWeb(texto)) {
    const consulta = new URL(texto).searchParams;
    for (const clave of ['u', 'url', 'continue']) {
      const valor = consulta.get(clave);
      if (valor && esDireccionWeb(valor) && destinoPermitido(valor, hosts)) {
        return normalizarEnlace(valor, hosts, profundidad + 1);
      }
    }
  }
  return texto;
}

function valida(lat: number, lng: number): Posicion | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (Math.abs(lat) < 0.01 && Math.abs(lng) < 0.01) return null;
  return { lat, lng };
}

const DMS_PARTE = (grados: string, letras: string) =>
  String.raw`(\d{${grados}})\s*[°º]\s*(\d{1,2})\s*['′’]\s*(\d{1,2}(?:\.\d+)?)\s*["″”]?\s*([${letras}])`;
const DMS = new RegExp(DMS_PARTE('1,2', 'NSns') + String.raw`\s*[+,\s]\s*` + DMS_PARTE('1,3', 'EWew'));

function decimalDeDms(grados: string, minutos: string, segundos: string, letra: string): number {
  const valor = Number(grados) + Number(minutos) / 60 + Number(segundos) / 3600;
  return /[sw]/i.test(letra) ? -valor : valor;
}

/** Reads a position from a text; the first rule whose pattern is present decides. */
export function leerCoordenadas(entrada: string, hosts: readonly string[], opciones: { estricto?: boolean } = {}): Posicion | null {
  const texto = normalizarEnlace(entrada, hosts);
  if (!texto) return null;

  const pares = [...texto.matchAll(new RegExp(`!3d(${NUM})!4d(${NUM})`, 'g'))];
  if (pares.length) {
    const ultimo = pares[pares.length - 1];
    return valida(Number(ultimo[1]), Number(ultimo[2]));
  }
  const reglas: Array<[RegExp, (m: RegExpExecArray) => Posicion | null]> = [
    [new RegExp(`@(${NUM}),\\s*(${NUM})`), (m) => valida(Number(m[1]), Number(m[2]))],
    [
      new RegExp(`(?:^|[^A-Za-z0-9_])(?:q|query|ll|destination|daddr|center|viewpoint|sll)=(?:loc:)?\\s*(${NUM}),\\s*(${NUM})`, 'i'),
      (m) => valida(Number(m[1]), Number(m[2])),
    ],
    [new RegExp(`!2d(${NUM})!3d(${NUM})(?!!4d)`), (m) => valida(Number(m[2]), Number(m[1]))],
    [DMS, (m) => valida(decimalDeDms(m[1], m[2], m[3], m[4]), decimalDeDms(m[5], m[6], m[7], m[8]))],
  ];
  if (!opciones.estricto) {
    reglas.push([
      /(?<![\d.])(-?\d{1,2}\.\d{3,})\s*,\s*(-?\d{1,3}\.\d{3,})(?![\d.])/,
      (m) => valida(Number(m[1]), Number(m[2])),
    ]);
  }
  for (const [patron, leer] of reglas) {
    const m = patron.exec(texto);
    if (m) return leer(m);
  }
  return null;
}
