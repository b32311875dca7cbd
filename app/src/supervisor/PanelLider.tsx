// A panel of the leads' homes above their lists (the day's figures, the day's map): a card named by
// its heading, its small buttons on the heading's row, then what it shows.
import { useId, type ReactNode } from 'react';

export const BOTON_PEQUENO = 'rounded-lg border border-slate-300 px-2 py-1 text-xs font-bold dark:border-slate-700';

export function PanelLider({ titulo, acciones, children }: { titulo: string; acciones: ReactNode; children: ReactNode }) {
  const idTitulo = useId();
  return (
    <section aria-labelledby={idTitulo} data-pantalla={titulo} className="flex flex-col gap-2 rounded-2xl border border-slate-200 bg-white p-3 shadow-sm dark:border-slate-800 dark:bg-slate-900">
      <div className="flex flex-wrap items-center gap-2">
        <h2 id={idTitulo} className="mr-auto text-sm font-extrabold tracking-wide uppercase">
          {titulo}
        </h2>
        {acciones}
      </div>
      {children}
    </section>
  );
}
