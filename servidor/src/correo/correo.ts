// Mail adapter: sends through SMTP when a host is configured, otherwise writes each message as an
// .eml file into the outbox folder `datos/correo/` so that development and tests can read it.
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Ajustes } from '../ajustes.js';
import { escribirEnBandeja } from './bandeja.js';

export interface MensajeCorreo {
  para: string[];
  asunto: string;
  texto: string;
}

export interface Correo {
  enviar(mensaje: MensajeCorreo): Promise<void>;
}

export function crearCorreo(ajustes: Ajustes): Correo {
  const { correo } = ajustes;
  if (correo.smtpHost) {
    const transporte = nodemailer.createTransport({
      host: correo.smtpHost,
      port: correo.smtpPuerto,
      secure: correo.smtpPuerto === 465,
      // a password never travels in the clear: with credentials the connection must be encrypted
      requireTLS: Boolean(correo.usuario),
      auth: correo.usuario ? { user: correo.usuario, pass: correo.clave } : undefined,
      // the registration waits for this answer: a silent mail server must not hold it long
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    return {
      async enviar(m) {
        await transporte.sendMail({ from: correo.remitente, to: m.para, subject: m.asunto, text: m.texto });
      },
    };
  }
  const carpeta = join(ajustes.datos, 'correo');
  const componer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async enviar(m) {
      const info = await componer.sendMail({ from: correo.remitente, to: m.para, subject: m.asunto, text: m.texto });
      escribirEnBandeja(carpeta, 'eml', info.message as Buffer);
    },
  };
}
