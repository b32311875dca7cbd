// The end store: database `norva-fin-local`, store `cierres`, one end record per order (key
// `pedidoId`, always text). Each part (`fin`, `pago`, `nota`, `conformidad`) is merged in on its
// own save and lives until its own upload step succeeds; the record goes when no part is left.
// Every change is a read and a write inside one transaction, so a part saved while an upload
// runs is never lost to a stale copy.
import { enAlmacen, type BaseTelefono } from '../plataforma/basesTelefono';
import type { FotoLocal, VideoLocal } from './inicioLocal';

export interface FinLocal {
  marcadoEn: string;
  fotos: FotoLocal[];
  video: VideoLocal | null;
  subidos: string[];
}

export interface PagoLocal {
  id: string;
  metodo: string;
  blob: Blob | null;
  tomadaEn: string;
}

export interface NotaLocal {
  id: string;
  blob: Blob;
  mime: string;
  tomadaEn: string;
}

export interface ConformidadLocal {
  firmante: string;
  estrellas: number;
  comentario: string;
  metodo: string | null;
  firmaBlob: Blob | null;
  actaBlob: Blob | null;
  firmaPath: string;
  actaPath: string;
  subidos: string[];
  tecnicoId: string | null;
  tecnicoNombre: string;
}

export interface RegistroCierre {
  pedidoId: string;
  fin?: FinLocal | null;
  pago?: PagoLocal | null;
  nota?: NotaLocal | null;
  conformidad?: ConformidadLocal | null;
  conflicto?: boolean;
  aviso?: string;
}

export type ParteCierre = 'fin' | 'pago' | 'nota' | 'conformidad';

const ALMACEN = 'cierres';

export const BASE_FIN: BaseTelefono = {
  nombre: 'norva-fin-local',
  pasos: [(base) => void base.createObjectStore(ALMACEN, { keyPath: 'pedidoId' })],
};

const texto = (pedidoId: string | number) => String(pedidoId);

/** True when the record holds an end video, a payment method, a voice note or a signature image. */
export function tieneAlgoQueSubir(registro: RegistroCierre | null | undefined): boolean {
  if (!registro) return false;
  return Boolean(registro.fin?.video?.blob || registro.pago?.metodo || registro.nota?.blob || registro.conformidad?.firmaBlob);
}

/**
 * Changes the record in one transaction. `cambio` gets the stored record (or null) and answers
 * the new one; null deletes it. Answers what was stored.
 */
export function cambiarCierre(
  pedidoId: string | number,
  cambio: (actual: RegistroCierre | null) => RegistroCierre | null,
): Promise<RegistroCierre | null> {
  const id = texto(pedidoId);
  return enAlmacen(BASE_FIN, ALMACEN, 'readwrite', async (almacen) => {
    const actual = ((await almacen.get(id)) as RegistroCierre | undefined) ?? null;
    const nuevo = cambio(actual);
    if (!nuevo) {
      if (actual) await almacen.delete(id);
      return null;
    }
    const guardado = { ...nuevo, pedidoId: id };
    await almacen.put(guardado);
    return guardado;
  });
}

function fusionar(pedidoId: string | number, campos: Partial<RegistroCierre>): Promise<void> {
  return cambiarCierre(pedidoId, (actual) => ({ ...(actual ?? { pedidoId: texto(pedidoId) }), ...campos })).then(() => undefined);
}

/** A new end evidence also clears the conflict mark and its notice. */
export function guardarFin(pedidoId: string | number, fin: FinLocal): Promise<void> {
  return fusionar(pedidoId, { fin: { ...fin, subidos: [...(fin.subidos ?? [])] }, conflicto: false, aviso: '' });
}

export function guardarPago(pedidoId: string | number, pago: PagoLocal): Promise<void> {
  return fusionar(pedidoId, { pago });
}

export function guardarNota(pedidoId: string | number, nota: NotaLocal): Promise<void> {
  return fusionar(pedidoId, { nota });
}

export function guardarConformidad(pedidoId: string | number, conformidad: ConformidadLocal): Promise<void> {
  return fusionar(pedidoId, { conformidad: { ...conformidad, subidos: [...(conformidad.subidos ?? [])] } });
}

export function leerCierre(pedidoId: string | number): Promise<RegistroCierre | null> {
  return enAlmacen(BASE_FIN, ALMACEN, 'readonly', async (almacen) => ((await almacen.get(texto(pedidoId))) as RegistroCierre | undefined) ?? null);
}

export function listarCierres(): Promise<RegistroCierre[]> {
  return enAlmacen(BASE_FIN, ALMACEN, 'readonly', async (almacen) => (await almacen.getAll()) as RegistroCierre[]);
}

/** Drops one part; the record goes with it when nothing is left to upload. */
export function quitarParte(pedidoId: string | number, parte: ParteCierre): Promise<RegistroCierre | null> {
  return cambiarCierre(pedidoId, (actual) => {
    if (!actual) return null;
    const nuevo = { ...actual, [parte]: null };
    return tieneAlgoQueSubir(nuevo) ? nuevo : null;
  });
}
