// The district as typed (or "Sin distrito"), followed by its zone's chip in the zone's colour.
import { COLOR_ZONA, unirEspacios, zonaDeDistrito, type IdZona } from '../nucleo';

/**
 * Keyed by colour, not by zone, so zones sharing a colour share an entry. Class names are written
 * whole because Tailwind finds them by scanning the source text.
 */
const TONOS_ZONA: Record<(typeof COLOR_ZONA)[IdZona], string> = {
  sky: 'bg-sky-100 text-sky-800 dark:bg-sky-900 dark:text-sky-100',
  orange: 'bg-orange-100 text-orange-800 dark:bg-orange-900 dark:text-orange-100',
  violet: 'bg-violet-100 text-violet-800 dark:bg-violet-900 dark:text-violet-100',
  teal: 'bg-teal-100 text-teal-800 dark:bg-teal-900 dark:text-teal-100',
  rose: 'bg-rose-100 text-rose-800 dark:bg-rose-900 dark:text-rose-100',
};

export function DistritoConZona({ distrito }: { distrito: string | null | undefined }) {
  // The lookup takes the district as typed; without a zone the chip is left out and the text still
  // shows.
  const zona = zonaDeDistrito(distrito);
  return (
    <span className="flex min-w-0 items-center gap-1.5 text-sm">
      <span className="truncate">{unirEspacios(distrito) || 'Sin distrito'}</span>
      {zona && <span className={`shrink-0 rounded-full px-2 py-0.5 text-[11px] font-bold ${TONOS_ZONA[COLOR_ZONA[zona.id]]}`}>{zona.titulo}</span>}
    </span>
  );
}
