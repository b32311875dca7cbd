// Lead marks: what an order's `atendido_por` (or a closing name) holds, in place of a group name,
// when a supervisor or the head takes the service himself: "supervisor:{user_id}:{name}".

export type TipoLider = 'supervisor' | 'jefe';

export function marcaLider(tipo: TipoLider, userId: string, nombre: string | null | undefined): string {
  const limpio = String(nombre ?? '').replace(/:/g, ' ').replace(/ +/g, ' ').trim();
  return `${tipo}:${userId}:${limpio || (tipo === 'jefe' ? 'Jefe' : 'Supervisor')}`;
}

export function esMarcaLider(texto: string | null | undefined): boolean {
  const minusculas = String(texto ?? '').toLowerCase();
  return minusculas.startsWith('supervisor:') || minusculas.startsWith('jefe:');
}

/** The name in a mark; empty for a text that is not a mark. */
export function nombreDeMarca(texto: string | null | undefined): string {
  if (!esMarcaLider(texto)) return '';
  const partes = String(texto).split(':');
  return partes.slice(2).join(':').trim() || 'Supervisor';
}

export function marcaEsDe(texto: string | null | undefined, userId: string | number | null | undefined): boolean {
  if (!esMarcaLider(texto) || userId == null) return false;
  return String(texto).split(':')[1] === String(userId);
}
