// Time per call of the route order of a day's services for 20, 100 and 1000 stops: located
// stops scattered over Lima, a tenth without a point (placed by zone), both turns.
// `npm run bench -- ruta`
import { performance } from 'node:perf_hooks';
import { ordenarRutaDelDia } from '../app/src/nucleo/rutaDelDia';
import { aleatorio } from './apoyo/azar';
import { cifra } from './apoyo/cifras';

const DISTRITOS = ['Comas', 'Los Olivos', 'Miraflores', 'Santiago de Surco', 'Ate', 'Callao', 'Chorrillos', 'Lince'];

/**
 * A stop without a point uses two draws and a located one four, so adding or moving a draw shifts
 * all later stops. With a draw of 0.5 the latitude is -12.2 + 0.175 = -12.025 and the longitude
 * -77.0.
 */
function dia(paradas: number) {
  const azar = aleatorio(paradas);
  return Array.from({ length: paradas }, (_, i) => {
    const conPunto = azar() > 0.1;
    return {
      id: i + 1,
      numero: 1000 + i,
      turno: azar() < 0.5 ? '09:30' : '14:30',
      distrito: DISTRITOS[i % DISTRITOS.length],
      ubicacion_lat: conPunto ? -12.2 + azar() * 0.35 : null,
      ubicacion_lng: conPunto ? -77.15 + azar() * 0.3 : null,
      ubicacion_url: '',
    };
  });
}

const BASE = { lat: -12.046, lng: -77.043 };

for (const paradas of [20, 100, 1000]) {
  const pedidos = dia(paradas);
  const rondas = paradas >= 1000 ? 30 : 500;
  // Untimed warm-up, 20 calls at every size, so that first-run compilation weighs less on the
  // samples.
  for (let i = 0; i < Math.min(rondas, 20); i++) ordenarRutaDelDia(pedidos, BASE);
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const inicio = performance.now();
    // The same array goes into every call, so the samples compare only while the function leaves
    // its input unchanged.
    ordenarRutaDelDia(pedidos, BASE);
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  const media = tiempos.reduce((s, t) => s + t, 0) / tiempos.length;
  // Needs the sorted list: index 28 of 30 samples, or 475 of 500. The median below takes index 15
  // or 250, the upper middle one.
  const p95 = tiempos[Math.floor(tiempos.length * 0.95)];
  cifra({ nombre: `${paradas} paradas: mediana`, valor: tiempos[tiempos.length >> 1], unidad: 'ms', mejor: 'menor' });
  console.log(`${String(paradas).padStart(5)} paradas: media ${media.toFixed(3)} ms, mediana ${tiempos[tiempos.length >> 1].toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${rondas} llamadas)`);
}
