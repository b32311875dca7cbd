// Registration: creates the account with its name and mobile number, signs it in and asks the company
// for access. The account then waits on the pending screen until it is approved and given a role.
import type { Backend } from '../backend';
import { completarFilaAcceso, pedirAcceso } from '../datos/accesos';
import { normalizarTelefono, validarNombre } from '../nucleo';
import type { ControlSesion } from './controlSesion';
import { guardarCorreo } from './respaldos';

export interface DatosRegistro {
  email: string;
  password: string;
  telefono: string;
  /** The full name, already checked by the screen. */
  nombre: string;
}

export const TEXTO_CONFIRMAR_CORREO =
  'La cuenta se creó, pero el backend pide confirmar el correo antes de entrar. En Authentication desactiva Confirm email: la aprobación de NORVA ya controla el acceso.';

export async function registrar(
  backend: Backend,
  control: ControlSesion,
  datos: DatosRegistro,
): Promise<{ correoEnviado: boolean }> {
  const email = datos.email.trim().toLowerCase();
  const telefono = normalizarTelefono(datos.telefono);
  const nombre = validarNombre(datos.nombre);
  if (nombre.error !== undefined) throw new Error(nombre.error);
  if (!telefono) throw new Error('Escribe el celular de 9 dígitos.');

  const alta = await backend.auth.signUp({
    email,
    password: datos.password,
    options: { data: { telefono, nombre_usuario: nombre.valor } },
  });
  if (alta.error) throw alta.error;
  guardarCorreo(email);

  let sesion = alta.data.session;
  if (!sesion) {
    const ingreso = await backend.auth.signInWithPassword({ email, password: datos.password });
    if (ingreso.error || !ingreso.data.session) throw new Error(TEXTO_CONFIRMAR_CORREO);
    sesion = ingreso.data.session;
  }
  control.tomarSesion(sesion);

  const solicitud = await pedirAcceso(backend, telefono, nombre.valor);
  await completarFilaAcceso(backend, sesion.user.id, telefono, nombre.valor, solicitud.fallo);
  await control.recargar();
  return { correoEnviado: solicitud.correoEnviado };
}
