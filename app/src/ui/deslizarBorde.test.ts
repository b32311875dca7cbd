/*
 * Checks the swipe's thresholds on both sides of each limit, without real touch events. `gesto`
 * plays a whole touch through `empezar`, `mover` and `terminar`, passing each state on to the next
 * call as the machine requires. The excluded starting points need real elements, so those cases
 * build small pieces of page in `document.body`.
 */
import { describe, expect, it } from 'vitest';
import { desplazamientoIndicador, empezar, inicioExcluido, mover, terminar } from './deslizarBorde';

/**
 * Each step is an offset from the starting point, not from the step before; the finger lifts at
 * the last one. `pasos` must not be empty.
 */
function gesto(inicioX: number, pasos: [number, number][], dedos = 1) {
  let estado = empezar(dedos, { x: inicioX, y: 300 }, false);
  let suprimido = false;
  const final = pasos[pasos.length - 1];
  for (const [dx, dy] of pasos) {
    const paso = mover(estado, { x: inicioX + dx, y: 300 + dy });
    estado = paso.estado;
    // Stays true once any move asked for suppression, even if later ones did not.
    suprimido ||= paso.suprimir;
  }
  return { estado, suprimido, atras: terminar(estado, { x: inicioX + final[0], y: 300 + final[1] }) };
}

describe('deslizar desde el borde', () => {
  // In the sixth row 97 exceeds the 96 allowed on lifting. In the seventh, the move (5, 13) drops
  // the touch because 13 is over 12 and not less than 5, so reaching 90 no longer counts; in the
  // eighth, 13 is less than 20 and tracking goes on.
  it.each([
    ['a 20 px del borde, 72 px a la derecha', 20, [[40, 0], [72, 0]], true],
    ['a 28 px del borde', 28, [[40, 0], [72, 0]], true],
    ['a 29 px del borde', 29, [[40, 0], [72, 0]], false],
    ['71 px a la derecha', 10, [[40, 0], [71, 0]], false],
    ['72 px con 96 de bajada al final', 10, [[40, 5], [110, 96]], true],
    ['72 px con 97 de bajada al final', 10, [[40, 5], [110, 97]], false],
    ['bajada de 13 px antes de avanzar: es desplazamiento', 10, [[5, 13], [90, 13]], false],
    ['bajada de 13 px con más avance lateral sigue', 10, [[20, 13], [90, 13]], true],
  ] as const)('%s', (_caso, x, pasos, atras) => {
    expect(gesto(x, pasos as unknown as [number, number][]).atras).toBe(atras);
  });

  it('con dos dedos no sigue el toque', () => {
    expect(gesto(10, [[40, 0], [90, 0]], 2).atras).toBe(false);
  });

  it('suprime la reacción de la página solo pasados 36 px laterales y con menos de 48 verticales', () => {
    expect(gesto(10, [[36, 0]]).suprimido).toBe(false);
    expect(gesto(10, [[37, 0]]).suprimido).toBe(true);
    // The second move has 48 vertical, which is not under 48, so the state keeps the 60 of the
    // first.
    expect(gesto(10, [[60, 10], [70, 48]]).estado.recorrido).toBe(60);
  });

  it('cuenta el recorrido hasta 110 px y el indicador hasta 84 desde 16', () => {
    expect(gesto(10, [[200, 0]]).estado.recorrido).toBe(110);
    expect(desplazamientoIndicador(15)).toBeNull();
    expect(desplazamientoIndicador(16)).toBe(16);
    expect(desplazamientoIndicador(110)).toBe(84);
  });

  describe('puntos de inicio excluidos', () => {
    // Replaces the whole body, so nothing remains from the previous case; the element tested is
    // the one with id `t`.
    const crear = (html: string) => {
      document.body.innerHTML = html;
      return document.getElementById('t');
    };

    it.each([
      ['un lienzo', '<canvas id="t"></canvas>', true],
      ['un campo', '<input id="t" />', true],
      ['un área de texto', '<textarea id="t"></textarea>', true],
      ['una lista', '<select id="t"></select>', true],
      ['un reproductor', '<audio id="t"></audio>', true],
      ['algo marcado deslizar', '<div data-deslizar><span id="t">x</span></div>', true],
      ['un párrafo común', '<div><p id="t">x</p></div>', false],
    ])('%s', (_caso, html, excluido) => {
      expect(inicioExcluido(crear(html))).toBe(excluido);
    });

    it('una tira que desplaza de lado más de 8 px, no una que sobra 8', () => {
      // The check starts at the image and must climb to the strip to find the overflow.
      const tira = crear('<div id="tira" style="overflow-x:auto"><img id="t" /></div>')!;
      const contenedor = document.getElementById('tira')!;
      Object.defineProperty(contenedor, 'clientWidth', { value: 300 });
      // Widths are set by hand: 309 - 300 = 9 is over the 8 tolerated, 308 - 300 = 8 is not.
      // Without `configurable` the second definition would throw.
      Object.defineProperty(contenedor, 'scrollWidth', { value: 309, configurable: true });
      expect(inicioExcluido(tira)).toBe(true);
      Object.defineProperty(contenedor, 'scrollWidth', { value: 308 });
      expect(inicioExcluido(tira)).toBe(false);
    });
  });
});
