// The location fix: one position good enough to mark attendance or check in at a door. It tries
// four reads from quick to patient, refuses a simulated location inside the phone app and turns
// every failure into the one message the technician sees. The phone's geolocation comes from the
// shell's plugin inside the phone app and from the browser elsewhere.
import { Geolocation } from '@capacitor/geolocation';
import { esIphoneWeb } from './iphoneWeb';
import { norvaGps } from './norvaGps';
import { enTelefono } from './puente';

export interface FijacionUbicacion {
  lat: number;
  lng: number;
  /** Metres; null when the phone gives none. */
  accuracy: number | null;
}

export interface OpcionesLectura {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

/** The phone's standard geolocation, in the few operations the fix needs. */
export interface Geolocalizador {
  pedirPermiso(): Promise<unknown>;
  leer(opciones: OpcionesLectura): Promise<FijacionUbicacion>;
  /** Starts watching; answers the action that stops the watch. */
  vigilar(opciones: OpcionesLectura, alPosicion: (fijacion: FijacionUbicacion) => void, alFallar: (error: unknown) => void): () => void;
}

export const PRECISION_MAXIMA_M = 150;

export const MENSAJES_UBICACION = {
  sinComprobarSimulada: 'No se pudo comprobar si la ubicación es simulada. Desactiva el GPS falso e inténtalo de nuevo.',
  simulada: 'La ubicación simulada está bloqueada. Desactívala para marcar.',
  permiso: 'Prende la ubicación del celular y acepta el permiso de NORVA.',
  sinUbicacion: 'No se obtuvo la ubicación. Prende el GPS, espera unos segundos y vuelve a marcar.',
  precision: (metros: number) => `La precisión es de ${metros} m. Busca cielo abierto y vuelve a intentar.`,
} as const;

interface CoordenadasLeidas {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

function fijacionDe(coords: CoordenadasLeidas): FijacionUbicacion {
  const accuracy = typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy) ? coords.accuracy : null;
  return { lat: coords.latitude, lng: coords.longitude, accuracy };
}

const geolocalizadorNavegador: Geolocalizador = {
  pedirPermiso: () => Promise.resolve(),
  leer: (opciones) =>
    new Promise((resolver, rechazar) => {
      if (!navigator.geolocation) return rechazar(new Error('Geolocalización no disponible'));
      navigator.geolocation.getCurrentPosition((p) => resolver(fijacionDe(p.coords)), rechazar, opciones);
    }),
  vigilar(opciones, alPosicion, alFallar) {
    if (!navigator.geolocation) {
      alFallar(new Error('Geolocalización no disponible'));
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition((p) => alPosicion(fijacionDe(p.coords)), alFallar, opciones);
    return () => navigator.geolocation.clearWatch(id);
  },
};

const geolocalizadorTelefono: Geolocalizador = {
  pedirPermiso: () => Geolocation.requestPermissions(),
  leer: async (opciones) => fijacionDe((await Geolocation.getCurrentPosition(opciones)).coords),
  vigilar(opciones, alPosicion, alFallar) {
    let detenido = false;
    const id = Geolocation.watchPosition(opciones, (posicion, error) => {
      if (error) alFallar(error);
      else if (posicion) alPosicion(fijacionDe(posicion.coords));
    });
    const quitar = () => void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => undefined);
    id.catch(alFallar);
    return () => {
      if (detenido) return;
      detenido = true;
      quitar();
    };
  },
};

export interface EntornoUbicacion {
  geolocalizador: Geolocalizador;
  enTelefono: boolean;
  iphoneWeb: boolean;
  /** The shell's answer to "is the location simulated?". */
  comprobarSimulada(): Promise<Record<string, unknown>>;
}

function entornoActual(): EntornoUbicacion {
  const telefono = enTelefono();
  return {
    geolocalizador: telefono ? geolocalizadorTelefono : geolocalizadorNavegador,
    enTelefono: telefono,
    iphoneWeb: esIphoneWeb(),
    comprobarSimulada: () => norvaGps().checkMock(),
  };
}

function permisoNegado(error: unknown): boolean {
  if (error && typeof error === 'object' && (error as { code?: unknown }).code === 1) return true;
  const mensaje = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error ?? '');
  return /denied|permission|disabled/i.test(mensaje);
}

/** The first position of a watch, within `limiteMs`; the watch stops as soon as it settles. */
function primeraDeVigilancia(geo: Geolocalizador, opciones: OpcionesLectura, limiteMs: number): Promise<FijacionUbicacion> {
  return new Promise((resolver, rechazar) => {
    let listo = false;
    let detener: (() => void) | null = null;
    const terminar = (accion: () => void) => {
      if (listo) return;
      listo = true;
      clearTimeout(limite);
      accion();
      detener?.();
    };
    const limite = setTimeout(() => terminar(() => rechazar(new Error('timeout'))), limiteMs);
    const parar = geo.vigilar(
      opciones,
      (fijacion) => terminar(() => resolver(fijacion)),
      (error) => terminar(() => rechazar(error)),
    );
    if (listo) parar();
    else detener = parar;
  });
}

/** A fix good enough to use, or a failure whose message is the text for the user. */
export async function fijarUbicacion(entorno: EntornoUbicacion = entornoActual()): Promise<FijacionUbicacion> {
  const geo = entorno.geolocalizador;
  // Safari on an iPhone web app only shows its permission prompt for a read started right away.
  const temprana = entorno.iphoneWeb ? geo.leer({ enableHighAccuracy: true, maximumAge: 10_000, timeout: 25_000 }) : null;
  temprana?.catch(() => undefined);

  try {
    await geo.pedirPermiso();
  } catch {
    // a refused prompt shows up again in the reads below
  }

  if (entorno.enTelefono) {
    let respuesta: Record<string, unknown>;
    try {
      respuesta = await entorno.comprobarSimulada();
    } catch (error) {
      throw new Error(MENSAJES_UBICACION.sinComprobarSimulada, { cause: error });
    }
    if (respuesta?.mocked === true) throw new Error(MENSAJES_UBICACION.simulada);
  }

  const intentos: (() => Promise<FijacionUbicacion>)[] = [
    () => temprana ?? geo.leer({ enableHighAccuracy: true, maximumAge: 10_000, timeout: 8000 }),
    () => geo.leer({ enableHighAccuracy: false, maximumAge: 20_000, timeout: 8000 }),
    () => primeraDeVigilancia(geo, { enableHighAccuracy: true, maximumAge: 10_000, timeout: 12_000 }, 12_000),
    () => geo.leer({ enableHighAccuracy: true, maximumAge: 0, timeout: 8000 }),
  ];

  let mejor: FijacionUbicacion | null = null;
  for (const intento of intentos) {
    let fijacion: FijacionUbicacion;
    try {
      fijacion = await intento();
    } catch (error) {
      if (permisoNegado(error)) throw new Error(MENSAJES_UBICACION.permiso, { cause: error });
      continue;
    }
    if (fijacion.accuracy == null || fijacion.accuracy <= PRECISION_MAXIMA_M) return fijacion;
    if (!mejor || fijacion.accuracy < (mejor.accuracy as number)) mejor = fijacion;
  }
  if (mejor) throw new Error(MENSAJES_UBICACION.precision(Math.round(mejor.accuracy as number)));
  throw new Error(MENSAJES_UBICACION.sinUbicacion);
}
