// The recording of one voice note with stand-in microphones and recorders, on a fake clock: the
// quick-failure hand-over to the fallback form, the three-minute limit, the failure texts and the
// raw path of iPhone web apps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DispositivosMedia, Grabadora, OpcionesGrabadora } from '../../plataforma/medios';
import { crearGrabacionNota, LIMITE_NOTA_MS, TEXTOS_GRABACION, tipoNota, type EntornoGrabacion, type NotaGrabada } from './grabacionNota';
import type { GrabadoraCruda } from './grabadoraCruda';

/** How a stand-in recorder behaves once started. */
type Conducta = 'normal' | 'vacia-al-instante' | 'vacia' | 'error';

/**
 * Copies what the code under test relies on in a recorder: the state, the three callbacks and a
 * stop whose results arrive later. It also keeps the options and slice length it was given, for
 * the tests to compare.
 */
class GrabadoraFalsa implements Grabadora {
  mimeType: string;
  state = 'inactive';
  ondataavailable: ((evento: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((evento: unknown) => void) | null = null;
  trozoMs: number | undefined;
  constructor(
    readonly opciones: OpcionesGrabadora | undefined,
    private readonly conducta: Conducta,
  ) {
    this.mimeType = opciones?.mimeType ?? 'audio/webm';
  }
  start(trozoMs?: number) {
    this.state = 'recording';
    this.trozoMs = trozoMs;
    // 300 ms falls inside the 1200 ms that count as a quick failure, so this empty stop leads to
    // the fallback form and not to a message.
    if (this.conducta === 'vacia-al-instante') setTimeout(() => this.stop(), 300);
    if (this.conducta === 'error') setTimeout(() => this.onerror?.(new Error('fallo')), 2000);
  }
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The callbacks come after stop() has returned, so the tests move the clock a little after
    // "Detener", and closing the screen can outdate the run before they arrive.
    setTimeout(() => {
      // The data comes before onstop, which builds the note from the pieces gathered so far. The
      // 500 bytes arrive as one piece at the stop; the other behaviours deliver nothing, so their
      // note has size 0.
      if (this.conducta === 'normal') this.ondataavailable?.({ data: new Blob([new Uint8Array(500)]) });
      this.onstop?.();
    }, 0);
  }
}

function pistaFalsa() {
  const pista = { readyState: 'live', stop: vi.fn(() => void (pista.readyState = 'ended')) };
  return pista;
}

function preparar({ conductas = ['normal'] as Conducta[], iphone = false, microfono = null as Error | null, cruda = null as GrabadoraCruda | null } = {}) {
  const grabadoras: GrabadoraFalsa[] = [];
  const pistas: ReturnType<typeof pistaFalsa>[] = [];
  const pedidos: MediaStreamConstraints[] = [];
  const dispositivos: DispositivosMedia = {
    hayAccesoMedios: () => true,
    async pedirMedios(restricciones) {
      // Noted before the refusal is thrown, so denied requests are counted too.
      pedidos.push(restricciones);
      if (microfono) throw microfono;
      const pista = pistaFalsa();
      pistas.push(pista);
      return { getTracks: () => [pista] } as unknown as MediaStream;
    },
    hayGrabadora: () => true,
    admiteTipo: (tipo) => tipo !== 'audio/mp4',
    crearGrabadora: (_stream, opciones) => {
      // Each new recorder takes the next behaviour and the last one repeats: with two behaviours,
      // the third recorder uses index min(2, 1) = 1.
      const grabadora = new GrabadoraFalsa(opciones, conductas[Math.min(grabadoras.length, conductas.length - 1)]);
      grabadoras.push(grabadora);
      return grabadora;
    },
  };
  const entorno: EntornoGrabacion = {
    dispositivos,
    iphone,
    hayContextoAudio: Boolean(cruda),
    // Reached only when hayContextoAudio is true, which here means that a raw recorder was passed
    // in.
    crearCruda: () => cruda!,
    modoGrabacion: () => undefined,
    modoReproduccion: () => undefined,
  };
  const notas: NotaGrabada[] = [];
  const fallos: string[] = [];
  const segundos: number[] = [];
  // Seconds are kept only while recording. The closing call with false and 0 is left out, so the
  // last entry is the last count shown.
  const grabacion = crearGrabacionNota(
    { alEmpezar: () => undefined, alAvanzar: (grabando, s) => grabando && segundos.push(s), alTerminar: (nota) => notas.push(nota), alFallar: (texto) => fallos.push(texto) },
    entorno,
  );
  return { grabacion, grabadoras, pistas, pedidos, notas, fallos, segundos };
}

// The fake clock also drives Date.now(), from which the counter and the quick-failure check work
// out the elapsed time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('grabación de una nota', () => {
  it('graba en trozos de 1 s a 32000 bits por segundo con el primer tipo admitido, hasta "Detener"', async () => {
    const p = preparar();
    await p.grabacion.empezar();
    expect(p.grabadoras[0].opciones).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 32000 });
    expect(p.grabadoras[0].trozoMs).toBe(1000);
    // The counter ticks every 250 ms, so the last tick before 5200 is at 5000 ms and shows 5.
    await vi.advanceTimersByTimeAsync(5200);
    expect(p.segundos.at(-1)).toBe(5);
    p.grabacion.detener();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.notas).toHaveLength(1);
    expect(p.notas[0].mime).toBe('audio/webm;codecs=opus');
    expect(p.pistas[0].stop).toHaveBeenCalled();
  });

  it('una grabadora que no da nada en 1.2 s vuelve a empezar una vez en la forma de reserva, sin mensaje; las grabaciones siguientes la usan directamente', async () => {
    const p = preparar({ conductas: ['vacia-al-instante', 'normal'] });
    await p.grabacion.empezar();
    // Enough for the empty stop at 300 ms and its callback. The second recorder starts on the same
    // microphone stream, without another call to empezar.
    await vi.advanceTimersByTimeAsync(400);
    expect(p.grabadoras).toHaveLength(2);
    expect(p.grabadoras[1].trozoMs).toBeUndefined();
    expect(p.grabadoras[1].opciones).toEqual({ mimeType: 'audio/webm;codecs=opus' });
    expect(p.fallos).toEqual([]);
    p.grabacion.detener();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.notas).toHaveLength(1);

    // The fallback choice outlives the recording that caused it, so this third recorder starts
    // without slices straight away.
    await p.grabacion.empezar();
    expect(p.grabadoras).toHaveLength(3);
    expect(p.grabadoras[2].trozoMs).toBeUndefined();
  });

  it('una grabación que sigue corriendo se detiene sola a las 3:00 y pasa a la vista previa', async () => {
    const p = preparar();
    await p.grabacion.empezar();
    // The tick at 180,000 ms stops the recorder, and the extra 300 ms let its callback deliver the
    // note. The separate last check, due at 180,500 ms, is not needed here.
    await vi.advanceTimersByTimeAsync(LIMITE_NOTA_MS + 300);
    expect(p.grabadoras[0].state).toBe('inactive');
    expect(p.notas).toHaveLength(1);
    expect(Math.max(...p.segundos)).toBe(180);
    expect(p.pistas[0].stop).toHaveBeenCalled();
  });

  it.each([
    ['una grabadora que termina vacía tras sus primeros momentos', ['vacia'] as Conducta[], TEXTOS_GRABACION.celularNoGuardo],
    ['un error de la grabadora', ['error'] as Conducta[], TEXTOS_GRABACION.noSeGrabo],
  ])('%s da su texto y ninguna vista previa', async (_caso, conductas, texto) => {
    const p = preparar({ conductas });
    await p.grabacion.empezar();
    // Past the 1200 ms window, so the empty recorder gets its message and no second try. The
    // failing one has already reported at 2000 ms; its run is outdated by then, so neither its
    // late onstop nor the stop below adds a second text.
    await vi.advanceTimersByTimeAsync(3000);
    p.grabacion.detener();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.fallos).toEqual([texto]);
    expect(p.notas).toEqual([]);
    expect(p.pistas[0].stop).toHaveBeenCalled();
  });

  it('un micrófono negado se pide una vez y dice cómo permitirlo; el siguiente toque puede intentar otra vez', async () => {
    // The name matches the denied-permission pattern, so the error is rethrown at once. Another
    // kind of error would bring a second request with plainer audio settings, and two entries in
    // pedidos.
    const negado = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const p = preparar({ microfono: negado });
    await p.grabacion.empezar();
    expect(p.pedidos).toEqual([{ audio: true }]);
    expect(p.fallos).toEqual(['Permite el micrófono para grabar. Si ya lo negaste, actívalo en los permisos del celular.']);
    // Works only because the failure released the lock; otherwise this call would return without
    // asking for the microphone.
    await p.grabacion.empezar();
    expect(p.pedidos).toHaveLength(2);
  });

  it('cerrar la pantalla detiene la grabación y no guarda nada', async () => {
    const p = preparar();
    await p.grabacion.empezar();
    await vi.advanceTimersByTimeAsync(2000);
    p.grabacion.cerrar();
    // With the 2000 ms already run this reaches 182,000 ms, beyond both the limit and the last
    // check at 180,500 ms, so a timer left running would show up here.
    await vi.advanceTimersByTimeAsync(LIMITE_NOTA_MS);
    expect(p.grabadoras[0].state).toBe('inactive');
    expect(p.pistas[0].stop).toHaveBeenCalled();
    expect([p.notas, p.fallos]).toEqual([[], []]);
  });
});

describe('app web en iPhone', () => {
  // The first supported type in the phone's own order wins: accepting everything shows which one
  // leads each list, and accepting nothing gives the empty text.
  it('prefiere el audio MP4 entre los tipos de la grabadora', () => {
    expect(tipoNota(true, () => true)).toBe('audio/mp4');
    expect(tipoNota(false, () => true)).toBe('audio/webm;codecs=opus');
    expect(tipoNota(false, () => false)).toBe('');
  });

  it.each([
    ['un WAV con sonido pasa a la vista previa', { blob: new Blob([new Uint8Array(100)], { type: 'audio/wav' }), mime: 'audio/wav' as const, vacio: false }, 1],
    ['el silencio puro da "No se grabó audio."', { blob: new Blob([], { type: 'audio/wav' }), mime: 'audio/wav' as const, vacio: true }, 0],
  ])('graba muestras crudas: %s', async (_caso, resultado, notas) => {
    // Stands in for the raw recorder: detener answers with the case's result, whose vacio flag or
    // empty blob turns the ending into a failure text.
    const cruda: GrabadoraCruda = { conectar: vi.fn(async () => undefined), detener: vi.fn(async () => resultado), cerrar: vi.fn() };
    const p = preparar({ iphone: true, cruda });
    await p.grabacion.empezar();
    expect(cruda.conectar).toHaveBeenCalled();
    expect(p.grabadoras).toEqual([]);
    p.grabacion.detener();
    // Stopping the raw path waits on promises; the async clock advance lets them settle before the
    // results are read.
    await vi.advanceTimersByTimeAsync(10);
    expect(p.notas).toHaveLength(notas);
    expect(p.fallos).toEqual(notas ? [] : [TEXTOS_GRABACION.sinAudio]);
    expect(p.pistas[0].stop).toHaveBeenCalled();
  });
});
