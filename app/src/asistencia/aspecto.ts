// The looks the attendance screens share: the card tones and the chosen-button look.
import type { ColorTarjeta } from './reglasDia';

/**
 * Typed as a Record over ColorTarjeta, so a colour added there does not compile until it has a
 * tone here.
 */
export const TONOS_TARJETA: Record<ColorTarjeta, string> = {
  blanco: 'border-slate-200 bg-white text-slate-900 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100',
  verde: 'border-emerald-300 bg-emerald-50 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950 dark:text-emerald-100',
  rojo: 'border-rose-300 bg-rose-50 text-rose-900 dark:border-rose-800 dark:bg-rose-950 dark:text-rose-100',
  gris: 'border-slate-300 bg-slate-100 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200',
};

/**
 * Both looks share size and shape; only the colours tell the chosen button from the rest.
 */
export const botonElegido = (elegido: boolean) =>
  `rounded-xl border px-2 py-1.5 text-sm font-bold disabled:opacity-50 ${elegido ? 'border-teal-700 bg-teal-700 text-white' : 'border-slate-300 dark:border-slate-700'}`;
