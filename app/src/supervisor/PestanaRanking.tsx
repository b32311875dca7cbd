// The leads' ranking tab: the ranking table of one month, from the current month of Lima back;
// "←" and "→" move by a month and never past the current one.
import { useEffect, useState } from 'react';
import { anioMesLima, textoError } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerRanking, type FilaRanking } from '../datos/ranking';
import { CajaMensaje } from '../ui/CajaMensaje';
import { sinLideres } from '../tecnico/ranking';
import { TablaRanking } from '../tecnico/TablaRanking';
import { moverMes, tituloMes, type Mes } from './calendarioMes';

const antes = (a: Mes, b: Mes) => a.anio * 12 + a.mes < b.anio * 12 + b.mes;

export function PestanaRanking() {
  const cliente = useBackend();
  const [actual] = useState<Mes>(anioMesLima);
  const [mes, setMes] = useState<Mes>(actual);
  const [filas, setFilas] = useState<FilaRanking[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState('');

  useEffect(() => {
    let vigente = true;
    setCargando(true);
    setError('');
    leerRanking(cliente, mes.anio, mes.mes).then(
      (leidas) => vigente && setFilas(sinLideres(leidas)),
      (fallo: unknown) => {
        if (!vigente) return;
        setFilas([]);
        setError(textoError(fallo));
      },
    ).finally(() => vigente && setCargando(false));
    return () => {
      vigente = false;
    };
  }, [cliente, mes]);

  const mover = (pasos: number) => {
    const destino = moverMes(mes, pasos);
    if (!antes(actual, destino)) setMes(destino);
  };
  const flecha = 'flex h-9 w-9 items-center justify-center rounded-full border border-slate-300 text-lg font-bold disabled:opacity-40 dark:border-slate-700';
  return (
    <section className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <button type="button" aria-label="Mes anterior" className={flecha} onClick={() => mover(-1)}>
          ←
        </button>
        <h2 className="text-lg font-extrabold">{tituloMes(mes)}</h2>
        <button type="button" aria-label="Mes siguiente" className={flecha} disabled={!antes(mes, actual)} onClick={() => mover(1)}>
          →
        </button>
      </div>
      <CajaMensaje texto={error} />
      {cargando ? (
        <p className="text-center text-sm text-slate-500 dark:text-slate-400">Cargando…</p>
      ) : (
        !error && !filas.length && <p className="text-center text-sm text-slate-500 dark:text-slate-400">No hay grupos activos.</p>
      )}
      {!cargando && <TablaRanking filas={filas} />}
    </section>
  );
}
