/*
 * Checks the plain functions behind the media views: which pieces a strip shows and from which
 * bucket, the swipe viewer's page arithmetic, the zoom limits, and the order of the end-of-service
 * evidence. Each case passes literal values in and compares what comes back, with no page, touch
 * events or backend involved. Nothing is shared between cases, so they can run in any order.
 * Bucket names and zoom figures are written out here instead of imported, so changing those
 * constants makes cases fail.
 */
import { describe, expect, it } from 'vitest';
import { indicePagina, posicionDentroDeUnaPagina } from './paginas';
import type { FilaPedido } from '../../nucleo';
import { piezasDeTira, secuenciaFin } from './piezas';
import { alternarDobleToque, ajustarZoom, zoomPellizco, zoomRueda } from './zoom';

describe('piezas de una tira', () => {
  // `b` has no usable path and drops out, `a` falls back to the default bucket and `c` keeps its
  // own. The video has no id in the input, so its id is built from its path.
  it('pone primero las fotos con ruta, luego el video, cada uno en su bucket', () => {
    expect(
      piezasDeTira({ fotos: [{ id: 'a', path: '1/a.jpg' }, { id: 'b', path: '' }, { id: 'c', path: '1/c.jpg', bucket: 'otro' }], video: { path: '1/v.webm', duracion_seg: 12 }, bucketVideo: 'evidencias-servicios' }),
    ).toEqual([
      { tipo: 'foto', id: 'a', path: '1/a.jpg', bucket: 'pedidos-fotos' },
      { tipo: 'foto', id: 'c', path: '1/c.jpg', bucket: 'otro' },
      { tipo: 'video', id: 'video-1/v.webm', path: '1/v.webm', bucket: 'evidencias-servicios', duracion_seg: 12 },
    ]);
  });

  // `x` is ignored because a sequence is given, `n` drops out for lack of a path, and the unknown
  // type of `s` is treated as a photo, bucket included.
  it('toma una secuencia en su orden en vez de fotos y video', () => {
    const piezas = piezasDeTira({
      fotos: [{ id: 'x', path: 'x.jpg' }],
      secuencia: [{ id: 'v', tipo: 'video', path: 'v.webm' }, { id: 's', tipo: 'otro', path: 's.jpg' }, { id: 'n', tipo: 'foto' }],
      bucket: 'b1',
      bucketVideo: 'b2',
    });
    expect(piezas.map((p) => [p.id, p.tipo, p.bucket])).toEqual([['v', 'video', 'b2'], ['s', 'foto', 'b1']]);
  });
});

describe('páginas del visor', () => {
  // The turning point is half a page, 195 of 390: 194 rounds to page 0 and 196 to page 1. 5000
  // would be page 13 and is held at the last index, 4; an overscroll of -40 is held at 0.
  it.each([
    [0, 390, 5, 0],
    [194, 390, 5, 0],
    [196, 390, 5, 1],
    [5000, 390, 5, 4],
    [-40, 390, 5, 0],
  ])('la posición %i sobre páginas de %i da el índice de página', (posicion, ancho, total, esperado) => {
    expect(indicePagina(posicion, ancho, total)).toBe(esperado);
  });

  it('mantiene un deslizamiento dentro de una página a cada lado de donde empezó', () => {
    // Starting on page 1 with pages 400 wide, the reachable range is 0 to 800; 500 lies inside and
    // passes unchanged.
    expect(posicionDentroDeUnaPagina(1200, 1, 400)).toBe(800);
    expect(posicionDentroDeUnaPagina(-50, 1, 400)).toBe(0);
    expect(posicionDentroDeUnaPagina(500, 1, 400)).toBe(500);
  });
});

describe('estado del zoom', () => {
  // Only a scale that ends at 1 clears the offsets: 9 is cut to 4 and keeps them, while NaN counts
  // as 1.
  it.each([
    [{ escala: 0.5, x: 30, y: 10 }, { escala: 1, x: 0, y: 0 }],
    [{ escala: 9, x: 30, y: 10 }, { escala: 4, x: 30, y: 10 }],
    [{ escala: NaN, x: 3, y: 3 }, { escala: 1, x: 0, y: 0 }],
  ])('%j queda como %j', (estado, esperado) => {
    expect(ajustarZoom(estado)).toEqual(esperado);
  });

  it('pellizca desde la escala y la distancia anotadas, alterna con doble toque y avanza con la rueda', () => {
    // 2 × 150 / 100 = 3. The noted scale counts here, not the one in the state, although both are
    // 2.
    expect(zoomPellizco({ escala: 2, x: 5, y: 5 }, { distancia: 100, escala: 2 }, 150).escala).toBe(3);
    expect(alternarDobleToque({ escala: 1, x: 0, y: 0 })).toEqual({ escala: 2.5, x: 0, y: 0 });
    expect(alternarDobleToque({ escala: 3, x: 9, y: 9 })).toEqual({ escala: 1, x: 0, y: 0 });
    expect(zoomRueda({ escala: 2, x: 0, y: 0 }, -1).escala).toBeCloseTo(2.4);
    // One step down from 1.2 lands on 1, which also drops the offsets of 4.
    expect(zoomRueda({ escala: 1.2, x: 4, y: 4 }, 1)).toEqual({ escala: 1, x: 0, y: 0 });
  });
});

describe('secuencia del fin', () => {
  // `c` is left out as a customer photo and `x` as audio. The times share one format, so comparing
  // them as text puts 16:01 before 16:02, across both lists.
  it('fotos del después y videos ordenados por su subida, sin subida primero', () => {
    const pedido: FilaPedido = {
      id: 7,
      fotos: [
        { id: 'a', path: '7/a.jpg', tipo: 'despues', subida: '2026-03-02T16:02:00Z' },
        { id: 'c', path: '7/c.jpg', tipo: 'cliente', subida: '2026-03-02T09:00:00Z' },
      ],
      evidencias_multimedia: [
        { id: 'v', tipo: 'video', path: '7/video/v.webm', subida: '2026-03-02T16:01:00Z', duracion_seg: 9 },
        { id: 'x', tipo: 'audio', path: '7/audio/x.webm', subida: '2026-03-02T16:00:00Z' },
        { id: 'sin', tipo: 'video', path: '7/video/sin.webm', subida: undefined as unknown as string },
      ],
    };
    expect(secuenciaFin(pedido).map((item) => [item.id, item.bucket])).toEqual([
      ['sin', 'evidencias-servicios'],
      ['v', 'evidencias-servicios'],
      ['a', 'pedidos-fotos'],
    ]);
  });
});
