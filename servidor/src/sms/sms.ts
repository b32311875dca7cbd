// SMS adapter: through Twilio's Messages API when the settings name it (`NORVA_SMS_PROVEEDOR`),
// otherwise each text goes to the outbox folder `datos/sms/` as a JSON file (number and text),
// where an operator or a test can pick it up. Numbers travel in E.164 ("+51…").
import { basename, join } from 'node:path';
import type { Contexto } from '../contexto.js';
import { escribirJsonEnBandeja } from '../correo/bandeja.js';
import type { Entrega, MensajeNuevo, MensajeSms } from '../mensajes/tipos.js';
import { crearEnvioTwilio } from './twilio.js';

/** A Peruvian mobile ("51" and nine digits beginning with 9) in E.164. */
export const celularE164 = (celular: string) => `+${celular}`;

export const mensajeDeSms = (m: MensajeSms): MensajeNuevo => ({ tipo: 'sms', destinatario: m.para, contenido: { texto: m.texto } });

export function crearEntregaSms(ctx: Contexto): Entrega {
  const { twilio } = ctx.ajustes.sms;
  if (twilio) {
    const enviar = crearEnvioTwilio(ctx, twilio);
    return (m) => enviar({ para: m.destinatario, texto: String(m.contenido.texto ?? '') });
  }
  const carpeta = join(ctx.ajustes.datos, 'sms');
  return async (m) => {
    const ruta = escribirJsonEnBandeja(carpeta, { para: m.destinatario, texto: m.contenido.texto });
    return { estado: 'enviado', idProveedor: basename(ruta) };
  };
}
