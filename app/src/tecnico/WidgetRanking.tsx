// The ranking widget: the month's best group, where the viewer's group stands and, in the full
// form, the whole table. It reads the month's ranking once when it opens.
import { useEffect, useState } from 'react';
import { anioMesLima, textoError } from '../nucleo';
import type { Backend } from '../nucleo/backend';
import { CajaMensaje } from '../sesion/CajaMensaje';
import { esGrupoPropio, leerRanking, lineaMejorGrupo, mejorGrupo, type FilaRanking } from './ranking';
import { TablaRanking } from './TablaRanking';

export function WidgetRanking({
  cliente,
  grupoPropio,
  compacto = false,
}: {
  cliente: Backend;
  grupoPropio: string | null | undefined;
  compacto?: boolean;
}) {
  const [filas, setFilas] = useState<FilaRanking[]>([]);
  const [error, setError] = useState('');

  useEffect(() => {
    let vigente = true;
    const { anio, mes } = anioMesLima();
    leerRanking(cliente, anio, mes).then(
      (leidas) => vigente && setFilas(leidas),
      (fallo: unknown) => {
        if (!vigente) return;
        setFilas([]);
        setError(textoError(fallo));
      },
    );
    return () => {
      vigente = false;
    };
  }, [cliente]);

  const mejor = mejorGrupo(filas);
  const propia = filas.find((fila) => esGrupoPropio(fila, grupoPropio));

  return (
    <section className="flex flex-col gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900">
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="text-3xl">
          👑
        </span>
        <div className="min-w-0">
          <p className="text-xs font-bold tracking-wide text-amber-700 uppercase dark:text-amber-300">Mejor grupo del mes</p>
          <p className="truncate text-lg font-extrabold">{mejor ? mejor.grupo_asignado : 'Aún no hay servicios finalizados'}</p>
          {mejor && <p className="text-sm text-slate-600 dark:text-slate-300">{lineaMejorGrupo(mejor)}</p>}
        </div>
      </div>
      <p className="text-sm font-semibold">
        {propia ? `Tu grupo este mes: puesto ${propia.puesto}` : 'Tu grupo todavía no aparece en el ranking.'}
      </p>
      {!compacto && <TablaRanking filas={filas} grupoPropio={grupoPropio} />}
      <CajaMensaje texto={error} />
    </section>
  );
}
