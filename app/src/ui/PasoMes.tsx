// A month from the current month of Lima back, and its header: "←" and "→" move by a month and
// never past the current one. The ranking tab and the month's attendance summary use it.
import { useState } from 'react';
import { anioMesLima, moverMes, tituloMes, type Mes } from '../nucleo';

const antes = (a: Mes, b: Mes) => a.anio * 12 + a.mes < b.anio * 12 + b.mes;

export const FLECHA =
  'flex h-9 w-9 items-center justify-center rounded-full border border-slate-300 text-lg font-bold disabled:opacity-40 dark:border-slate-700';

export function useMesHastaHoy() {
  const [actual] = useState<Mes>(anioMesLima);
  const [mes, setMes] = useState<Mes>(actual);
  const mover = (pasos: number) => {
    const destino = moverMes(mes, pasos);
    if (!antes(actual, destino)) setMes(destino);
  };
  return { mes, mover, puedeAvanzar: antes(mes, actual) };
}

export function PasoMes({ mes, mover, puedeAvanzar }: ReturnType<typeof useMesHastaHoy>) {
  return (
    <div className="flex items-center justify-between">
      <button type="button" aria-label="Mes anterior" className={FLECHA} onClick={() => mover(-1)}>
        ←
      </button>
      <h2 className="text-lg font-extrabold">{tituloMes(mes)}</h2>
      <button type="button" aria-label="Mes siguiente" className={FLECHA} disabled={!puedeAvanzar} onClick={() => mover(1)}>
        →
      </button>
    </div>
  );
}
