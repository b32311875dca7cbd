// Reads that name newer columns an older backend may lack: while the read fails and its error
// names one of the optional columns as a whole word, that column leaves the list and the read runs
// again; the optional columns are tried in the order given, each once. A column left out reads as
// missing in the rows, which screens show as empty.

export interface RespuestaLectura<T> {
  data: T | null;
  error: { message?: string; details?: string | null } | null;
}

/** Whether the error's message or details name the column as a whole word (any case). */
export function nombraColumna(error: RespuestaLectura<unknown>['error'], columna: string): boolean {
  const texto = `${error?.message ?? ''} ${error?.details ?? ''}`;
  return new RegExp(`(^|[^a-z0-9_])${columna}([^a-z0-9_]|$)`, 'i').test(texto);
}

/** Runs `leer` with the column list, dropping the optional columns its errors name. */
export async function leerConOpcionales<T>(
  columnas: readonly string[],
  opcionales: readonly string[],
  leer: (lista: string) => PromiseLike<RespuestaLectura<T>>,
): Promise<RespuestaLectura<T>> {
  let actuales = [...columnas];
  const probadas = new Set<string>();
  let respuesta = await leer(actuales.join(', '));
  while (respuesta.error) {
    const error = respuesta.error;
    const falta = opcionales.find((c) => !probadas.has(c) && actuales.includes(c) && nombraColumna(error, c));
    if (!falta) break;
    probadas.add(falta);
    actuales = actuales.filter((c) => c !== falta);
    respuesta = await leer(actuales.join(', '));
  }
  return respuesta;
}
