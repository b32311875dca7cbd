// The order's `evidencias_multimedia` as the service screen and the end uploads rewrite it: an
// order keeps at most one receipt and one voice note, so a new one replaces the items of its kind.
/** The list without the items of the new item's kind, then the new item. */
export function reemplazarPorTipo<T extends { tipo?: string }>(lista: readonly T[] | null | undefined, nuevo: T): T[] {
  return [...(Array.isArray(lista) ? lista : []).filter((item) => item?.tipo !== nuevo.tipo), nuevo];
}

/** Where a receipt photo is stored in `evidencias-servicios`. */
export function rutaComprobante(pedidoId: string, id: string): string {
  return `${pedidoId}/comprobante/${id}.jpg`;
}

/** Where a voice note is stored in `evidencias-servicios`, with the extension of its type. */
export function rutaNota(pedidoId: string, id: string, extension: string): string {
  return `${pedidoId}/audio/${id}.${extension}`;
}
