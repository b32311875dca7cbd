// WAV notes: float samples turned into signed 16-bit values, the loudness raised for quiet raw
// recordings, the sample rate halved while the data would be too large, and the 44-byte PCM
// header of one channel. Pure: no audio device, no page.

/** The largest data part of a WAV note, in bytes. */
export const BYTES_MAXIMOS_WAV = 11_500_000;
/** The rate is halved only while it is at least this many samples per second. */
export const TASA_MINIMA_PARA_REDUCIR = 16_000;
const PICO_SIN_REFUERZO = 8000;
const PICO_OBJETIVO = 12_000;
const GANANCIA_MAXIMA = 24;
const BYTES_POR_MUESTRA = 2;
const CABECERA_WAV = 44;
/** Typed arrays use the platform's byte order; WAV samples are little-endian. */
const PLATAFORMA_LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

export type Redondeo = 'redondear' | 'truncar';

/**
 * Float samples clamped to −1…1 as 16-bit values: negatives times 32768, positives times 32767,
 * rounded (the raw recorder) or with the fraction dropped (decoded notes).
 */
export function aEntero16(muestras: ArrayLike<number>, redondeo: Redondeo = 'redondear'): Int16Array {
  const cortar = redondeo === 'redondear' ? Math.round : Math.trunc;
  const salida = new Int16Array(muestras.length);
  for (let i = 0; i < muestras.length; i++) {
    const valor = Math.max(-1, Math.min(1, muestras[i] || 0));
    salida[i] = cortar(valor < 0 ? valor * 32768 : valor * 32767);
  }
  return salida;
}

/** The largest absolute value of the samples. */
export function picoDe(muestras: Int16Array): number {
  let pico = 0;
  for (let i = 0; i < muestras.length; i++) {
    const valor = Math.abs(muestras[i]);
    if (valor > pico) pico = valor;
  }
  return pico;
}

/** The factor a quiet recording is raised by: 12000 / peak, at most 24; 1 outside 1…7999. */
export function gananciaPara(pico: number): number {
  if (pico < 1 || pico >= PICO_SIN_REFUERZO) return 1;
  return Math.min(GANANCIA_MAXIMA, PICO_OBJETIVO / pico);
}

/** Each sample times the gain, rounded and kept within the 16-bit range. */
export function amplificar(muestras: Int16Array, ganancia: number): Int16Array {
  if (ganancia === 1) return muestras;
  const salida = new Int16Array(muestras.length);
  for (let i = 0; i < muestras.length; i++) salida[i] = Math.max(-32768, Math.min(32767, Math.round(muestras[i] * ganancia)));
  return salida;
}

function unir(bloques: readonly Int16Array[]): Int16Array {
  const total = bloques.reduce((suma, bloque) => suma + bloque.length, 0);
  const unidos = new Int16Array(total);
  let posicion = 0;
  for (const bloque of bloques) {
    unidos.set(bloque, posicion);
    posicion += bloque.length;
  }
  return unidos;
}

/** Every second sample (the first of each pair), compacted in place. */
function mitad(muestras: Int16Array): Int16Array {
  const quedan = Math.ceil(muestras.length / 2);
  for (let i = 0; i < quedan; i++) muestras[i] = muestras[i * 2];
  return muestras.subarray(0, quedan);
}

export interface Muestras {
  muestras: Int16Array;
  tasa: number;
}

/**
 * The samples of a raw recording ready to be written: none when it was silent (peak 0); quiet ones
 * raised; then, while the data would exceed the largest WAV and the rate allows it, halved.
 */
export function prepararMuestras(bloques: readonly Int16Array[], pico: number, tasa: number): Muestras | null {
  if (pico <= 0) return null;
  // the joined copy is this function's own, so the later steps may work on it in place
  let muestras = amplificar(unir(bloques), gananciaPara(pico));
  let actual = tasa;
  while (muestras.length * BYTES_POR_MUESTRA > BYTES_MAXIMOS_WAV && actual >= TASA_MINIMA_PARA_REDUCIR) {
    muestras = mitad(muestras);
    actual = Math.round(actual / 2);
  }
  return { muestras, tasa: actual };
}

function escribirTexto(vista: DataView, posicion: number, texto: string): void {
  for (let i = 0; i < texto.length; i++) vista.setUint8(posicion + i, texto.charCodeAt(i));
}

/** A PCM WAV file of one channel: the 44-byte header, then the samples, little-endian. */
export function escribirWav(muestras: Int16Array, tasa: number): Blob {
  const datos = muestras.length * BYTES_POR_MUESTRA;
  const bytes = new ArrayBuffer(CABECERA_WAV + datos);
  const vista = new DataView(bytes);
  escribirTexto(vista, 0, 'RIFF');
  vista.setUint32(4, 36 + datos, true);
  escribirTexto(vista, 8, 'WAVE');
  escribirTexto(vista, 12, 'fmt ');
  vista.setUint32(16, 16, true);
  vista.setUint16(20, 1, true);
  vista.setUint16(22, 1, true);
  vista.setUint32(24, tasa, true);
  vista.setUint32(28, tasa * BYTES_POR_MUESTRA, true);
  vista.setUint16(32, BYTES_POR_MUESTRA, true);
  vista.setUint16(34, 16, true);
  escribirTexto(vista, 36, 'data');
  vista.setUint32(40, datos, true);
  if (PLATAFORMA_LITTLE_ENDIAN) new Int16Array(bytes, CABECERA_WAV, muestras.length).set(muestras);
  else for (let i = 0; i < muestras.length; i++) vista.setInt16(CABECERA_WAV + i * BYTES_POR_MUESTRA, muestras[i], true);
  return new Blob([bytes], { type: 'audio/wav' });
}
