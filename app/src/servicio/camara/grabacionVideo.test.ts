/*
 * Drives `grabarVideo` against a scripted recorder and a fake clock, so each outcome (video,
 * empty, retry, phone camera, cancelled) can be reached without a camera. `instalar` swaps in the
 * device layer and collects every recorder created, and `pedido` builds the request and counts
 * switches to the fallback. A test starts a session, lets time pass with `pasar`, feeds data or a
 * failure to a recorder by hand, then awaits `resultado`. Data has to be fed before the stop,
 * because an empty recording counts as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarDispositivosMedia, type DispositivosMedia, type Grabadora, type OpcionesGrabadora } from '../../plataforma/medios';
import { grabarVideo, medidaRecodificacion, segundosGuardados, type PedidoGrabacion } from './grabacionVideo';

class GrabadoraFalsa implements Grabadora {
  state = 'inactive';
  trozo: number | undefined;
  ondataavailable: ((evento: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((evento: unknown) => void) | null = null;
  constructor(
    readonly opciones: OpcionesGrabadora | undefined,
    readonly mimeType: string,
  ) {}
  start(trozo?: number) {
    this.trozo = trozo;
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The stop event arrives after `stop()` has returned, so a test must await something before it
    // can see the effect.
    queueMicrotask(() => this.onstop?.());
  }
  datos(bytes = 10) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type: this.mimeType }) });
  }
}

interface Escenario {
  admitidos?: string[];
  sinGrabadora?: boolean;
  /** Options the phone refuses: creation with them throws. */
  rechaza?: (opciones: OpcionesGrabadora | undefined) => boolean;
}

let grabadoras: GrabadoraFalsa[];

function instalar({ admitidos = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'], sinGrabadora = false, rechaza = () => false }: Escenario = {}) {
  grabadoras = [];
  const dispositivos: DispositivosMedia = {
    hayAccesoMedios: () => true,
    pedirMedios: () => Promise.reject(new Error('sin cámara')),
    hayGrabadora: () => !sinGrabadora,
    admiteTipo: (tipo) => admitidos.includes(tipo),
    crearGrabadora(_stream, opciones) {
      // Throws before the push, so `grabadoras` holds only the recorders that were really created.
      if (rechaza(opciones)) throw new Error('NotSupportedError');
      const grabadora = new GrabadoraFalsa(opciones, opciones?.mimeType ?? 'video/webm');
      grabadoras.push(grabadora);
      return grabadora;
    },
  };
  usarDispositivosMedia(dispositivos);
}

/**
 * With no audio tracks, the expected options carry no `audioBitsPerSecond`.
 */
const streamSinSonido = {
  getTracks: () => [],
  getAudioTracks: () => [],
  getVideoTracks: () => [],
} as unknown as MediaStream;

function pedido(respaldo = false): PedidoGrabacion & { cambiosARespaldo: number } {
  const p = {
    stream: streamSinSonido,
    imagen: null,
    respaldo,
    cambiosARespaldo: 0,
    alEmpezar: () => undefined,
    // Counts on `p` itself, so the test reads the current number from the object it handed over.
    alPasarARespaldo: () => {
      p.cambiosARespaldo += 1;
    },
  };
  return p;
}

/**
 * The async advance also runs pending promise callbacks, so `pasar(0)` is enough to let the
 * recorder be created or a stop be handled.
 */
async function pasar(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  usarDispositivosMedia(null);
});

describe('grabación del video de evidencia', () => {
  // With no supported type the preferred one is empty text, and the fallback's other container
  // then resolves to mp4.
  it('sin ninguno de los cuatro tipos graba de inmediato por el camino de respaldo, en una sola pieza', async () => {
    instalar({ admitidos: [] });
    const p = pedido();
    const sesion = grabarVideo(p);
    await pasar(0);
    expect(grabadoras).toHaveLength(1);
    expect(grabadoras[0].opciones).toEqual({ mimeType: 'video/mp4', videoBitsPerSecond: 500_000 });
    expect(grabadoras[0].trozo).toBeUndefined();
    expect(p.cambiosARespaldo).toBe(1);
    await pasar(3000);
    grabadoras[0].datos();
    sesion.detener();
    expect(await sesion.resultado).toMatchObject({ tipo: 'video', duracion: 3, mime: 'video/mp4' });
  });

  it('una grabadora que se detiene sin datos antes de 1,2 s reinicia sola por el camino de respaldo', async () => {
    instalar();
    const p = pedido();
    const sesion = grabarVideo(p);
    await pasar(0);
    expect(grabadoras[0].opciones?.mimeType).toBe('video/webm;codecs=vp8,opus');
    expect(grabadoras[0].trozo).toBe(1000);
    await pasar(500);
    grabadoras[0].stop();
    await pasar(0);
    expect(grabadoras).toHaveLength(2);
    expect(grabadoras[1].opciones?.mimeType).toBe('video/mp4');
    expect(grabadoras[1].trozo).toBeUndefined();
    await pasar(4000);
    grabadoras[1].datos();
    sesion.detener();
    // The duration counts from the restart: 4 s, where counting from the first start would give
    // 4.5 s, rounded to 5.
    expect(await sesion.resultado).toMatchObject({ tipo: 'video', duracion: 4 });
    expect(p.cambiosARespaldo).toBe(1);
  });

  it('una falla después de 1,2 s pide pulsar otra vez, y la vez siguiente usa el respaldo', async () => {
    instalar();
    const p = pedido();
    const sesion = grabarVideo(p);
    await pasar(3000);
    // The failure settles the result before stopping the recorder, so the stop event that follows
    // is ignored.
    grabadoras[0].onerror?.(new Error('encoder'));
    expect(await sesion.resultado).toEqual({ tipo: 'reintentar' });
    expect(grabadoras).toHaveLength(1);
    expect(p.cambiosARespaldo).toBe(1);
  });

  it('cuando también falla el respaldo queda la cámara del celular', async () => {
    instalar();
    const sesion = grabarVideo(pedido(true));
    await pasar(200);
    grabadoras[0].stop();
    expect(await sesion.resultado).toEqual({ tipo: 'telefono' });
  });

  it('un teléfono sin grabadora pasa directo a la cámara del celular', async () => {
    instalar({ sinGrabadora: true });
    expect(await grabarVideo(pedido()).resultado).toEqual({ tipo: 'telefono' });
  });

  // Options are tried from fullest to barest; the second set, without bit rates, is the first one
  // accepted here.
  it('si el teléfono rechaza las tasas de bits crea la grabadora solo con el tipo', async () => {
    instalar({ rechaza: (opciones) => Boolean(opciones?.videoBitsPerSecond) });
    const sesion = grabarVideo(pedido());
    await pasar(0);
    expect(grabadoras[0].opciones).toEqual({ mimeType: 'video/webm;codecs=vp8,opus' });
    sesion.cancelar();
    expect(await sesion.resultado).toEqual({ tipo: 'cancelado' });
  });

  // 0.3 s is under the 0.4 s minimum, so it is empty even though it has data; 0.5 s rounds up to
  // 1.
  it.each([
    [300, { tipo: 'vacio' }],
    [500, { tipo: 'video', duracion: 1 }],
    [25_000, { tipo: 'video', duracion: 20 }],
  ])('detenida a los %i ms', async (ms, esperado) => {
    instalar();
    const sesion = grabarVideo(pedido());
    await pasar(0);
    grabadoras[0].datos();
    if (ms < 20_000) {
      await pasar(ms);
      sesion.detener();
    } else {
      // the recording stops by itself at 20 s
      await pasar(ms);
    }
    expect(await sesion.resultado).toMatchObject(esperado);
  });
});

describe('medidas', () => {
  it.each([
    [1280, 720, 960, 540],
    [720, 1280, 304, 540],
    [640, 480, 640, 480],
    [0, 0, 960, 540],
  ])('%i × %i se recodifica a %i × %i', (ancho, alto, a, h) => {
    expect(medidaRecodificacion(ancho, alto)).toEqual({ ancho: a, alto: h });
  });

  it.each([
    [0.5, 1],
    [7.4, 7],
    [20.4, 20],
    [31, 20],
  ])('%f s se guarda como %i s', (s, guardados) => expect(segundosGuardados(s)).toBe(guardados));
});
