// Backups of the theme, the brand, the session and the access record in the phone's small key-value
// store, with the rules by which a saved copy is accepted. A bad connection must never sign anybody
// out: these copies carry the app when the backend cannot answer.
import type { Sesion } from '../backend';
import type { Acceso, MarcaEmpresa } from '../nucleo';
import { guardarCopia, guardarJson, leerCopia, leerJson, registrarClave } from '../plataforma/almacenClaves';
import { elegirRuta, type Ruta } from './ruta';

export type Tema = 'light' | 'dark';

export type Empresa = MarcaEmpresa;

export const EMPRESA_POR_DEFECTO: Empresa = { nombre: 'NORVA SOLUCIONES', logo: '' };
/** Logos this long (data addresses of big pictures) are shown but never cached. */
export const LOGO_MAXIMO_GUARDADO = 1_200_000;

// the theme, the brand and the last e-mail outlive a sign-out; the session and access backups do not
const CLAVE_TEMA = registrarClave({ clave: 'norva-tema', version: 1, borrarAlSalir: false });
const CLAVE_EMPRESA = registrarClave({ clave: 'norva-empresa', version: 1, borrarAlSalir: false });
const CLAVE_ACCESO = registrarClave({ clave: 'norva-acceso', version: 1, borrarAlSalir: true });
const CLAVE_SESION = registrarClave({ clave: 'norva-sesion-respaldo', version: 1, borrarAlSalir: true });
const CLAVE_CORREO = registrarClave({ clave: 'norva-correo', version: 1, borrarAlSalir: false });

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return !!valor && typeof valor === 'object' && !Array.isArray(valor);
}

/** Usable: it has the user's id, the access token and the refresh token. */
export function sesionUsable(valor: unknown): valor is Sesion {
  if (!esObjeto(valor) || !esObjeto(valor.user)) return false;
  return !!valor.user.id && !!valor.access_token && !!valor.refresh_token;
}

export function leerTema(): Tema {
  return leerCopia(CLAVE_TEMA) === 'dark' ? 'dark' : 'light';
}

export function guardarTema(tema: Tema): void {
  guardarCopia(CLAVE_TEMA, tema);
}

export function leerEmpresa(): Empresa {
  const guardada = leerCopia(CLAVE_EMPRESA);
  if (!esObjeto(guardada) || typeof guardada.nombre !== 'string' || !guardada.nombre) return { ...EMPRESA_POR_DEFECTO };
  return { nombre: guardada.nombre, logo: typeof guardada.logo === 'string' ? guardada.logo : '' };
}

export function guardarEmpresa(empresa: Empresa): void {
  const logo = empresa.logo.length >= LOGO_MAXIMO_GUARDADO ? '' : empresa.logo;
  guardarCopia(CLAVE_EMPRESA, { nombre: empresa.nombre, logo });
}

export function leerRespaldoSesion(): Sesion | null {
  const guardada = leerCopia(CLAVE_SESION);
  return sesionUsable(guardada) ? guardada : null;
}

export function guardarRespaldoSesion(sesion: Sesion): void {
  if (sesionUsable(sesion)) guardarCopia(CLAVE_SESION, sesion);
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
  const guardado = leerCopia(CLAVE_ACCESO);
  if (!userId || !esObjeto(guardado)) return null;
  if (!guardado.user_id || !guardado.estado || !guardado.rol) return null;
  return String(guardado.user_id) === String(userId) ? (guardado as unknown as Acceso) : null;
}

/** The home the backups lead to, before the session is read: a guess, so that its screen can be
 * fetched meanwhile; null without a usable backup. */
export function rutaDeRespaldos(): Ruta | null {
  const sesion = leerRespaldoSesion();
  const acceso = sesion && leerAccesoGuardado(sesion.user.id);
  return acceso ? elegirRuta({ claveBackend: 'guardada', cargando: false, haySesion: true, acceso }) : null;
}

export function guardarAcceso(acceso: Acceso | null): void {
  if (acceso?.user_id) guardarCopia(CLAVE_ACCESO, acceso);
}

export function leerCorreo(): string {
  const correo = leerCopia(CLAVE_CORREO);
  return typeof correo === 'string' ? correo : '';
}

export function guardarCorreo(correo: string | null | undefined): void {
  const limpio = (correo ?? '').trim().toLowerCase();
  if (limpio) guardarCopia(CLAVE_CORREO, limpio);
}
