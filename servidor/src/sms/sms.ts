// SMS adapter: the carrier is out of reach here, so each text goes to the outbox folder
// `datos/sms/` as a JSON file (number and text), where an operator or a test can pick it up.
import { join } from 'node:path';
import type { Ajustes } from '../ajustes.js';
import { escribirJsonEnBandeja } from '../correo/bandeja.js';

export interface MensajeSms {
  /** Mobile number "51" and nine digits. */
  para: string;
  texto: string;
}

export interface Sms {
  enviar(mensaje: MensajeSms): Promise<void>;
}

export function crearSms(ajustes: Ajustes): Sms {
  const carpeta = join(ajustes.datos, 'sms');
  return {
    async enviar(m) {
      escribirJsonEnBandeja(carpeta, m);
    },
  };
}
