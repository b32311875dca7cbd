// The access read: the account's row of accesos_pedidos, with fallbacks for backends that lack the
// newer columns telefono, fotocheck and zona (a missing column reads as empty text).
import type { Acceso } from '../nucleo';
import type { Backend } from '../backend';
import { leerAccesoGuardado } from './respaldos';

const NUEVE = ['user_id', 'email', 'estado', 'nombre_usuario', 'rol', 'grupo_asignado', 'foto_perfil', 'fotocheck', 'actualizado_en'];
const COMPLETAS = [...NUEVE, 'zona', 'telefono'];
const OPCIONALES = ['telefono', 'fotocheck', 'zona'];

interface ErrorLectura {
  message?: string;
  details?: string;
}

export function mencionaColumna(error: ErrorLectura | null | undefined, columna: string): boolean {
  const texto = `${error?.message ?? ''} ${error?.details ?? ''}`.toLowerCase();
  return texto.includes(columna);
}

async function leerColumnas(backend: Backend, userId: string, columnas: string[]) {
  const { data, error } = await backend
    .from('accesos_pedidos')
    .select(columnas.join(', '))
    .eq('user_id', userId)
    .maybeSingle();
  return { fila: data as Record<string, unknown> | null, error };
}

function completar(fila: Record<string, unknown> | null, faltantes: string[]): Acceso | null {
  if (!fila) return null;
  const completa = { ...fila };
  for (const columna of faltantes) if (completa[columna] == null) completa[columna] = '';
  return completa as unknown as Acceso;
}

/** Answers the row (or null when the account has none); throws the backend's error. A failure that
 * is not about a missing column falls back to the saved record of this user. The caller backs the
 * row up, once it knows the read still belongs to the signed-in user. */
export async function leerAcceso(backend: Backend, userId: string): Promise<Acceso | null> {
  // Missing columns are left out one by one, whichever the backend names first, and stay out of the
  // later reads, so that a backend lacking several of them still answers. Without `zona` the read
  // falls back to the first nine columns.
  const faltantes: string[] = [];
  const columnas = () => (faltantes.includes('zona') ? NUEVE : COMPLETAS).filter((c) => !faltantes.includes(c));
  let lectura = await leerColumnas(backend, userId, columnas());
  while (lectura.error) {
    const error = lectura.error;
    const falta = OPCIONALES.find((c) => !faltantes.includes(c) && mencionaColumna(error, c));
    if (!falta) break;
    faltantes.push(falta);
    lectura = await leerColumnas(backend, userId, columnas());
  }
  if (lectura.error) {
    const guardado = faltantes.includes('zona') ? null : leerAccesoGuardado(userId);
    if (guardado) return guardado;
    throw lectura.error;
  }
  return completar(lectura.fila, faltantes.includes('zona') ? [...faltantes, 'telefono'] : faltantes);
}
