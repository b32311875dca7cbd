// The rules of the customer's conformity: the three checks before the view opens, the signer's
// name as it is prefilled and kept, the checks before sending, the part kept in the end record,
// and what the closing card shows. Pure.
import type { FilaPedido } from '../../nucleo';
import { unirEspacios } from '../../nucleo/texto';
import type { ConformidadLocal, RegistroCierre } from '../finLocal';
import { finEnServidor, finPendiente, iniciado, type VistaServicio } from '../estadoServicio';

export const LARGO_FIRMANTE = 80;
export const LARGO_COMENTARIO = 280;

export const TEXTOS_CONFORMIDAD = {
  sinInicio: 'Primero inicia el servicio.',
  sinFin: 'Primero finaliza el servicio.',
  sinPago: 'Elige el medio de pago antes de la calificación.',
  sinFirma: 'Falta la firma del cliente.',
  sinEstrellas: 'El cliente debe elegir de 1 a 5 estrellas.',
  sinNombre: 'Escribe el nombre de quien firma.',
  guardada: 'Calificación guardada.',
  firmaIlegible: 'No se pudo leer la firma.',
} as const;

/** Trimmed, runs of white space made one space, cut to 80 characters. */
export function limpiarFirmante(nombre: string | null | undefined): string {
  return unirEspacios(nombre).slice(0, LARGO_FIRMANTE);
}

/** The name the view opens with: who signed before, else the customer. */
export function firmantePropuesto(pedido: Pick<FilaPedido, 'firmante_nombre' | 'nombre'>): string {
  return limpiarFirmante(pedido.firmante_nombre) || limpiarFirmante(pedido.nombre);
}

/** The rating button's three checks, in order; empty text when the view may open. */
export function revisarCalificacion(vista: VistaServicio, metodo: string): string {
  if (!iniciado(vista)) return TEXTOS_CONFORMIDAD.sinInicio;
  if (!finEnServidor(vista.pedido) && !finPendiente(vista)) return TEXTOS_CONFORMIDAD.sinFin;
  if (!metodo) return TEXTOS_CONFORMIDAD.sinPago;
  return '';
}

/** The checks before sending; empty text when the conformity may be sent. */
export function revisarEnvio({ tinta, estrellas, firmante }: { tinta: boolean; estrellas: number; firmante: string }): string {
  if (!tinta) return TEXTOS_CONFORMIDAD.sinFirma;
  if (!Number.isInteger(estrellas) || estrellas < 1 || estrellas > 5) return TEXTOS_CONFORMIDAD.sinEstrellas;
  if (!limpiarFirmante(firmante)) return TEXTOS_CONFORMIDAD.sinNombre;
  return '';
}

export interface EntradaConformidad {
  pedidoId: string;
  firmante: string;
  estrellas: number;
  comentario: string;
  metodo: string;
  firmaBlob: Blob;
  actaBlob: Blob;
  /** Local ids of the two images (prefixes "s" and "c"). */
  idFirma: string;
  idActa: string;
  cuenta: { user_id?: string | null; nombre_usuario?: string | null } | null;
  /** Who closes the service when the account has no name (the mode's write path says). */
  cierraSinNombre: string;
}

export function rutaFirma(pedidoId: string, id: string): string {
  return `firmas/${pedidoId}/${id}.png`;
}

export function armarConformidad(e: EntradaConformidad): ConformidadLocal {
  return {
    firmante: limpiarFirmante(e.firmante),
    estrellas: e.estrellas,
    comentario: e.comentario.trim().slice(0, LARGO_COMENTARIO),
    metodo: e.metodo,
    firmaBlob: e.firmaBlob,
    actaBlob: e.actaBlob,
    firmaPath: rutaFirma(e.pedidoId, e.idFirma),
    actaPath: rutaFirma(e.pedidoId, e.idActa),
    subidos: [],
    tecnicoId: e.cuenta?.user_id || null,
    tecnicoNombre: e.cuenta?.nombre_usuario?.trim() || e.cierraSinNombre,
  };
}

export interface DatosCierre {
  cerradoPor: string;
  firmante: string;
  estrellas: number;
  comentario: string;
  /** The sheet on the server (its storage path), else none. */
  capturaServidor: string;
  /** The sheet still on the phone, else none. */
  actaTelefono: Blob | null;
}

/** What the closing card shows: the server's values first, else the conformity kept on the phone. */
export function datosCierre(pedido: FilaPedido, cierre: RegistroCierre | null): DatosCierre {
  const pendiente = cierre?.conformidad ?? null;
  const estrellasServidor = Number(pedido.calificacion_estrellas ?? 0);
  return {
    cerradoPor: pedido.tecnico_cierre_nombre || pendiente?.tecnicoNombre || 'el técnico',
    firmante: pedido.firmante_nombre || pendiente?.firmante || '',
    estrellas: estrellasServidor >= 1 ? estrellasServidor : (pendiente?.estrellas ?? 0),
    comentario: pedido.calificacion_comentario || pendiente?.comentario || '',
    capturaServidor: pedido.captura_conformidad || '',
    actaTelefono: pedido.captura_conformidad ? null : (pendiente?.actaBlob ?? null),
  };
}
