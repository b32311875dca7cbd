// Saving a recorded voice note: uploaded to `{pedidoId}/audio/{id}.{ext}` and put in the order's
// multimedia list in place of any earlier note, or kept in the end record on the phone.
import { idLocal } from '../../nucleo';
import { BUCKET_EVIDENCIAS } from '../../datos/archivos';
import { cambioDeNota } from '../caminoEscritura';
import { escribirConRespaldo, escribirServicio, multimediaEnServidor, type ContextoEscritura, type DestinoEscritura } from '../escrituraServicio';
import { guardarNota } from '../finLocal';
import { reemplazarPorTipo, rutaNota } from '../multimedia';
import { subirArchivo } from '../subidaArchivo';
import { archivoNota } from '../subidaFin';
import type { NotaGrabada } from './grabacionNota';

export function guardarNotaServicio(contexto: ContextoEscritura, { blob, mime }: NotaGrabada, alTelefono: boolean): Promise<DestinoEscritura> {
  const { backend, pedidoId } = contexto;
  const id = idLocal('a');
  // the moment the note was saved, not that of its upload
  const tomadaEn = new Date().toISOString();
  return escribirConRespaldo(
    alTelefono,
    async () => {
      const { extension, tipo } = archivoNota(mime);
      const path = rutaNota(pedidoId, id, extension);
      await subirArchivo(backend, BUCKET_EVIDENCIAS, path, blob, tipo);
      const actual = await multimediaEnServidor(contexto);
      const multimedia = reemplazarPorTipo(actual, { id, tipo: 'audio', path, subida: tomadaEn });
      await escribirServicio(contexto, cambioDeNota(multimedia));
    },
    () => guardarNota(pedidoId, { id, blob, mime, tomadaEn }),
  );
}
