// Sending the customer's conformity. Straight to the backend in a fixed chain (the signer, the
// signature and sheet images, the sheet's path, then the closing change that marks the order
// "Atendido"), any error stopping it; or into the end record on the phone, whose upload runs the
// same chain once the end is on the server.
import { BUCKET_EVIDENCIAS } from '../../datos/archivos';
import { guardarCapturaConformidad, guardarFirmante } from '../../datos/pedidos';
import { escribirConRespaldo, escribirServicio, type ContextoEscritura, type DestinoEscritura } from '../escrituraServicio';
import { guardarConformidad, type ConformidadLocal } from '../finLocal';
import { enLaSubida, senalLlamada, subirArchivo } from '../subidaArchivo';

export function enviarConformidadServicio(contexto: ContextoEscritura, parte: ConformidadLocal & { firmaBlob: Blob; actaBlob: Blob }, alTelefono: boolean): Promise<DestinoEscritura> {
  const { backend, pedidoId } = contexto;
  return escribirConRespaldo(
    alTelefono,
    async () => {
      await enLaSubida(guardarFirmante(backend, pedidoId, parte.firmante, senalLlamada()));
      await subirArchivo(backend, BUCKET_EVIDENCIAS, parte.firmaPath, parte.firmaBlob, 'image/png');
      await subirArchivo(backend, BUCKET_EVIDENCIAS, parte.actaPath, parte.actaBlob, 'image/png');
      await enLaSubida(guardarCapturaConformidad(backend, pedidoId, parte.actaPath, senalLlamada()));
      await escribirServicio(contexto, {
        tecnico: {
          p_nuevo_estado: 'Atendido',
          p_metodo_pago: parte.metodo,
          p_firma_cliente_url: parte.firmaPath,
          p_calificacion_estrellas: parte.estrellas,
          p_calificacion_comentario: parte.comentario,
        },
        lider: {
          estado: 'Atendido',
          metodo_pago: parte.metodo,
          firma_cliente_url: parte.firmaPath,
          conformidad: 'Conforme',
          calificacion_estrellas: parte.estrellas,
          calificacion_comentario: parte.comentario || null,
          tecnico_cierre_id: parte.tecnicoId,
          tecnico_cierre_nombre: parte.tecnicoNombre,
        },
      });
    },
    () => guardarConformidad(pedidoId, parte),
  );
}
