// Saving the payment of a service: the method, and the receipt photo for every method but cash.
// Straight to the backend (the photo first, then the method and the new multimedia list), or
// into the end record on the phone.
import { esPagoNoEfectivo, idLocal } from '../../nucleo';
import { BUCKET_EVIDENCIAS } from '../../datos/archivos';
import { cambioDePago } from '../caminoEscritura';
import { escribirConRespaldo, escribirServicio, multimediaEnServidor, type ContextoEscritura, type DestinoEscritura } from '../escrituraServicio';
import { guardarPago } from '../finLocal';
import { reemplazarPorTipo, rutaComprobante } from '../multimedia';
import { subirArchivo } from '../subidaArchivo';

export interface PagoElegido {
  metodo: string;
  /** The held receipt photo; never sent with cash. */
  foto: Blob | null;
}

export function guardarPagoServicio(contexto: ContextoEscritura, { metodo, foto }: PagoElegido, alTelefono: boolean): Promise<DestinoEscritura> {
  const { backend, pedidoId } = contexto;
  const comprobante = esPagoNoEfectivo(metodo) ? foto : null;
  // the moment of the act, not of the upload that may come later
  const tomadaEn = new Date().toISOString();
  return escribirConRespaldo(
    alTelefono,
    async () => {
      let multimedia = null;
      if (comprobante) {
        const id = idLocal('c');
        const path = rutaComprobante(pedidoId, id);
        await subirArchivo(backend, BUCKET_EVIDENCIAS, path, comprobante, 'image/jpeg');
        // the list as the server holds it now, so that a note uploaded meanwhile is not dropped
        const actual = await multimediaEnServidor(contexto);
        multimedia = reemplazarPorTipo(actual, { id, tipo: 'comprobante', path, subida: tomadaEn });
      }
      await escribirServicio(contexto, cambioDePago(metodo, multimedia));
    },
    () => guardarPago(pedidoId, { id: idLocal('c'), metodo, blob: comprobante, tomadaEn }),
  );
}
