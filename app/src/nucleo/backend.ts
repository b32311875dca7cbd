// The one place that creates the backend client. Its address and publishable key come from
// `config.json` served beside the page (nothing environment-specific is compiled in). The client
// keeps its session in the phone's small key-value store and never takes one from the page address.
import { createClient, type RealtimeChannel, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { borrarClave, guardarClave, leerClave } from '../plataforma/almacenClaves';
import { ajustesMapas, configurarAjustesMapas } from './ajustesMapas';

export type Backend = SupabaseClient;
export type Sesion = Session;
export type Canal = RealtimeChannel;

export interface Configuracion {
  backendUrl: string;
  backendKey: string;
  sitioUrl: string;
  vapidPublica: string;
  stunUrl: string;
  telefonoEmpresa: string;
  fuenteUrl: string;
  geocodificadorUrl: string;
  chatUrl: string;
}

const VACIA: Configuracion = {
  backendUrl: '',
  backendKey: '',
  sitioUrl: '',
  vapidPublica: '',
  stunUrl: '',
  telefonoEmpresa: '',
  fuenteUrl: '',
  geocodificadorUrl: '',
  chatUrl: '',
};

/** Keeps only the known settings, each as trimmed text. */
export function configuracionDe(datos: unknown): Configuracion {
  const fuente = (datos && typeof datos === 'object' ? datos : {}) as Record<string, unknown>;
  const limpia = { ...VACIA };
  for (const campo of Object.keys(VACIA) as (keyof Configuracion)[]) {
    const valor = fuente[campo];
    limpia[campo] = typeof valor === 'string' ? valor.trim() : '';
  }
  return limpia;
}

/** `config.json` could not be reached at all (no connection, and no copy kept by the service worker). */
export class AjustesInalcanzables extends Error {
  constructor() {
    super('No se pudo leer la configuración de la app.');
  }
}

/**
 * Reads `config.json` beside the page; a missing or unreadable file gives empty settings (the
 * configuration notice). A file out of reach fails with `AjustesInalcanzables`: empty settings
 * would claim the app was never configured.
 */
export async function cargarConfiguracion(direccion = './config.json'): Promise<Configuracion> {
  let respuesta: Response;
  try {
    respuesta = await fetch(direccion, { cache: 'no-store' });
  } catch {
    throw new AjustesInalcanzables();
  }
  if (respuesta.status >= 500) throw new AjustesInalcanzables();
  if (!respuesta.ok) return { ...VACIA };
  try {
    return configuracionDe(await respuesta.json());
  } catch {
    return { ...VACIA };
  }
}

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

let configuracionActual: Configuracion = { ...VACIA };
let cliente: Backend | null = null;

/** Creates the client for these settings; without a key or address there is no client. */
export function iniciarBackend(config: Configuracion): Backend | null {
  configuracionActual = config;
  // only the addresses the configuration gives; the other map settings stay as they are
  const direcciones = Object.entries({ geocodificador: config.geocodificadorUrl, clickParaChat: config.chatUrl }).filter(([, v]) => v);
  if (direcciones.length) configurarAjustesMapas({ ...ajustesMapas(), ...Object.fromEntries(direcciones) });
  cliente = null;
  if (!config.backendKey || !/^https?:\/\//.test(config.backendUrl)) return null;
  cliente = createClient(config.backendUrl, config.backendKey, {
    auth: {
      storage: almacenSesion,
      storageKey: claveSesionCliente(config.backendUrl),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return cliente;
}

export function configuracion(): Configuracion {
  return configuracionActual;
}

/** The client; only callable once the app has started with a key. */
export function backend(): Backend {
  if (!cliente) throw new Error('Falta configurar la APK.');
  return cliente;
}
