// A rounded card, the two button looks and the text field look shared by the screens.
import type { ReactNode } from 'react';

/** `etiqueta` names the card for assistive technology (it then reads as a region). */
export function Tarjeta({ children, etiqueta }: { children: ReactNode; etiqueta?: string }) {
  return (
    <section aria-label={etiqueta} className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900">
      {children}
    </section>
  );
}

export const BOTON_PRINCIPAL =
  'w-full rounded-xl bg-teal-700 px-4 py-3 font-bold text-white disabled:opacity-60';
export const BOTON_SECUNDARIO =
  'w-full rounded-xl border border-slate-300 px-4 py-3 font-semibold text-slate-700 disabled:opacity-60 dark:border-slate-700 dark:text-slate-200';
export const CAMPO =
  'w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 text-base font-normal dark:border-slate-700 dark:bg-slate-950';
