// Pushes to phone registrations (FCM tokens). No push credentials are configured on this server,
// so every message goes to the outbox folder `datos/push/` with its token, texts and data.
import { join } from 'node:path';
import type { Ajustes } from '../ajustes.js';
import { escribirJsonEnBandeja } from '../correo/bandeja.js';

export interface PushTelefono {
  token: string;
  titulo: string;
  cuerpo: string;
  /** The data keys the app reads: push, pedido, timbre, nombre, url, titulo, cuerpo. */
  datos: Record<string, string>;
}

export interface EnvioTelefono {
  enviar(mensaje: PushTelefono): Promise<void>;
}

export function crearEnvioTelefono(ajustes: Ajustes): EnvioTelefono {
  const carpeta = join(ajustes.datos, 'push');
  return {
    async enviar(m) {
      escribirJsonEnBandeja(carpeta, m);
    },
  };
}
