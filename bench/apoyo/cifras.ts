// The figures a benchmark hands to `npm run bench` (scripts/bench.mjs), which sets each beside its
// goal and beside the last stored result in bench/resultados.json. A benchmark still prints its
// own lines for people; each figure is one more line with a mark, which the runner takes out.
export const MARCA_CIFRA = '@cifra ';

export interface Cifra {
  /** Stable name: the key under which the result is stored. */
  nombre: string;
  valor: number;
  unidad: string;
  /** Which way is better. */
  mejor: 'menor' | 'mayor';
  /** The goal's bound (at most for 'menor', at least for 'mayor'), when there is one. */
  meta?: number;
}

export function cifra(c: Cifra): void {
  console.log(MARCA_CIFRA + JSON.stringify(c));
}
