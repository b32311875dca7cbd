// Reading a WebM/Opus note: the EBML walk that finds the Opus header and the packets of its
// blocks, and their decoding into a one-channel WAV (for phones that cannot play WebM). The walk
// never reads past what an element says it holds; what does not fit ends the walk there.
import type { CrearDecodificadorOpus } from '../../plataforma/decodificadorOpus';
import { aEntero16, escribirWav } from './wav';

export const TEXTO_SIN_AUDIO = 'La nota no tiene audio.';
export const TEXTO_NOTA_ILEGIBLE = 'La nota no se pudo leer.';

// Identifiers with their length marker, as the Matroska standard writes them.
const EBML = 0x1a45dfa3;
const SEGMENTO = 0x18538067;
const INFO = 0x1549a966;
const PISTAS = 0x1654ae6b;
const PISTA = 0xae;
const GRUPO_CLUSTER = 0x1f43b675;
const GRUPO_BLOQUE = 0xa0;
const CODEC_PRIVADO = 0x63a2;
const BLOQUE_SIMPLE = 0xa3;
const BLOQUE = 0xa1;
const CONTENEDORES = new Set([EBML, SEGMENTO, INFO, PISTAS, PISTA, GRUPO_CLUSTER, GRUPO_BLOQUE]);

const TASA_OPUS = 48_000;

interface Numero {
  valor: number;
  largo: number;
  /** All value bits set: the size is not given. */
  desconocido: boolean;
}

/** A size-coded number at `posicion` (1 to 8 bytes, marker removed); null when it does not fit. */
export function leerNumeroVariable(bytes: Uint8Array, posicion: number, fin: number): Numero | null {
  if (posicion >= fin) return null;
  const primero = bytes[posicion];
  let largo = 1;
  while (largo <= 8 && !(primero & (0x80 >> (largo - 1)))) largo++;
  if (largo > 8 || posicion + largo > fin) return null;
  let valor = primero & (0xff >> largo);
  let todosUnos = valor === 0xff >> largo;
  for (let i = 1; i < largo; i++) {
    const byte = bytes[posicion + i];
    valor = valor * 256 + byte;
    todosUnos &&= byte === 0xff;
  }
  return { valor, largo, desconocido: todosUnos };
}

/** An identifier (1 to 4 bytes), kept with its length marker; null when it is not one. */
function leerIdentificador(bytes: Uint8Array, posicion: number, fin: number): { id: number; largo: number } | null {
  if (posicion >= fin) return null;
  const primero = bytes[posicion];
  const largo = primero & 0x80 ? 1 : primero & 0x40 ? 2 : primero & 0x20 ? 3 : primero & 0x10 ? 4 : 0;
  if (!largo || posicion + largo > fin) return null;
  let id = 0;
  for (let i = 0; i < largo; i++) id = id * 256 + bytes[posicion + i];
  return { id, largo };
}

/** The packets of one block: after the track number, the time code and the flags, by its lacing. */
export function paquetesDeBloque(bloque: Uint8Array): Uint8Array[] {
  const pista = leerNumeroVariable(bloque, 0, bloque.length);
  if (!pista) return [];
  const banderas = pista.largo + 2;
  if (banderas >= bloque.length) return [];
  const resto = banderas + 1;
  const encaje = (bloque[banderas] >> 1) & 0x03;
  if (encaje !== 1) return [bloque.subarray(resto)];

  // Xiph lacing: the count minus one, then each size but the last as runs of 255 plus a closing byte
  const todoEnUno = [bloque.subarray(resto)];
  if (resto >= bloque.length) return todoEnUno;
  const cuantos = bloque[resto] + 1;
  let posicion = resto + 1;
  const tamanos: number[] = [];
  for (let n = 0; n < cuantos - 1; n++) {
    let tamano = 0;
    for (;;) {
      if (posicion >= bloque.length) return todoEnUno;
      const byte = bloque[posicion++];
      tamano += byte;
      if (byte !== 255) break;
    }
    tamanos.push(tamano);
  }
  const paquetes: Uint8Array[] = [];
  for (const tamano of tamanos) {
    if (posicion + tamano > bloque.length) return todoEnUno;
    paquetes.push(bloque.subarray(posicion, posicion + tamano));
    posicion += tamano;
  }
  paquetes.push(bloque.subarray(posicion));
  return paquetes.filter((paquete) => paquete.length > 0);
}

export interface ContenidoWebm {
  cabeceraOpus: Uint8Array | null;
  paquetes: Uint8Array[];
}

/** Walks the file's elements, descending into the containers that hold the header and the blocks. */
export function recorrerWebm(bytes: Uint8Array): ContenidoWebm {
  const contenido: ContenidoWebm = { cabeceraOpus: null, paquetes: [] };
  const recorrer = (inicio: number, fin: number) => {
    let posicion = inicio;
    while (posicion < fin) {
      const id = leerIdentificador(bytes, posicion, fin);
      if (!id) return;
      const tamano = leerNumeroVariable(bytes, posicion + id.largo, fin);
      if (!tamano) return;
      const datos = posicion + id.largo + tamano.largo;
      // a size not given runs to the end of the parent, and so ends this level
      const finElemento = tamano.desconocido ? fin : datos + tamano.valor;
      if (finElemento > fin || finElemento <= posicion) return;
      if (CONTENEDORES.has(id.id)) recorrer(datos, finElemento);
      else if (id.id === CODEC_PRIVADO) contenido.cabeceraOpus = bytes.subarray(datos, finElemento);
      else if (id.id === BLOQUE_SIMPLE || id.id === BLOQUE) contenido.paquetes.push(...paquetesDeBloque(bytes.subarray(datos, finElemento)));
      if (tamano.desconocido) return;
      posicion = finElemento;
    }
  };
  recorrer(0, bytes.length);
  return contenido;
}

/** Channel count (1 when zero) and pre-skip from an "OpusHead" header; 1 and 0 otherwise. */
export function leerCabeceraOpus(cabecera: Uint8Array | null): { canales: number; preSkip: number } {
  const esOpus = cabecera && cabecera.length >= 19 && String.fromCharCode(...cabecera.subarray(0, 8)) === 'OpusHead';
  if (!esOpus) return { canales: 1, preSkip: 0 };
  return { canales: cabecera[9] || 1, preSkip: cabecera[10] | (cabecera[11] << 8) };
}

/** The channels averaged into one. */
function mezclar(canales: Float32Array[], cuantas: number): Float32Array {
  if (canales.length === 1) return canales[0].subarray(0, cuantas);
  const mezcla = new Float32Array(cuantas);
  for (const canal of canales) for (let i = 0; i < cuantas; i++) mezcla[i] += canal[i] / canales.length;
  return mezcla;
}

/** A WebM/Opus note as a one-channel WAV at the decoder's rate. */
export async function webmAWav(bytes: Uint8Array, crearDecodificador: CrearDecodificadorOpus): Promise<Blob> {
  const { cabeceraOpus, paquetes } = recorrerWebm(bytes);
  if (!paquetes.length) throw new Error(TEXTO_SIN_AUDIO);
  const decodificador = await crearDecodificador({ ...leerCabeceraOpus(cabeceraOpus), tasa: TASA_OPUS });
  try {
    const { canales, muestras, tasa } = decodificador.decodificar(paquetes);
    if (!muestras || !canales.length) throw new Error(TEXTO_NOTA_ILEGIBLE);
    return escribirWav(aEntero16(mezclar(canales, muestras), 'truncar'), tasa || TASA_OPUS);
  } finally {
    decodificador.liberar();
  }
}
