// Backups of the theme, the brand, the session and the access record in the phone's small key-value
// store, with the rules by which a saved copy is accepted. A bad connection must never sign anybody
// out: these copies carry the app when the backend cannot answer.
import type { Acceso, MarcaEmpresa } from '../nucleo';
import { CLAVE_CACHE_SUPERVISOR } from '../nucleo/cacheSupervisor';
import type { Sesion } from '../nucleo/backend';
import { borrarClave, guardarJson, leerJson } from '../plataforma/almacenClaves';
import { CLAVE_AGENDA } from '../tecnico/diaTecnico';

export type Tema = 'light' | 'dark';

export type Empresa = MarcaEmpresa;

export const EMPRESA_POR_DEFECTO: Empresa = { nombre: 'NORVA SOLUCIONES', logo: '' };
/** Logos this long (data addresses of big pictures) are shown but never cached. */
export const LOGO_MAXIMO_GUARDADO = 1_200_000;

const CLAVE_TEMA = 'norva-tema';
const CLAVE_EMPRESA = 'norva-empresa';
const CLAVE_ACCESO = 'norva-acceso';
const CLAVE_SESION = 'norva-sesion-respaldo';
const CLAVE_CORREO = 'norva-correo';
const CLAVES_DE_SALIDA = [CLAVE_ACCESO, CLAVE_SESION, CLAVE_AGENDA, CLAVE_CACHE_SUPERVISOR];

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return !!valor && typeof valor === 'object' && !Array.isArray(valor);
}

/** Usable: it has the user's id, the access token and the refresh token. */
export function sesionUsable(valor: unknown): valor is Sesion {
  if (!esObjeto(valor) || !esObjeto(valor.user)) return false;
  return !!valor.user.id && !!valor.access_token && !!valor.refresh_token;
}

export function leerTema(): Tema {
  return leerJson(CLAVE_TEMA) === 'dark' ? 'dark' : 'light';
}

export function guardarTema(tema: Tema): void {
  guardarJson(CLAVE_TEMA, tema);
}

export function leerEmpresa(): Empresa {
  const guardada = leerJson(CLAVE_EMPRESA);
  if (!esObjeto(guardada) || typeof guardada.nombre !== 'string' || !guardada.nombre) return { ...EMPRESA_POR_DEFECTO };
  return { nombre: guardada.nombre, logo: typeof guardada.logo === 'string' ? guardada.logo : '' };
}

export function guardarEmpresa(empresa: Empresa): void {
  const logo = empresa.logo.length >= LOGO_MAXIMO_GUARDADO ? '' : empresa.logo;
  guardarJson(CLAVE_EMPRESA, { nombre: empresa.nombre, logo });
}

export function leerRespaldoSesion(): Sesion | null {
  const guardada = leerJson(CLAVE_SESION);
  return sesionUsable(guardada) ? guardada : null;
}

export function guardarRespaldoSesion(sesion: Sesion): void {
  if (sesionUsable(sesion)) guardarJson(CLAVE_SESION, sesion);
}

/** The backend client's own saved session, when usable. */
export function leerSesionCliente(claveCliente: string): Sesion | null {
  const guardada = leerJson(claveCliente);
  return sesionUsable(guardada) ? guardada : null;
}

/** Hands the client a session to resume with. */
export function escribirSesionCliente(claveCliente: string, sesion: Sesion): void {
  guardarJson(claveCliente, sesion);
}

/** The saved access record, only when whole and belonging to this user. */
export function leerAccesoGuardado(userId: string | null | undefined): Acceso | null {
  const guardado = leerJson(CLAVE_ACCESO);
  if (!userId || !esObjeto(guardado)) return null;
  if (!guardado.user_id || !guardado.estado || !guardado.rol) return null;
  return String(guardado.user_id) === String(userId) ? (guardado as unknown as Acceso) : null;
}

export function guardarAcceso(acceso: Acceso | null): void {
  if (acceso?.user_id) guardarJson(CLAVE_ACCESO, acceso);
}

export function leerCorreo(): string {
  const correo = leerJson(CLAVE_CORREO);
  return typeof correo === 'string' ? correo : '';
}

export function guardarCorreo(correo: string | null | undefined): void {
  const limpio = (correo ?? '').trim().toLowerCase();
  if (limpio) guardarJson(CLAVE_CORREO, limpio);
}

/** Sign-out removes the session and access backups and both day caches. */
export function borrarRespaldosDeSalida(): void {
  for (const clave of CLAVES_DE_SALIDA) borrarClave(clave);
}
