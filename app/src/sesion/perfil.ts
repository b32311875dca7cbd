// The profile operations of the session state. Each needs a session, checks its input before anything
// is written, writes the account's row (and its pictures), and then reads the access record again so
// that the routing and every screen see the change at once.
import type { Backend } from '../backend';
import { actualizarPerfil, borrarFotoPerfil, subirFotocheck, subirFotoPerfil, type CambiosPerfil } from '../datos/perfil';
import {
  campoTexto,
  esLider,
  normalizarTelefono,
  TEXTO_SIN_SESION,
  textoError,
  textoFalloGuardado,
  validarNombre,
  validarNombreTecnico,
  validarZona,
  type Validacion,
} from '../nucleo';
import { avatarCuadrado, reducirFoto } from '../plataforma/fotosReducidas';
import type { ControlSesion } from './controlSesion';

export const TEXTO_CELULAR = 'Escribe el celular de 9 dígitos.';
export const TEXTO_SOLO_LIDER_FOTOCHECK = 'Solo el supervisor puede cargar el fotocheck.';
export const TEXTO_ZONA_INACTIVA = 'La zona todavía no está activa. Hay que crearla en la base antes de guardarla.';

const LADO_FOTOCHECK = 1400;
const CALIDAD_FOTOCHECK = 0.78;

export interface OperacionesPerfil {
  guardarNombre(nombre: string): Promise<void>;
  guardarZona(zona: string): Promise<void>;
  guardarTelefono(telefono: string): Promise<void>;
  guardarFoto(archivo: Blob): Promise<void>;
  quitarFoto(): Promise<void>;
  /** The own badge, or with `userId` a technician's (leads only). */
  guardarFotocheck(archivo: Blob, userId?: string): Promise<void>;
}

function valido<T>(revision: Validacion<T>): T {
  if (revision.error !== undefined) throw new Error(revision.error);
  return revision.valor;
}

/** The zone picker's line: a backend without the `zona` column is told apart. */
export function textoFalloZona(error: unknown): string {
  const texto = `${textoError(error)} ${campoTexto(error, 'details')}`.toLowerCase();
  if (texto.includes('zona') && (texto.includes('column') || texto.includes('schema'))) return TEXTO_ZONA_INACTIVA;
  return textoFalloGuardado(error);
}

export function crearOperacionesPerfil(backend: Backend, control: ControlSesion): OperacionesPerfil {
  function cuenta() {
    const { sesion, acceso } = control.obtener();
    if (!sesion) throw new Error(TEXTO_SIN_SESION);
    return { userId: String(sesion.user.id), rol: acceso?.rol ?? '' };
  }

  async function guardar(userId: string, cambios: CambiosPerfil) {
    await actualizarPerfil(backend, userId, cambios);
    await control.recargar();
  }

  return {
    async guardarNombre(nombre) {
      const { userId, rol } = cuenta();
      await guardar(userId, { nombre_usuario: valido(esLider(rol) ? validarNombre(nombre) : validarNombreTecnico(nombre)) });
    },
    async guardarZona(zona) {
      const { userId } = cuenta();
      await guardar(userId, { zona: valido(validarZona(zona)) });
    },
    async guardarTelefono(texto) {
      const { userId } = cuenta();
      const telefono = normalizarTelefono(texto);
      if (!telefono) throw new Error(TEXTO_CELULAR);
      await guardar(userId, { telefono });
    },
    async guardarFoto(archivo) {
      const { userId } = cuenta();
      const foto = await avatarCuadrado(archivo);
      await guardar(userId, { foto_perfil: await subirFotoPerfil(backend, userId, foto) });
    },
    async quitarFoto() {
      // the row lets go of the photo first, so that it never points to a removed file
      const { userId } = cuenta();
      await actualizarPerfil(backend, userId, { foto_perfil: null });
      await borrarFotoPerfil(backend, userId);
      await control.recargar();
    },
    async guardarFotocheck(archivo, otro) {
      const { userId, rol } = cuenta();
      if (!esLider(rol)) throw new Error(TEXTO_SOLO_LIDER_FOTOCHECK);
      const destino = otro ?? userId;
      const foto = await reducirFoto(archivo, LADO_FOTOCHECK, CALIDAD_FOTOCHECK);
      await actualizarPerfil(backend, destino, { fotocheck: await subirFotocheck(backend, destino, foto) });
      if (destino === userId) await control.recargar();
    },
  };
}
