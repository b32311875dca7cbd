// The one-line message box: "error" (default, red tones) or "ok" (green tones); nothing when empty.
// It is a live region (an alert or a status), so that screen readers read it out, and when it
// appears out of sight it is brought into view.
import { useALaVista } from './useALaVista';

export type TipoMensaje = 'error' | 'ok';

export function CajaMensaje({ tipo = 'error', texto }: { tipo?: TipoMensaje; texto: string }) {
  const ref = useALaVista<HTMLDivElement>(texto);
  if (!texto) return null;
  const tonos =
    tipo === 'ok'
      ? 'border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-800 dark:bg-emerald-950 dark:text-emerald-200'
      : 'border-rose-200 bg-rose-50 text-rose-800 dark:border-rose-800 dark:bg-rose-950 dark:text-rose-200';
  return (
    <div ref={ref} role={tipo === 'ok' ? 'status' : 'alert'} className={`rounded-xl border px-3 py-2 text-sm ${tonos}`}>
      {texto}
    </div>
  );
}
