/*
 * Runs the phone and browser helpers without a device: the native plugin calls, the iPhone web
 * page detection with its scroll edge correction, and the audio session modes. Cases install a
 * fake bridge, stub `navigator` or pass a plain object, then read what was recorded or changed.
 * The bridge and the globals outlive a case, so the hook below puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activarFondo, detenerFondo, modoLlamada, traerAlFrente } from './norvaGps';
import { ajustarBordeDesplazamiento, esIphoneWeb } from './iphoneWeb';
import { modoGrabacion, modoReproduccion } from './modoAudio';
import { usarPuenteTelefono } from './puente';
import { crearPuenteFalso } from './puenteFalso';

afterEach(() => {
  usarPuenteTelefono(null);
  vi.unstubAllGlobals();
});

function todas() {
  activarFondo();
  detenerFondo();
  modoLlamada(true);
  traerAlFrente();
}

describe('NorvaGps', () => {
  it('en la app web no llama al plugin', () => {
    const puente = crearPuenteFalso({ nativo: false });
    usarPuenteTelefono(puente);
    todas();
    expect(puente.llamadas).toEqual([]);
  });

  it('en el teléfono llama cada método e ignora sus fallos', async () => {
    const puente = crearPuenteFalso({ fallar: ['activarFondo', 'modoLlamada'] });
    usarPuenteTelefono(puente);
    todas();
    // The rejected promises settle in microtasks, so one timer turn lets an unhandled failure
    // surface while this case still runs.
    await new Promise((ok) => setTimeout(ok, 0));
    // The fake records a call before rejecting it, so the two failing methods still appear, in the
    // order of `todas`.
    expect(puente.llamadas.map((l) => [l.metodo, l.argumento])).toEqual([
      ['activarFondo', undefined],
      ['detenerFondo', undefined],
      ['modoLlamada', { video: true }],
      ['traerAlFrente', undefined],
    ]);
  });
});

describe('app web en iPhone', () => {
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, false, true],
    ['iPad que dice ser Mac con toque', 'Mozilla/5.0 (Macintosh)', 'MacIntel', 5, false, true],
    ['Mac sin toque', 'Mozilla/5.0 (Macintosh)', 'MacIntel', 0, false, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14)', 'Linux', 5, false, false],
    ['iPhone dentro de la app del teléfono', 'Mozilla/5.0 (iPhone)', 'iPhone', 5, true, false],
  ])('%s', (_caso, userAgent, platform, maxTouchPoints, nativo, esperado) => {
    // The iPad and Mac rows share agent and platform; only the touch points, 5 against 0, separate
    // them.
    vi.stubGlobal('navigator', { ...navigator, userAgent, platform, maxTouchPoints });
    usarPuenteTelefono(crearPuenteFalso({ nativo }));
    expect(esIphoneWeb()).toBe(esperado);
  });

  it.each([
    ['arriba del todo pasa a 1', 0, 1000, 1],
    ['abajo del todo pasa a un píxel antes', 600, 1000, 599],
    ['en medio no cambia', 300, 1000, 300],
    ['lo que apenas desplaza no cambia', 0, 401, 0],
  ])('corrección del borde: %s', (_caso, inicio, alto, final) => {
    // With 400 of 1000 pixels visible the largest scroll is 600, so the bottom row ends at 599.
    const elemento = { scrollTop: inicio, scrollHeight: alto, clientHeight: 400 } as unknown as Element;
    ajustarBordeDesplazamiento(elemento);
    expect(elemento.scrollTop).toBe(final);
  });
});

describe('modo de audio', () => {
  it('reproduce con playback, auto, playback y graba tras pausar lo que suena', () => {
    const tipos: string[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      audioSession: {
        set type(valor: string) {
          tipos.push(valor);
        },
      },
    });
    document.body.innerHTML = '<audio></audio>';
    const audio = document.querySelector('audio')!;
    // An own property hides the inherited `paused`, so the element looks as if it were playing.
    Object.defineProperty(audio, 'paused', { value: false });
    const pausar = vi.spyOn(audio, 'pause').mockImplementation(() => undefined);
    modoReproduccion();
    modoGrabacion();
    expect(tipos).toEqual(['playback', 'auto', 'playback', 'play-and-record']);
    expect(pausar).toHaveBeenCalled();
  });

  it('sin sesión de audio no hace nada', () => {
    expect(() => {
      modoReproduccion();
      modoGrabacion();
    }).not.toThrow();
  });
});
