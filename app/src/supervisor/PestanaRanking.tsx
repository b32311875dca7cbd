// The leads' ranking tab: the ranking table of one month, from the current month of Lima back;
// "←" and "→" move by a month and never past the current one.
import { useEffect, useState } from 'react';
import { textoError } from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerRanking, type FilaRanking } from '../datos/ranking';
import { CajaMensaje } from '../ui/CajaMensaje';
import { sinLideres, TEXTO_RANKING_SIN_CONEXION } from '../tecnico/ranking';
import { TablaRanking } from '../tecnico/TablaRanking';
import { PasoMes, useMesHastaHoy } from './PasoMes';

export function PestanaRanking() {
  const cliente = useBackend();
  const paso = useMesHastaHoy();
  const { mes } = paso;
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
        setError(textoError(fallo) || TEXTO_RANKING_SIN_CONEXION);
      },
    ).finally(() => vigente && setCargando(false));
    return () => {
      vigente = false;
    };
  }, [cliente, mes]);

  return (
    <section className="flex flex-col gap-3">
      <PasoMes {...paso} />
      <CajaMensaje texto={error} />
      {cargando ? (
        <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando…</p>
      ) : (
        !error && !filas.length && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay grupos activos.</p>
      )}
      {!cargando && <TablaRanking filas={filas} />}
    </section>
  );
}
