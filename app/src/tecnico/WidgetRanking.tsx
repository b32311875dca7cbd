// The ranking widget: the month's best group, where the viewer's group stands and, in the full
// form, the whole table. It reads the month's ranking once when it opens. Given the viewer's user
// id it keeps the ranking with the day on the phone: a failed read shows the kept one with a line
// saying it could not be refreshed, and never an empty ranking it did not read.
import { useEffect, useState } from 'react';
import {
  anioMesLima,
  esGrupoPropio,
  hoyLima,
  lineaLecturaFallida,
  lineaMejorGrupo,
  mejorGrupo,
  sinLideres,
  TEXTO_RANKING_SIN_CONEXION,
  type FilaRanking,
} from '../nucleo';
import { useBackend } from '../backend/useBackend';
import { leerRanking } from '../datos/ranking';
import { CajaMensaje } from '../ui/CajaMensaje';
import { guardarEnDiaTecnico, rankingGuardado } from './diaTecnico';
import { TablaRanking } from '../ui/TablaRanking';


const guardado = (userId: string) => {
  const { anio, mes } = anioMesLima();
  return userId ? rankingGuardado(userId, hoyLima(), anio, mes) : null;
};

export function WidgetRanking({
  grupoPropio,
  userId = '',
  compacto = false,
}: {
  grupoPropio: string | null | undefined;
  /** The viewer, whose phone keeps the month's ranking; without it nothing is kept. */
  userId?: string;
  compacto?: boolean;
}) {
  const cliente = useBackend();
  // null: not read yet and nothing kept
  const [filas, setFilas] = useState<FilaRanking[] | null>(() => guardado(userId));
  const [error, setError] = useState('');

  useEffect(() => {
    let vigente = true;
    const { anio, mes } = anioMesLima();
    leerRanking(cliente, anio, mes)
      .then(sinLideres)
      .then(
        (leidas) => {
          if (!vigente) return;
          setFilas(leidas);
          if (userId) guardarEnDiaTecnico(userId, hoyLima(), { ranking: { anio, mes, filas: leidas } });
        },
        (fallo: unknown) => {
          if (!vigente) return;
          const copia = guardado(userId);
          setFilas(copia);
          setError(lineaLecturaFallida(fallo, copia !== null, TEXTO_RANKING_SIN_CONEXION));
        },
      );
    return () => {
      vigente = false;
    };
  }, [cliente, userId]);

  const mejor = filas && mejorGrupo(filas);
  const propia = filas?.find((fila) => esGrupoPropio(fila, grupoPropio));

  return (
    <section className="flex flex-col gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900">
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="text-3xl">
          👑
        </span>
        <div className="min-w-0">
          <p className="text-xs font-bold tracking-wide text-amber-700 uppercase dark:text-amber-300">Mejor grupo del mes</p>
          {filas && <p className="truncate text-lg font-extrabold">{mejor ? mejor.grupo_asignado : 'Aún no hay servicios finalizados'}</p>}
          {!filas && !error && <p className="text-sm text-slate-600 dark:text-slate-400">Cargando ranking…</p>}
          {mejor && <p className="text-sm text-slate-600 dark:text-slate-300">{lineaMejorGrupo(mejor)}</p>}
        </div>
      </div>
      {filas && (
        <p className="text-sm font-semibold">{propia ? `Tu grupo este mes: puesto ${propia.puesto}` : 'Tu grupo todavía no aparece en el ranking.'}</p>
      )}
      {!compacto && filas && <TablaRanking filas={filas} grupoPropio={grupoPropio} />}
      <CajaMensaje texto={error} />
    </section>
  );
}
