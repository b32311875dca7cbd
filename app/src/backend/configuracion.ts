// The app's settings, read at start from `config.json` served beside the page (nothing
// environment-specific is compiled in), and the map settings they give. Set once when the app
// starts (`iniciarBackend`); read by the modules that need an address.
import { ajustesMapasDe, type AjustesMapas } from '../nucleo/ajustesMapas';
import type { PersonaLlamar } from '../nucleo/contactos';
import { teselasDe, type AjustesTeselas } from '../nucleo/teselasMapa';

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
  /** The staff a technician may call when the backend lacks the list of leads (`personasFijas`). */
  personasFijas: PersonaLlamar[];
  /** The leads' map tiles (`mapaTeselasUrl`, `mapaAtribucion`): OpenStreetMap's when missing, none when empty. */
  teselas: AjustesTeselas;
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
  personasFijas: [],
  teselas: teselasDe(undefined, undefined),
};

type CampoTexto = Exclude<keyof Configuracion, 'personasFijas' | 'teselas'>;

/** The built-in persons to call: entries with a user id and a name, their fields as text. */
function personasDe(valor: unknown): PersonaLlamar[] {
  if (!Array.isArray(valor)) return [];
  const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  return valor
    .filter((p): p is Record<string, unknown> => Boolean(p) && typeof p === 'object' && texto(p.user_id) !== '')
    .map((p) => ({
      user_id: texto(p.user_id),
      nombre: texto(p.nombre),
      cargo: texto(p.cargo),
      zona: texto(p.zona),
      telefono: texto(p.telefono),
      fotocheck: texto(p.fotocheck) || null,
      actualizado_en: texto(p.actualizado_en) || null,
    }));
}

/** Keeps only the known settings, each as trimmed text (the built-in persons as a list). */
export function configuracionDe(datos: unknown): Configuracion {
  const fuente = (datos && typeof datos === 'object' ? datos : {}) as Record<string, unknown>;
  const limpia = { ...VACIA, personasFijas: personasDe(fuente.personasFijas), teselas: teselasDe(fuente.mapaTeselasUrl, fuente.mapaAtribucion) };
  for (const campo of Object.keys(VACIA).filter((c) => c !== 'personasFijas' && c !== 'teselas') as CampoTexto[]) {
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

let actual: { configuracion: Configuracion; mapas: Readonly<AjustesMapas> } = { configuracion: { ...VACIA }, mapas: ajustesMapasDe({}) };

/** Takes the settings of this run; the map settings keep their defaults where these give none. */
export function fijarConfiguracion(config: Configuracion): void {
  actual = { configuracion: config, mapas: ajustesMapasDe({ geocodificador: config.geocodificadorUrl, clickParaChat: config.chatUrl }) };
}

export function configuracion(): Configuracion {
  return actual.configuracion;
}

/** The map service's hosts and pages, the geocoder and the click-to-chat page of this run. */
export function ajustesMapas(): Readonly<AjustesMapas> {
  return actual.mapas;
}
