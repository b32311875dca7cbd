// What the outgoing queue holds, and what a provider's adapter answers for one try of a message.

export type TipoMensaje = 'correo' | 'sms' | 'push_telefono' | 'push_web';

export const TIPOS_MENSAJE: readonly TipoMensaje[] = ['correo', 'sms', 'push_telefono', 'push_web'];

/** A message as a request asks for it. */
export interface MensajeNuevo {
  tipo: TipoMensaje;
  /** Addresses of a mail, the E.164 number of an SMS, the token or endpoint of a push. */
  destinatario: string;
  /** What the kind's adapter needs to send it (texts, data). */
  contenido: object;
  /** The push registration it goes to (`suscripciones_push`). */
  suscripcionId?: number;
  /** Seconds after which it is no longer worth sending. */
  vigenciaSeg?: number;
}

/** A message a sender took for one try. */
export interface MensajeTomado {
  id: number;
  tipo: TipoMensaje;
  destinatario: string;
  contenido: Record<string, unknown>;
  /** Tries so far, this one included. */
  intentos: number;
  suscripcionId: number | null;
  /** Seconds it stays worth sending; null when it never expires. */
  restanteSeg: number | null;
}

/**
 * The outcome of one try: taken by the provider (with the provider's id of it, and a note of what
 * it refused for good when it took only part), a transient failure to try again (after the wait
 * the provider asked for, when it did; only for the recipients in `resto` when the others already
 * got it), or a permanent refusal — which, for a push, may say that the registration is gone and
 * must be removed.
 */
export type ResultadoEnvio =
  | { estado: 'enviado'; idProveedor: string | null; nota?: string }
  | { estado: 'reintentar'; error: string; esperaSeg?: number; resto?: { destinatario: string; contenido: object } }
  | { estado: 'fallido'; error: string; quitarSuscripcion?: boolean };

/** Sends one message through its kind's provider (or outbox folder). */
export type Entrega = (mensaje: MensajeTomado) => Promise<ResultadoEnvio>;

/** What a phone push carries. */
export interface PushTelefono {
  titulo: string;
  cuerpo: string;
  /** The data keys the app reads: push, pedido, timbre, nombre, url, titulo, cuerpo. */
  datos: Record<string, string>;
}

/** An SMS to send. */
export interface MensajeSms {
  /** E.164: "+", country code and number. */
  para: string;
  texto: string;
}
