// Time spent on the page when a voice note ends: a raw three-minute note at 48000 samples per
// second raised (quiet input), halved to fit the largest WAV and written; and the walk of a
// three-minute WebM/Opus note (9000 blocks of 20 ms) that finds its packets. Pure code, no device.
// Bounded rounds; prints the median and the slowest round. `npm run bench -- notaVoz`
import { prepararMuestras, escribirWav } from '../app/src/ui/notaVoz/wav.js';
import { recorrerWebm } from '../app/src/ui/notaVoz/webm.js';
import { cifra } from './apoyo/cifras.js';

const RONDAS = 7;

async function medir(nombre: string, trabajo: () => unknown | Promise<unknown>): Promise<void> {
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const inicio = performance.now();
    await trabajo();
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  cifra({ nombre: `${nombre}: mediana`, valor: tiempos[RONDAS >> 1], unidad: 'ms', mejor: 'menor' });
  console.log(`${nombre}: mediana ${tiempos[RONDAS >> 1].toFixed(1)} ms, la más lenta ${tiempos[RONDAS - 1].toFixed(1)} ms (${RONDAS} rondas)`);
}

// 180 s of a quiet tone in blocks of 4096, as the raw recorder keeps them
const bloques: Int16Array[] = [];
for (let hecho = 0; hecho < 180 * 48000; hecho += 4096) {
  const bloque = new Int16Array(4096);
  for (let i = 0; i < bloque.length; i++) bloque[i] = Math.round(900 * Math.sin((hecho + i) / 20));
  bloques.push(bloque);
}
await medir('nota cruda de 3:00 → WAV', async () => {
  const listas = prepararMuestras(bloques, 900, 48000)!;
  const wav = escribirWav(listas.muestras, listas.tasa);
  if (listas.tasa !== 24000 || wav.size !== 44 + listas.muestras.length * 2) throw new Error('resultado inesperado');
});

// EBML header, a Segment and Clusters of unknown size, 50 SimpleBlocks of 60 bytes per second
const partes: number[] = [0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01, 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
for (let segundo = 0; segundo < 180; segundo++) {
  partes.push(0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff);
  for (let n = 0; n < 50; n++) partes.push(0xa3, 0x80 | 64, 0x81, 0, n, 0x80, ...new Array(60).fill(n));
}
const webm = Uint8Array.from(partes);
await medir(`recorrido de un WebM de 3:00 (${(webm.length / 1024).toFixed(0)} KiB)`, () => {
  if (recorrerWebm(webm).paquetes.length !== 9000) throw new Error('resultado inesperado');
});
