// The green "Marcar llegada" button of both tabs; "Buscando GPS…" and disabled while the mark runs.
import type { MarcaLlegada } from './useLlegada';

export function BotonLlegada({ llegada, alMarcar }: { llegada: Pick<MarcaLlegada, 'ocupado'>; alMarcar: () => void }) {
  return (
    <button
      type="button"
      disabled={llegada.ocupado}
      onClick={alMarcar}
      className="w-full rounded-xl bg-emerald-700 px-4 py-3 font-bold text-white disabled:opacity-60 dark:bg-emerald-700"
    >
      {llegada.ocupado ? 'Buscando GPS…' : 'Marcar llegada'}
    </button>
  );
}
