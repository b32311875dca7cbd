// What the phases of one account's call machinery share (controlLlamadas.ts puts them together):
// the state the screens draw, the account and its client, and the call under way — who is at the
// other end, the rows and channels it lives on. Each phase is a plain module over this context:
// the ring of an incoming call (entrante.ts), the callee's answer (respuesta.ts), placing a call
// (saliente.ts), the media and the peer connection (medios.ts) and the hang-up (colgado.ts).
import type { Backend, Canal } from '../../backend';
import type { CuerpoPush } from '../../datos/pedirPush';
import type { CualLlamada } from '../../datos/llamadas';
import type { AlmacenEstado } from '../../nucleo';

export interface Entrante {
  id: number | string | null;
  de: string;
  nombre: string;
  video: boolean;
  sdp: RTCSessionDescriptionInit;
}

export interface Activa {
  nombre: string;
  video: boolean;
  saliente: boolean;
  /** The other end accepted; a call placed here rings until then. */
  contestada: boolean;
}

export interface EstadoLlamadas {
  entrante: Entrante | null;
  activa: Activa | null;
  error: string;
  altavoz: boolean;
  local: MediaStream | null;
  remoto: MediaStream | null;
}

/** No call under way and none ringing. */
export const QUIETO: EstadoLlamadas = { entrante: null, activa: null, error: '', altavoz: false, local: null, remoto: null };

export interface Yo {
  id: string;
  rol: string;
  /** The name this account sends when it calls. */
  nombreLlamada: string;
}

/** The call under way, as every phase sees it. */
export interface EnCurso {
  /** A call is being placed or accepted, or is under way: no other offer is taken. */
  ocupado: boolean;
  /** The other end of the call under way (caller or callee): messages count only from him. */
  otro: string | null;
  /** The callee's accepted call, so that his hang-up ends its row. */
  aceptada: CualLlamada | null;
  /** The caller's row of the call he placed, and its callee. */
  filaSaliente: number | string | null;
  paraId: string | null;
  /** The account's own channel, where offers come and the callee answers. */
  canalPropio: Canal | null;
  /** The callee's channel the caller joined, and the caller's watch on his row. */
  canalSaliente: Canal | null;
  vigiaFila: Canal | null;
  /** The caller's wait for an answer, which ends the call once it has rung too long. */
  sinRespuesta: ReturnType<typeof setTimeout> | null;
  /** The machinery was stopped (a sign-out, another role). */
  terminado: boolean;
}

export interface ContextoLlamadas {
  backend: Backend;
  yo: Yo;
  enviarPush(cuerpo: CuerpoPush): void;
  almacen: AlmacenEstado<EstadoLlamadas>;
  enCurso: EnCurso;
}

export const TEXTO_NO_ACEPTO = 'No aceptó la llamada.';
export const TEXTO_NO_CONTESTO = 'No contestó.';
export const TEXTO_SIN_CANAL = 'No se pudo abrir la llamada.';
export const TEXTO_CONEXION_PERDIDA = 'Se perdió la conexión de la llamada.';

/** A signalling message as it arrives. */
export type Senal = Record<string, unknown> & { tipo?: unknown; de?: unknown };

export const esDescripcion = (v: unknown): v is RTCSessionDescriptionInit =>
  Boolean(v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string' && typeof (v as { sdp?: unknown }).sdp === 'string');

export function sinLlamada(): EnCurso {
  return { ocupado: false, otro: null, aceptada: null, filaSaliente: null, paraId: null, canalPropio: null, canalSaliente: null, vigiaFila: null, sinRespuesta: null, terminado: false };
}
