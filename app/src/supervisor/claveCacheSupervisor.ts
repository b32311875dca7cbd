// The key of the supervisor's day cache on the phone, registered apart from the cache's rules so
// that the app's start registers it (sign-out clears it) without loading those rules.
import { registrarClave } from '../plataforma/almacenClaves';

export const CLAVE_CACHE_SUPERVISOR = 'norva-agenda-supervisor';
export const COPIA_DIA_SUPERVISOR = registrarClave({ clave: CLAVE_CACHE_SUPERVISOR, version: 1, borrarAlSalir: true });
