// Errors of the storage service in the shape the storage client reads: a JSON body with
// `statusCode` (as text), `error` (a short code) and a Spanish `message`.
export class ErrorAlmacen extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    message: string,
  ) {
    super(message);
  }

  cuerpo() {
    return { statusCode: String(this.estado), error: this.codigo, message: this.message };
  }
}

export const noEncontrado = () => new ErrorAlmacen(404, 'not_found', 'El archivo no existe.');
export const sinPermiso = (accion: 'guardar' | 'ver' | 'borrar') =>
  new ErrorAlmacen(403, 'Unauthorized', `No tienes permiso para ${accion} este archivo.`);
export const evidenciaFija = (accion: 'reemplazar' | 'borrar') =>
  new ErrorAlmacen(403, 'Unauthorized', `No puedes ${accion} un archivo que ya es evidencia del servicio.`);
