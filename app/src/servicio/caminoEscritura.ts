// How the later changes of a service (payment, voice note, conformity) reach the order: one path
// per mode, chosen with the mode (modos.tsx) and used by the screen's writes, its camera's end
// upload, the sweeps and the evidence queue's "Subir ahora". A technician writes through the
// technicians' function `actualizar_servicio_tecnico`; a lead who took the service himself (that
// function refuses him) writes the order straight, asking for the written row back. A change is
// given in both forms and each path takes its own.
import type { Backend } from '../backend';
import { actualizarPedido, actualizarServicioTecnico, type CambiosPedido, type CambiosServicioTecnico } from '../datos/pedidos';
import type { EvidenciaMultimedia } from '../nucleo';
import { RECHAZOS } from '../datos/rechazos';
import { enLaSubida, senalLlamada } from './subidaArchivo';

/** A lead's direct write that changed no row: the access rules left the order untouched. */
export const TEXTO_SIN_CAMBIO = 'No puedes registrar cambios en este pedido.';

export interface CambioServicio {
  /** As the technicians' function takes it. */
  tecnico: CambiosServicioTecnico;
  /** As the order's columns. */
  lider: CambiosPedido;
}

export interface CaminoEscritura {
  /** Writes one change; a refusal or a failure is thrown as an Error. */
  escribir(backend: Backend, pedidoId: string, cambio: CambioServicio): Promise<void>;
  /** Who closes the service when the account has no name. */
  cierraSinNombre: 'Técnico' | 'Supervisor';
}

export const ESCRITURA_TECNICO: CaminoEscritura = {
  escribir: (backend, pedidoId, { tecnico }) => enLaSubida(actualizarServicioTecnico(backend, pedidoId, tecnico, senalLlamada())),
  cierraSinNombre: 'Técnico',
};

export const ESCRITURA_LIDER: CaminoEscritura = {
  async escribir(backend, pedidoId, { lider }) {
    if (!(await enLaSubida(actualizarPedido(backend, pedidoId, lider, { senal: senalLlamada() })))) {
      // a refusal for good: an upload keeps the part on the phone with this line
      throw Object.assign(new Error(TEXTO_SIN_CAMBIO), { hint: RECHAZOS.cerrado });
    }
  },
  cierraSinNombre: 'Supervisor',
};

/** The payment's method, with the order's new multimedia list when a receipt went up. */
export function cambioDePago(metodo: string, multimedia: EvidenciaMultimedia[] | null): CambioServicio {
  return {
    tecnico: { p_metodo_pago: metodo, p_multimedia: multimedia },
    lider: { metodo_pago: metodo, ...(multimedia ? { evidencias_multimedia: multimedia } : {}) },
  };
}

/** The order's new multimedia list with a voice note in it. */
export function cambioDeNota(multimedia: EvidenciaMultimedia[]): CambioServicio {
  return { tecnico: { p_multimedia: multimedia }, lider: { evidencias_multimedia: multimedia } };
}
