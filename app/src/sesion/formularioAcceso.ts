// Checks and outcome texts of the sign-in and registration form, apart from the screen.
import { normalizarTelefono, textoError, validarNombreNuevo } from '../nucleo';
import type { DatosRegistro } from './registrar';

export interface CamposRegistro {
  nombre: string;
  apellidos: string;
  correo: string;
  celular: string;
  clave: string;
  confirmacion: string;
}

/**
 * The limit is inclusive: 7 characters are refused and 8 pass. The error text below spells out the
 * 8 by itself, so both change together.
 */
export const CLAVE_MINIMA = 8;

/** What is wrong with a new password and its confirmation; empty when nothing. */
export function revisarClaveNueva(clave: string, confirmacion: string): string {
  if (clave.length < CLAVE_MINIMA) return 'La contraseña debe tener al menos 8 caracteres.';
  if (clave !== confirmacion) return 'Las contraseñas no coinciden.';
  return '';
}

/** The registration data, or the first check that fails, in the screen's order. */
export function revisarRegistro(campos: CamposRegistro): { datos: DatosRegistro; error?: undefined } | { error: string } {
  const clave = revisarClaveNueva(campos.clave, campos.confirmacion);
  if (clave) return { error: clave };
  if (!normalizarTelefono(campos.celular)) return { error: 'Escribe el celular de 9 dígitos.' };
  const nombre = validarNombreNuevo(campos.nombre, campos.apellidos);
  if (nombre.error !== undefined) return { error: nombre.error };
  return { datos: { email: campos.correo, password: campos.clave, telefono: campos.celular, nombre: nombre.valor } };
}

export function textoRegistroEnviado(correoEnviado: boolean): string {
  return correoEnviado
    ? 'Solicitud enviada. Cuando NORVA elija tu rol, esta misma cuenta quedará activa.'
    : 'La cuenta quedó pendiente. Si el correo de aviso no salió, NORVA puede aprobarla desde la administración del backend.';
}

export const TEXTO_ENLACE_PEDIDO =
  'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una nueva contraseña. Revisa tu correo (y la carpeta de spam).';

export function textoFalloAcceso(error: unknown): string {
  // The fallback line shows whenever `textoError` answers an empty text, as is expected for a
  // failed fetch; a backend error with a message keeps its own words.
  return textoError(error) || 'No se pudo entrar. Revisa la conexión.';
}
