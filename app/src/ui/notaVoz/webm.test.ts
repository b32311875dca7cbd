/*
 * Feeds hand-built bytes to the WebM reader: single blocks to check how packets are split, then a
 * small file to check the element walk and the Opus header it finds. The header bytes are shared
 * by the full-file case and the rejected-header cases.
 */
import { describe, expect, it } from 'vitest';
import { leerCabeceraOpus, paquetesDeBloque, recorrerWebm } from './webm';

const bytes = (...valores: number[]) => Uint8Array.from(valores);
/**
 * Packets are views into the block, so they are copied to plain arrays for comparison by content.
 */
const lista = (paquetes: Uint8Array[]) => paquetes.map((p) => Array.from(p));

describe('paquetes de un bloque', () => {
  // track 1 (0x81), time code 0x0000, then the flags byte
  it.each([
    ['sin encaje', [0x81, 0, 0, 0x80, 1, 2, 3], [[1, 2, 3]]],
    ['encaje Xiph de tres', [0x81, 0, 0, 0x02, 2, 2, 1, 9, 9, 8, 7, 7, 7], [[9, 9], [8], [7, 7, 7]]],
    ['un tamaño de 255 + 1', [0x81, 0, 0, 0x02, 1, 255, 1, ...new Array(256).fill(5), 6], [new Array(256).fill(5), [6]]],
    ['paquetes vacíos descartados', [0x81, 0, 0, 0x02, 2, 0, 2, 4, 4, 3], [[4, 4], [3]]],
    ['tamaños más largos que el bloque: todo el resto es un paquete', [0x81, 0, 0, 0x02, 1, 40, 1, 2], [[1, 40, 1, 2]]],
    ['otro encaje: el resto es un paquete', [0x81, 0, 0, 0x06, 1, 2, 2], [[1, 2, 2]]],
  ])('%s', (_nombre, bloque, esperados) => {
    // With Xiph lacing the first byte is the count minus one, and the last packet takes what
    // remains. When a size overruns, the fallback packet keeps the lacing bytes too, hence [1, 40,
    // 1, 2].
    expect(lista(paquetesDeBloque(bytes(...bloque)))).toEqual(esperados);
  });
});

describe('recorrido del archivo', () => {
  // These are 19 bytes, the least accepted; pre-skip is little-endian: 0x38 + 0x01 × 256 = 312.
  const cabecera = [...'OpusHead'].map((c) => c.charCodeAt(0)).concat([1, 2, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0]);
  // The one-byte size holds at most 126 bytes of content, as 0xff would mean unknown.
  const elemento = (id: number[], contenido: number[]) => [...id, 0x80 | contenido.length, ...contenido];
  const desconocido = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

  it('encuentra la cabecera Opus y los bloques dentro de grupos de tamaño desconocido, y se detiene en lo que no cabe', () => {
    const pistas = elemento([0x16, 0x54, 0xae, 0x6b], elemento([0xae], elemento([0x63, 0xa2], cabecera)));
    const bloque = (n: number, id = 0xa3) => elemento([id], [0x81, 0, 0, 0x80, n, n]);
    // A cluster of unknown size runs to its parent's end, so the second cluster is walked as a
    // child of the first.
    const archivo = [
      ...elemento([0x1a, 0x45, 0xdf, 0xa3], [0x42, 0x86, 0x81, 0x01]),
      0x18, 0x53, 0x80, 0x67, ...desconocido,
      ...pistas,
      0x1f, 0x43, 0xb6, 0x75, ...desconocido, ...elemento([0xe7], [0]), ...bloque(1), ...bloque(2),
      0x1f, 0x43, 0xb6, 0x75, ...desconocido, ...elemento([0xa0], bloque(3, 0xa1)),
      // a block cut short: its size runs past the end of the file
      0xa3, 0x88, 0x81, 0, 0,
    ];
    const { cabeceraOpus, paquetes } = recorrerWebm(bytes(...archivo));
    expect(leerCabeceraOpus(cabeceraOpus)).toEqual({ canales: 2, preSkip: 312 });
    expect(lista(paquetes)).toEqual([[1, 1], [2, 2], [3, 3]]);
  });

  it.each([
    ['sin cabecera', null],
    ['demasiado corta', bytes(...cabecera.slice(0, 18))],
    ['otro códec', bytes(...[...'OpusTags'].map((c) => c.charCodeAt(0)), ...cabecera.slice(8))],
  ])('una cabecera %s da un canal sin pre-skip', (_nombre, cabeceraOpus) => {
    expect(leerCabeceraOpus(cabeceraOpus)).toEqual({ canales: 1, preSkip: 0 });
  });
});
