// The adapter of each kind of message, chosen once by the settings: a provider when one is
// configured, else the kind's outbox folder (Web Push always goes to the browser's push service).
import type { Contexto } from '../contexto.js';
import { crearEntregaCorreo } from '../correo/correo.js';
import { crearEntregaPushTelefono } from '../push/telefono.js';
import { crearEntregaPushWeb } from '../push/webPush.js';
import { crearEntregaSms } from '../sms/sms.js';
import type { Entrega, TipoMensaje } from './tipos.js';

export function crearEntregas(ctx: Contexto): Record<TipoMensaje, Entrega> {
  return {
    correo: crearEntregaCorreo(ctx),
    sms: crearEntregaSms(ctx),
    push_telefono: crearEntregaPushTelefono(ctx),
    push_web: crearEntregaPushWeb(ctx),
  };
}
