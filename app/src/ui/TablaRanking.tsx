// The ranking table: one block per row in the backend's order, with its stars, its bar and the
// viewer's own group highlighted.
import { FilaEstrellas } from './FilaEstrellas';
import { esGrupoPropio, nombreFila, porcentajeBarra, promedioDe, type FilaRanking } from '../nucleo';

/**
 * Rows keep the order they arrive in, and the number printed is the row's own `puesto`, not its
 * index. The index is still part of the key, so two rows with the same position and name do not
 * collide.
 */
export function TablaRanking({ filas, grupoPropio }: { filas: readonly FilaRanking[]; grupoPropio?: string | null }) {
  // Scale of the bars: the highest count of services among the rows. A count that is null or not
  // numeric becomes 0, since a single NaN would make the whole maximum NaN; counts of 12, null and
  // 5 give 12. The 1 keeps the maximum above zero when the list is empty or every count is 0.
  const maximo = Math.max(1, ...filas.map((fila) => Number(fila.servicios_atendidos) || 0));
  return (
    <ol className="flex flex-col gap-2">
      {filas.map((fila, indice) => {
        const promedio = promedioDe(fila);
        // Used below as `propio || undefined`, so other rows carry no `data-propio` attribute
        // instead of one reading "false".
        const propio = esGrupoPropio(fila, grupoPropio);
        const notas = Number(fila.calificaciones) || 0;
        return (
          <li
            key={`${fila.puesto}-${nombreFila(fila)}-${indice}`}
            data-propio={propio || undefined}
            className={`flex flex-col gap-1 rounded-xl border p-3 ${
              propio ? 'border-teal-500 bg-teal-50 dark:border-teal-400 dark:bg-teal-950' : 'border-slate-200 dark:border-slate-800'
            }`}
          >
            <div className="flex items-center gap-2 text-sm font-bold">
              <span className="min-w-0 flex-1 truncate">
                {fila.puesto}. {nombreFila(fila)}
              </span>
              <span>{fila.servicios_atendidos}</span>
            </div>
            {promedio != null ? (
              <div className="flex items-center gap-2 text-xs text-slate-600 dark:text-slate-300">
                <FilaEstrellas valor={promedio} />
                <span className="ml-auto">
                  {promedio.toFixed(2)} · {notas} {notas === 1 ? 'nota' : 'notas'}
                </span>
              </div>
            ) : (
              <p className="text-xs text-slate-600 dark:text-slate-400">Sin calificaciones</p>
            )}
            <div className="h-2 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-800">
              <div className="h-full rounded-full bg-teal-600" style={{ width: `${porcentajeBarra(fila.servicios_atendidos, maximo)}%` }} />
            </div>
          </li>
        );
      })}
    </ol>
  );
}
