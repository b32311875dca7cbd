// The keys of the leads' copies on the phone, registered apart from the copies' rules so that the
// app's start registers them (sign-out clears them) without loading those rules.
import { registrarClave } from '../plataforma/almacenClaves';

export const CLAVE_CACHE_SUPERVISOR = 'norva-agenda-supervisor';
export const COPIA_DIA_SUPERVISOR = registrarClave({ clave: CLAVE_CACHE_SUPERVISOR, version: 1, borrarAlSalir: true });

export const CLAVE_LECTURAS_LIDER = 'norva-lecturas-lider';
export const COPIA_LECTURAS_LIDER = registrarClave({ clave: CLAVE_LECTURAS_LIDER, version: 1, borrarAlSalir: true });
