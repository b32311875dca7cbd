/*
 * Checks the step from recorded samples to a WAV blob in stages: float conversion, gain, rate
 * halving and header writing. The sample-preparation cases run joining, gain and halving together,
 * since their order decides the stored values. Recordings are synthetic, with a pattern that shows
 * which samples survived.
 */
import { describe, expect, it } from 'vitest';
import { aEntero16, amplificar, escribirWav, gananciaPara, prepararMuestras } from './wav';

describe('muestras de 16 bits', () => {
  it.each([
    [-1, 'redondear', -32768],
    [1, 'redondear', 32767],
    [0.5, 'redondear', 16384],
    [-0.5, 'redondear', -16384],
    [0.5, 'truncar', 16383],
    [-0.50001, 'truncar', -16384],
    [3, 'redondear', 32767],
    [-3, 'truncar', -32768],
    [0.00001, 'redondear', 0],
  ] as const)('%f (%s) → %i', (valor, redondeo, esperado) => {
    // Positives scale by 32767 and negatives by 32768, so 0.5 gives 16383.5, which rounds to 16384
    // but truncates to 16383.
    expect(aEntero16([valor], redondeo)[0]).toBe(esperado);
  });
});

describe('ganancia de una grabación cruda', () => {
  it.each([
    [0, 1],
    [1, 24],
    [400, 24],
    [1000, 12],
    [6000, 2],
    [8000, 1],
    [20000, 1],
  ])('pico %i → ×%f', (pico, ganancia) => {
    // A peak of 400 would need 12000 / 400 = 30, so the cap of 24 applies; 8000 is the first peak
    // left unchanged.
    expect(gananciaPara(pico)).toBe(ganancia);
  });

  it('mantiene las muestras amplificadas dentro del rango de 16 bits', () => {
    // 2000 × 24 = 48000 would wrap in an Int16Array without the clamp.
    expect(Array.from(amplificar(Int16Array.from([2000, -2000, 100, -3]), 24))).toEqual([32767, -32768, 2400, -72]);
  });

  it('una grabación en silencio (pico 0) no da nada que escribir', () => {
    // The peak argument alone decides this; the samples are not scanned.
    expect(prepararMuestras([new Int16Array(4096)], 0, 48000)).toBeNull();
  });
});

describe('tasa de muestreo reducida a la mitad', () => {
  const grabacion = (tasa: number, segundos: number, pico = 9000) => {
    const muestras = new Int16Array(Math.round(tasa * segundos));
    // Keeping every second value of the 0…6 cycle gives 0, 2, 4, 6, 1, so a wrong choice or block
    // order shows.
    for (let i = 0; i < muestras.length; i++) muestras[i] = i % 7;
    // The default peak of 9000 gets gain 1, leaving the pattern unscaled.
    muestras[0] = pico;
    // in blocks of 4096, as the recorder keeps them
    const bloques: Int16Array[] = [];
    for (let i = 0; i < muestras.length; i += 4096) bloques.push(muestras.subarray(i, i + 4096));
    return { bloques, pico };
  };

  it.each([
    [48000, 119.79, 48000],
    [48000, 119.8, 24000],
    [48000, 180, 24000],
    [44100, 180, 22050],
    [16000, 400, 8000],
    [8000, 800, 8000],
  ])('%i muestras/s durante %f s → %i', (tasa, segundos, esperada) => {
    const { bloques, pico } = grabacion(tasa, segundos);
    // At two bytes a sample, 119.79 s at 48000 makes 11,499,840 bytes and fits under 11,500,000;
    // 119.8 s makes 11,500,800 and is halved. The 8000 row is also too large, but its rate is
    // below the 16000 floor.
    const total = Math.round(tasa * segundos);
    const listas = prepararMuestras(bloques, pico, tasa)!;
    expect(listas.tasa).toBe(esperada);
    const halvings = Math.round(Math.log2(tasa / esperada));
    expect(listas.muestras.length).toBe(Math.ceil(total / 2 ** halvings));
    // the first sample of each pair is kept, the blocks joined in order
    if (halvings === 1) expect(Array.from(listas.muestras.subarray(1, 5))).toEqual([2, 4, 6, 1]);
  });

  it('sube una grabación baja antes de reducirla a la mitad', () => {
    const { bloques } = grabacion(48000, 130, 1000);
    const listas = prepararMuestras(bloques, 1000, 48000)!;
    expect(listas.tasa).toBe(24000);
    // Gain 12000 / 1000 = 12 applied to kept samples 1000, 2, 4 and 6.
    expect(Array.from(listas.muestras.subarray(0, 4))).toEqual([12000, 24, 48, 72]);
  });
});

describe('archivo WAV', () => {
  it('escribe la cabecera PCM de 44 bytes de un canal y las muestras en little-endian', async () => {
    const wav = escribirWav(Int16Array.from([0, 32767, -32768]), 24000);
    expect(wav.type).toBe('audio/wav');
    const bytes = new DataView(await wav.arrayBuffer());
    const texto = (desde: number) => String.fromCharCode(...new Uint8Array(bytes.buffer, desde, 4));
    expect(bytes.byteLength).toBe(50);
    expect([texto(0), texto(8), texto(12), texto(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its first 8 bytes: 50 − 8 = 42.
    expect([bytes.getUint32(4, true), bytes.getUint32(16, true), bytes.getUint16(20, true), bytes.getUint16(22, true)]).toEqual([42, 16, 1, 1]);
    expect([bytes.getUint32(24, true), bytes.getUint32(28, true), bytes.getUint16(32, true), bytes.getUint16(34, true)]).toEqual([24000, 48000, 2, 16]);
    expect(bytes.getUint32(40, true)).toBe(6);
    expect([bytes.getInt16(44, true), bytes.getInt16(46, true), bytes.getInt16(48, true)]).toEqual([0, 32767, -32768]);
  });
});
