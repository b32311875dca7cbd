import type { Base } from './registros';

/** The groups that start at a base: `grupos` plus the single `grupo`, each name once, in order. */
export function gruposDeBase(base: Pick<Partial<Base>, 'grupos' | 'grupo'>): string[] {
  const nombres = [...(Array.isArray(base.grupos) ? base.grupos : []), base.grupo ?? ''];
  const vistos = new Set<string>();
  for (const nombre of nombres) {
    const limpio = typeof nombre === 'string' ? nombre.trim() : '';
    if (limpio) vistos.add(limpio);
  }
  return [...vistos];
}
