// Registration: creates the account with its name and mobile number, signs it in and asks the company
// for access. The account then waits on the pending screen until it is approved and given a role.
import { normalizarTelefono, validarNombre } from '../nucleo';
import type { Backend } from '../backend';
import type { ControlSesion } from './controlSesion';
import { mencionaColumna } from './leerAcceso';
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

async function pedirAcceso(backend: Backend, telefono: string, nombre: string) {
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
async function completarFila(backend: Backend, userId: string, telefono: string, nombre: string, forzar: boolean) {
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
  await completarFila(backend, sesion.user.id, telefono, nombre.valor, solicitud.fallo);
  await control.recargar();
  return { correoEnviado: solicitud.correoEnviado };
}
