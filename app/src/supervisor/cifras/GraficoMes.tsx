// One chart of the head's month (uPlot, fetched on its own by import() the first time a chart is
// drawn): the days of the month along the bottom, a line per series with its legend, colours
// readable in both themes. Drawn anew when its data or the width change.
import 'uplot/dist/uPlot.min.css';
import { useEffect, useRef, useState } from 'react';
import { CajaMensaje } from '../../ui/CajaMensaje';
import { colorDeSerie } from '../coloresSeries';

export interface SerieGrafico {
  etiqueta: string;
  valores: (number | null)[];
}

export const TEXTO_SIN_GRAFICOS = 'No se pudieron cargar los gráficos. Revisa tu conexión e inténtalo de nuevo.';

/** `rango`: the fixed range of the values' axis (the ratings' 0 to 5); else it fits the values. */
export function GraficoMes({ titulo, dias, series, rango }: { titulo: string; dias: number[]; series: SerieGrafico[]; rango?: [number, number] }) {
  const lienzo = useRef<HTMLDivElement>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let vivo = true;
    let grafico: { destroy(): void } | null = null;
    const dibujar = () =>
      import('uplot').then(
        ({ default: UPlot }) => {
          if (!vivo || !lienzo.current) return;
          grafico?.destroy();
          const tinta = document.documentElement.classList.contains('dark') ? '#cbd5e1' : '#334155';
          const eje = { stroke: tinta, grid: { stroke: 'rgba(148, 163, 184, 0.3)' }, ticks: { stroke: 'rgba(148, 163, 184, 0.5)' } };
          grafico = new UPlot(
            {
              width: Math.max(lienzo.current.clientWidth, 240),
              height: 200,
              scales: { x: { time: false }, ...(rango ? { y: { range: rango } } : {}) },
              axes: [{ ...eje, label: 'Día' }, eje],
              series: [{ label: 'Día' }, ...series.map((s, i) => ({ label: s.etiqueta, stroke: colorDeSerie(i), width: 2, points: { show: true } }))],
            },
            [dias, ...series.map((s) => s.valores)],
            lienzo.current,
          );
        },
        () => vivo && setError(TEXTO_SIN_GRAFICOS),
      );
    void dibujar();
    const observador = new ResizeObserver(() => void dibujar());
    if (lienzo.current) observador.observe(lienzo.current);
    return () => {
      vivo = false;
      observador.disconnect();
      grafico?.destroy();
    };
  }, [dias, series, rango]);
  return (
    <figure className="flex min-w-0 flex-col gap-1" data-grafico={titulo}>
      <figcaption className="text-sm font-bold">{titulo}</figcaption>
      <CajaMensaje texto={error} />
      <div ref={lienzo} className="min-w-0 text-slate-700 dark:text-slate-300" />
    </figure>
  );
}
