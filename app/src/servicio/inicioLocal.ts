// The start store: database `norva-inicio-local`, store `inicios`, one start record per order
// (key `pedidoId`, always text). It owns a start's photos, video and check-in from the moment the
// evidence camera saves them until the backend has recorded them; nothing here talks to the
// backend.
import { enAlmacen, type BaseTelefono } from '../plataforma/basesTelefono';

export interface UbicacionInicio {
  lat: number;
  lng: number;
  accuracy: number | null;
}

export interface FotoLocal {
  id: string;
  tomadaEn: string;
  blob: Blob;
}

export interface VideoLocal {
  id: string;
  tomadaEn: string;
  blob: Blob;
  mime: string;
  duracion: number;
}

export interface RegistroInicio {
  pedidoId: string;
  marcadoEn: string;
  gps: UbicacionInicio | null;
  fotos: FotoLocal[];
  video: VideoLocal | null;
  subidos: string[];
  conflicto?: true;
  aviso?: string;
}

const ALMACEN = 'inicios';

export const BASE_INICIO: BaseTelefono = {
  nombre: 'norva-inicio-local',
  pasos: [(base) => void base.createObjectStore(ALMACEN, { keyPath: 'pedidoId' })],
};

const texto = (pedidoId: string | number) => String(pedidoId);

/** Stores the whole start, replacing any record of that order (a new save carries no mark). */
export function guardarInicio(registro: RegistroInicio): Promise<void> {
  const { conflicto: _conflicto, aviso: _aviso, ...limpio } = registro;
  return enAlmacen(BASE_INICIO, ALMACEN, 'readwrite', async (almacen) => {
    await almacen.put({ ...limpio, pedidoId: texto(registro.pedidoId), subidos: [...(registro.subidos ?? [])] });
  });
}

export function leerInicio(pedidoId: string | number): Promise<RegistroInicio | null> {
  return enAlmacen(BASE_INICIO, ALMACEN, 'readonly', async (almacen) => ((await almacen.get(texto(pedidoId))) as RegistroInicio | undefined) ?? null);
}

export function listarInicios(): Promise<RegistroInicio[]> {
  return enAlmacen(BASE_INICIO, ALMACEN, 'readonly', async (almacen) => (await almacen.getAll()) as RegistroInicio[]);
}

export function borrarInicio(pedidoId: string | number): Promise<void> {
  return enAlmacen(BASE_INICIO, ALMACEN, 'readwrite', (almacen) => almacen.delete(texto(pedidoId)));
}

/**
 * Changes the stored record in one transaction (a save made meanwhile is never overwritten by a
 * stale copy). `cambio` receives the current record; nothing happens when there is none.
 */
export function cambiarInicio(pedidoId: string | number, cambio: (registro: RegistroInicio) => RegistroInicio): Promise<RegistroInicio | null> {
  return enAlmacen(BASE_INICIO, ALMACEN, 'readwrite', async (almacen) => {
    const actual = (await almacen.get(texto(pedidoId))) as RegistroInicio | undefined;
    if (!actual) return null;
    const nuevo = { ...cambio(actual), pedidoId: actual.pedidoId };
    await almacen.put(nuevo);
    return nuevo;
  });
}
