// The leads' ranking tab: the ranking table of one month, from the current month of Lima back;
// "←" and "→" move by a month and never past the current one. Each month read today is kept on
// the phone: drawn at once when the month opens, and kept on screen with the line that it could
// not be refreshed when its read fails.
import { useEffect, useState } from 'react';
import { useBackend } from '../backend/useBackend';
import { leerRanking } from '../datos/ranking';
import { CajaMensaje } from '../ui/CajaMensaje';
import { TablaRanking } from '../ui/TablaRanking';
import { guardarLectura, lecturaRanking, leerLectura } from '../ui/lecturasLider';
import { PasoMes, useMesHastaHoy } from '../ui/PasoMes';
import { lineaLecturaFallida, sinLideres, TEXTO_RANKING_SIN_CONEXION, type FilaRanking } from '../nucleo';
import { useIdUsuario } from '../ui/Marco';

export function PestanaRanking() {
  const cliente = useBackend();
  const userId = useIdUsuario();
  const paso = useMesHastaHoy();
  const { mes } = paso;
  // null: neither read nor kept
  const [filas, setFilas] = useState<FilaRanking[] | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState('');

  useEffect(() => {
    let vigente = true;
    const lectura = lecturaRanking(mes.anio, mes.mes);
    const guardadas = leerLectura<FilaRanking>(userId, lectura);
    setFilas(guardadas);
    setCargando(true);
    setError('');
    leerRanking(cliente, mes.anio, mes.mes)
      .then(sinLideres)
      .then(
        (leidas) => {
          if (!vigente) return;
          setFilas(leidas);
          guardarLectura(userId, lectura, leidas);
        },
        (fallo: unknown) => vigente && setError(lineaLecturaFallida(fallo, guardadas !== null, TEXTO_RANKING_SIN_CONEXION)),
      )
      .finally(() => vigente && setCargando(false));
    return () => {
      vigente = false;
    };
  }, [cliente, userId, mes]);

  return (
    <section className="flex flex-col gap-3">
      <PasoMes {...paso} />
      <CajaMensaje texto={error} />
      {cargando && !filas && <p className="text-center text-sm text-slate-600 dark:text-slate-400">Cargando…</p>}
      {!cargando && filas?.length === 0 && <p className="text-center text-sm text-slate-600 dark:text-slate-400">No hay grupos activos.</p>}
      {filas && <TablaRanking filas={filas} />}
    </section>
  );
}
