/*
 * Checks the sentence and tone of each SMS state, and that only a pending SMS makes the list worth
 * reading again.
 */
import { describe, expect, it } from 'vitest';
import { hayPorSalir, lineaDeEnvio } from './enviosSms';
import type { EnvioSms } from '../datos/avisosCliente';

/**
 * 15:02 UTC reads as 10:02 in the expected lines, because Lima is five hours behind UTC.
 */
const pedidoEn = '2027-03-01T15:02:00.000Z';

describe('líneas de los SMS al cliente', () => {
  it.each<[EnvioSms, string, string]>([
    [{ tipo: 'camino', pedidoEn, estado: 'enviado', enviadoEn: '2027-03-01T15:03:10.000Z' }, 'Aviso en camino: SMS enviado a las 10:03.', 'ok'],
    [{ tipo: 'llegada', pedidoEn, estado: 'fallido', enviadoEn: null }, 'Aviso de llegada: No se pudo enviar el SMS al cliente.', 'error'],
    [{ tipo: 'llegada', pedidoEn, estado: 'pendiente', enviadoEn: null }, 'Aviso de llegada: SMS por salir (pedido a las 10:02).', 'espera'],
  ])('%o se lee «%s»', (envio, texto, tono) => {
    expect(lineaDeEnvio(envio)).toEqual({ texto, tono });
  });

  it('solo se vuelve a leer mientras alguno está por salir', () => {
    const enviado: EnvioSms = { tipo: 'camino', pedidoEn, estado: 'enviado', enviadoEn: pedidoEn };
    // Sent and failed are both final, so a list holding only those needs no further reading; one
    // pending entry is enough to change the answer.
    expect(hayPorSalir([enviado, { ...enviado, estado: 'fallido' }])).toBe(false);
    expect(hayPorSalir([enviado, { ...enviado, estado: 'pendiente' }])).toBe(true);
  });
});
