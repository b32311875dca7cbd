// Offering a file the app made as a download of the page (an object address, revoked once the
// download has started).
import { descargarDireccion } from './archivosPdf';

export function descargarArchivo(archivo: Blob, nombre: string): void {
  const direccion = URL.createObjectURL(archivo);
  descargarDireccion(direccion, nombre);
  setTimeout(() => URL.revokeObjectURL(direccion), 60_000);
}
