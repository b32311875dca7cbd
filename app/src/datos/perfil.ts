// The account's profile: the columns it writes in its own row of accesos_pedidos (a lead also writes
// a technician's badge), and its two pictures in storage, the profile photo `avatares/{user id}.jpg`
// and the ID badge `fotochecks/{user id}.jpg`.
import type { Backend } from '../backend';
import { mencionaColumna } from './accesos';
import { archivosDe, BUCKET_AVATARES, BUCKET_FOTOCHECKS } from './archivos';

export type CambiosPerfil = Partial<Record<'nombre_usuario' | 'zona' | 'telefono' | 'foto_perfil' | 'fotocheck', string | null>>;

export const TEXTO_SIN_CAMBIO = 'No se guardó el cambio: la cuenta no existe o no se puede cambiar.';
export const TEXTO_FALTA_TELEFONO = 'Falta la columna telefono en accesos_pedidos.';

/** One update of the row of `userId`. Throws the backend's error (a backend without the `telefono`
 * column, with its own line), or when no row was changed. */
export async function actualizarPerfil(backend: Backend, userId: string, cambios: CambiosPerfil): Promise<void> {
  const { data, error } = await backend.from('accesos_pedidos').update(cambios).eq('user_id', userId).select('user_id');
  if (error && 'telefono' in cambios && mencionaColumna(error, 'telefono')) throw new Error(TEXTO_FALTA_TELEFONO, { cause: error });
  if (error) throw error;
  if (!data?.length) throw new Error(TEXTO_SIN_CAMBIO);
}

const rutaPropia = (userId: string) => `${userId}.jpg`;

/** Uploads the profile photo, replacing the old one; answers its stored path. */
export function subirFotoPerfil(backend: Backend, userId: string, foto: Blob): Promise<string> {
  return archivosDe(backend).subir(BUCKET_AVATARES, rutaPropia(userId), foto, 'image/jpeg');
}

/** Removes the profile photo from storage; a failure leaves only an unused file behind. */
export async function borrarFotoPerfil(backend: Backend, userId: string): Promise<void> {
  try {
    await backend.storage.from(BUCKET_AVATARES).remove([rutaPropia(userId)]);
  } catch {
    // the row no longer points to it
  }
}

/** Uploads the ID badge of `userId`, replacing the old one; answers its stored path. */
export function subirFotocheck(backend: Backend, userId: string, foto: Blob): Promise<string> {
  return archivosDe(backend).subir(BUCKET_FOTOCHECKS, rutaPropia(userId), foto, 'image/jpeg');
}
