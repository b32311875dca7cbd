// Time to build the assignment plan of a date (both halves) for 30, 200 and 1000 orders with 7 and
// 30 groups: orders scattered over Lima, a tenth without a point, some already with a group, a few
// started; one base per group. The 200-orders/7-groups plan must stay well under one frame (16 ms);
// the growth from 200 to 1000 orders is printed for each group count.
// `npm run bench -- asignacion`
import { performance } from 'node:perf_hooks';
import { construirPlan, type BasePlan } from '../app/src/supervisor/asignacion/plan';
import { puntoPlanificacion, type FilaPedido } from '../app/src/nucleo';
import { aleatorio } from './apoyo/azar';
import { cifra } from './apoyo/cifras';

const DISTRITOS = ['Comas', 'Los Olivos', 'Miraflores', 'Santiago de Surco', 'Ate', 'Callao', 'Chorrillos', 'Lince'];

function dia(pedidos: number, grupos: number) {
  const azar = aleatorio(pedidos * 31 + grupos);
  const nombres = Array.from({ length: grupos }, (_, i) => `Grupo ${i + 1}`);
  const filas: FilaPedido[] = Array.from({ length: pedidos }, (_, i) => {
    const conPunto = azar() > 0.1;
    const iniciado = azar() < 0.05;
    return {
      id: i + 1,
      numero: 1000 + i,
      turno: azar() < 0.5 ? '09:30' : '14:30',
      estado: azar() < 0.05 ? 'Cancelado' : 'Confirmado',
      atendido_por: azar() < 0.3 || iniciado ? nombres[Math.floor(azar() * grupos)] : null,
      costo_total: Math.round(80 + azar() * 400),
      distrito: DISTRITOS[i % DISTRITOS.length],
      ubicacion_lat: conPunto ? -12.2 + azar() * 0.35 : null,
      ubicacion_lng: conPunto ? -77.15 + azar() * 0.3 : null,
      checkin_gps: iniciado ? ({ en: '2026-01-01T14:00:00Z' } as FilaPedido['checkin_gps']) : null,
    };
  });
  const bases: BasePlan[] = nombres.map((nombre, i) => ({ id: i + 1, nombre_lugar: `Base ${i + 1}`, latitud: -12.2 + azar() * 0.35, longitud: -77.15 + azar() * 0.3, grupos: [nombre] }));
  return { filas, grupos: nombres.map((nombre, i) => ({ id: i + 1, nombre })), bases };
}

const medianas = new Map<string, number>();
for (const grupos of [7, 30]) {
  for (const pedidos of [30, 200, 1000]) {
    const { filas, grupos: lista, bases } = dia(pedidos, grupos);
    const rondas = pedidos >= 1000 ? 40 : 300;
    for (let i = 0; i < 10; i++) construirPlan(filas, lista, bases, (p) => puntoPlanificacion(p));
    const tiempos: number[] = [];
    for (let i = 0; i < rondas; i++) {
      const inicio = performance.now();
      construirPlan(filas, lista, bases, (p) => puntoPlanificacion(p));
      tiempos.push(performance.now() - inicio);
    }
    tiempos.sort((a, b) => a - b);
    const mediana = tiempos[tiempos.length >> 1];
    const p95 = tiempos[Math.floor(tiempos.length * 0.95)];
    medianas.set(`${pedidos}/${grupos}`, mediana);
    cifra({ nombre: `${pedidos} pedidos, ${grupos} grupos: mediana`, valor: mediana, unidad: 'ms', mejor: 'menor', meta: pedidos === 200 && grupos === 7 ? 4 : undefined });
    console.log(`${String(pedidos).padStart(5)} pedidos, ${String(grupos).padStart(2)} grupos: mediana ${mediana.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${rondas} planes)`);
  }
  const crecimiento = medianas.get(`1000/${grupos}`)! / medianas.get(`200/${grupos}`)!;
  cifra({ nombre: `${grupos} grupos: crecimiento 200 → 1000 pedidos`, valor: crecimiento, unidad: '×', mejor: 'menor' });
  console.log(`${grupos} grupos: de 200 a 1000 pedidos el plan tarda ${crecimiento.toFixed(2)} veces más`);
}
