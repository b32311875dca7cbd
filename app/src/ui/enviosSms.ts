// How the leads read the SMS asked for an order: one line per notice, saying when the SMS was
// sent, that it could not be sent, or that it is still on its way out.
import { horaLima } from '../nucleo';
import type { EnvioSms } from '../datos/avisosCliente';

export const TEXTO_SMS_NO_ENVIADO = 'No se pudo enviar el SMS al cliente.';

const NOMBRE = { camino: 'Aviso en camino', llegada: 'Aviso de llegada' } as const;

export interface LineaEnvio {
  texto: string;
  tono: 'ok' | 'error' | 'espera';
}

export function lineaDeEnvio(e: EnvioSms): LineaEnvio {
  const nombre = NOMBRE[e.tipo] ?? 'Aviso';
  if (e.estado === 'enviado') return { texto: `${nombre}: SMS enviado a las ${horaLima(e.enviadoEn)}.`, tono: 'ok' };
  if (e.estado === 'fallido') return { texto: `${nombre}: ${TEXTO_SMS_NO_ENVIADO}`, tono: 'error' };
  return { texto: `${nombre}: SMS por salir (pedido a las ${horaLima(e.pedidoEn)}).`, tono: 'espera' };
}

/** Some SMS is still on its way out, so the list is worth reading again. */
export const hayPorSalir = (envios: readonly EnvioSms[]) => envios.some((e) => e.estado === 'pendiente');
