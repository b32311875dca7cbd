import { describe, expect, it } from 'vitest';
import { codigoRechazo, esRechazo, RECHAZOS } from './rechazos';

// the backend's error as the client hands it, and as the uploads throw it
const delBackend = (message: string, hint: string | null = null) => ({ message, details: null, hint, code: 'P0001' });
const lanzado = (message: string, hint: string | null = null) => new Error(message, { cause: delBackend(message, hint) });

describe('rechazos del backend', () => {
  it.each([
    ['el código de la pista manda sobre el texto', delBackend('Pedido no encontrado.', 'norva:ya-finalizado'), RECHAZOS.yaFinalizado],
    ['la pista se lee también en la causa de un error lanzado', lanzado('cualquier texto', 'norva:otro-grupo'), RECHAZOS.otroGrupo],
    ['una pista que no es un código conocido no cuenta', delBackend('Pedido no encontrado.', 'norva:otra-cosa'), RECHAZOS.noEncontrado],
    ['sin pista se lee el texto del servidor', delBackend('Este servicio ya inició a las 10:05.'), RECHAZOS.yaIniciado],
    ['un cancelado es cancelado antes que un inicio ajeno', delBackend('No puedes iniciar un servicio cancelado.'), RECHAZOS.cancelado],
    ['iniciar sin ser del grupo', lanzado('No puedes iniciar este servicio: no está asignado a tu grupo.'), RECHAZOS.otroGrupo],
    ['finalizar sin ser del grupo', delBackend('No puedes finalizar este servicio: no está asignado a tu grupo.'), RECHAZOS.otroGrupo],
    ['la conformidad de otro grupo', delBackend('No puedes guardar la conformidad de un servicio que no es de tu grupo.'), RECHAZOS.otroGrupo],
    ['un cambio en un servicio cancelado', delBackend('Este servicio fue cancelado: no puedes registrar cambios.'), RECHAZOS.cancelado],
    ['una ruta del video de otro pedido', delBackend('La ruta del video 8/v.webm no es de este pedido (9/video/).'), RECHAZOS.rutaAjena],
    ['el fin antes del inicio', delBackend('Primero inicia el servicio.'), RECHAZOS.sinInicio],
    ['un acceso que no está activo', delBackend('Tu acceso no está activo. Pide que NORVA apruebe tu cuenta.'), RECHAZOS.accesoInactivo],
    ['sin sesión', delBackend('Usuario no autenticado.'), RECHAZOS.noAutenticado],
    ['faltan fotos', delBackend('El inicio pide 4 fotos.'), RECHAZOS.datoInvalido],
    ['un medio de pago desconocido', delBackend('No puedes registrar el medio de pago "Bitcoin": usa Efectivo, Yape, Plin, Transferencia o POS / Tarjeta.'), RECHAZOS.datoInvalido],
    ['una falla de red no es un rechazo', new TypeError('Failed to fetch'), null],
    ['un texto que nada dice', delBackend('La ubicación del inicio no es válida.'), null],
    ['nada', null, null],
  ])('%s', (_caso, error, codigo) => {
    expect(codigoRechazo(error)).toBe(codigo);
  });

  it('decide por la lista de códigos que se le da', () => {
    const error = delBackend('Otro texto cualquiera.', RECHAZOS.yaFinalizado);
    expect(esRechazo(error, [RECHAZOS.yaIniciado, RECHAZOS.yaFinalizado])).toBe(true);
    expect(esRechazo(error, [RECHAZOS.yaIniciado])).toBe(false);
    expect(esRechazo(new Error('timeout'), Object.values(RECHAZOS))).toBe(false);
  });
});
