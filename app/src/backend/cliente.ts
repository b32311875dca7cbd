// The one place that creates the backend client, from the settings of `config.json`. The client
// keeps its session in the phone's small key-value store and never takes one from the page
// address. Screens get it from `useBackend()`; the getter `backend()` serves the start-up only.
import { createClient, type RealtimeChannel, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { borrarClave, guardarClave, leerClave } from '../plataforma/almacenClaves';
import { fijarConfiguracion, type Configuracion } from './configuracion';

export type Backend = SupabaseClient;
export type Sesion = Session;
export type Canal = RealtimeChannel;

export const TEXTO_SIN_BACKEND = 'Falta configurar la APK.';

/** The client's own session slot: the name it would pick by itself, fixed here so that the session
 * backups can read it and hand it a restored session. */
export function claveSesionCliente(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

const almacenSesion = {
  getItem: (clave: string) => leerClave(clave),
  setItem: (clave: string, valor: string) => {
    guardarClave(clave, valor);
  },
  removeItem: (clave: string) => borrarClave(clave),
};

let cliente: Backend | null = null;

/** A client for these settings; without a key or address there is none. */
export function crearBackend(config: Configuracion): Backend | null {
  if (!config.backendKey || !/^https?:\/\//.test(config.backendUrl)) return null;
  return createClient(config.backendUrl, config.backendKey, {
    auth: {
      storage: almacenSesion,
      storageKey: claveSesionCliente(config.backendUrl),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
}

/** The start: takes the settings of this run and creates its client. */
export function iniciarBackend(config: Configuracion): Backend | null {
  fijarConfiguracion(config);
  cliente = crearBackend(config);
  return cliente;
}

/** The client created at start; only callable once the app has started with a key. */
export function backend(): Backend {
  if (!cliente) throw new Error(TEXTO_SIN_BACKEND);
  return cliente;
}
