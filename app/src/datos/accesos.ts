// The accounts' access rows (`accesos_pedidos`) and the access request of `gestionar-acceso`: the
// read of the account's row, with fallbacks for backends that lack the newer columns telefono,
// fotocheck and zona (a missing column reads as empty text), and the registration's request and
// completion of the row.
import type { Backend } from '../backend';
import type { Acceso } from '../nucleo';

const NUEVE = ['user_id', 'email', 'estado', 'nombre_usuario', 'rol', 'grupo_asignado', 'foto_perfil', 'fotocheck', 'actualizado_en'];
const COMPLETAS = [...NUEVE, 'zona', 'telefono'];
const OPCIONALES = ['telefono', 'fotocheck', 'zona'];

interface ErrorLectura {
  message?: string;
  details?: string;
}

/** Whether an error names a column (a backend without it says so in `message` or `details`). */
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
 * is not about a missing column falls back to `guardado()`, the saved record of this user, when it
 * gives one. The caller backs the row up, once it knows the read still belongs to the signed-in user. */
export async function leerAcceso(backend: Backend, userId: string, guardado: () => Acceso | null = () => null): Promise<Acceso | null> {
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
    const respaldo = faltantes.includes('zona') ? null : guardado();
    if (respaldo) return respaldo;
    throw lectura.error;
  }
  return completar(lectura.fila, faltantes.includes('zona') ? [...faltantes, 'telefono'] : faltantes);
}

/** The access request of a new account; `fallo` when it did not go through. */
export async function pedirAcceso(backend: Backend, telefono: string, nombre: string) {
  try {
    const { data, error } = await backend.functions.invoke('gestionar-acceso', {
      body: { accion: 'solicitar', telefono, nombre_usuario: nombre },
    });
    if (error) return { fallo: true, correoEnviado: false };
    return { fallo: false, correoEnviado: (data as { correoEnviado?: unknown } | null)?.correoEnviado === true };
  } catch {
    return { fallo: true, correoEnviado: false };
  }
}

/** Makes sure the access row carries the phone and the name, when the request did not write them. */
export async function completarFilaAcceso(backend: Backend, userId: string, telefono: string, nombre: string, forzar: boolean) {
  const { data } = await backend.from('accesos_pedidos').select('nombre_usuario, telefono').eq('user_id', userId).maybeSingle();
  const fila = data as { nombre_usuario?: string | null; telefono?: string | null } | null;
  const nombreFila = (fila?.nombre_usuario ?? '').trim();
  if (!forzar && nombreFila && fila?.telefono) return;
  const { error } = await backend
    .from('accesos_pedidos')
    .update({ telefono, nombre_usuario: nombreFila || nombre })
    .eq('user_id', userId);
  // a backend without those columns still registers the account
  if (error && !mencionaColumna(error, 'telefono') && !mencionaColumna(error, 'nombre')) throw error;
}
