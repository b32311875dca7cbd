// The small buttons of the leads' panels above their lists (the day's figures, the map).
export const BOTON_PEQUENO = 'rounded-lg border border-slate-300 px-2 py-1 text-xs font-bold dark:border-slate-700';
