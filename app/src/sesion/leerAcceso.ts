// The access read: the account's row of accesos_pedidos, with fallbacks for backends that lack the
// newer columns telefono, fotocheck and zona (a missing column reads as empty text).
import type { Acceso } from '../nucleo';
import type { Backend } from '../nucleo/backend';
import { guardarAcceso, leerAccesoGuardado } from './respaldos';

const NUEVE = ['user_id', 'email', 'estado', 'nombre_usuario', 'rol', 'grupo_asignado', 'foto_perfil', 'fotocheck', 'actualizado_en'];
const COMPLETAS = [...NUEVE, 'zona', 'telefono'];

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

function aceptar(fila: Acceso | null): Acceso | null {
  guardarAcceso(fila);
  return fila;
}

/** Answers the row (or null when the account has none) and backs it up; throws the backend's error.
 * A failure that is not about a missing column falls back to the saved record of this user. */
export async function leerAcceso(backend: Backend, userId: string): Promise<Acceso | null> {
  // Columns found missing stay out of the later reads, so a backend lacking several still answers.
  const faltantes: string[] = [];
  const sinFaltantes = (columnas: string[]) => columnas.filter((c) => !faltantes.includes(c));
  let lectura = await leerColumnas(backend, userId, COMPLETAS);
  if (lectura.error && mencionaColumna(lectura.error, 'telefono')) {
    faltantes.push('telefono');
    lectura = await leerColumnas(backend, userId, sinFaltantes(COMPLETAS));
  }
  if (lectura.error && mencionaColumna(lectura.error, 'fotocheck')) {
    faltantes.push('fotocheck');
    lectura = await leerColumnas(backend, userId, sinFaltantes(COMPLETAS));
  }
  if (lectura.error && mencionaColumna(lectura.error, 'zona')) {
    faltantes.push('zona', 'telefono');
    lectura = await leerColumnas(backend, userId, sinFaltantes(NUEVE));
    if (lectura.error) throw lectura.error;
    return aceptar(completar(lectura.fila, faltantes));
  }
  if (lectura.error) {
    const guardado = leerAccesoGuardado(userId);
    if (guardado) return guardado;
    throw lectura.error;
  }
  return aceptar(completar(lectura.fila, faltantes));
}
