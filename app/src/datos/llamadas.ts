// Call signalling: the call rows of `llamadas_pendientes` and the channels of a call, the callee's
// own broadcast channel `llamada-{user_id}` (self-delivery off), the caller's row watcher
// `llamada-fila-{id}` and the callee's cut watcher `llamada-corte-{id or caller}`.
import type { Backend, Canal } from '../backend';
import { esRechazo, RECHAZOS, type Rechazos } from './rechazos';

export type EstadoLlamada = 'sonando' | 'aceptada' | 'rechazada' | 'colgada';

export interface FilaLlamada {
  id: number | string;
  de: string;
  nombre: string | null;
  video: boolean | null;
  sdp: RTCSessionDescriptionInit | null;
  estado: EstadoLlamada | string;
}

/** How a call is told apart: its row id, or, before the id is known, its caller. */
export type CualLlamada = { id: number | string } | { de: string };

const TABLA = 'llamadas_pendientes';
const VENTANA_MS = 2 * 60 * 1000;

const desde = () => new Date(Date.now() - VENTANA_MS).toISOString();

/** The newest call row towards the user created in the last two minutes, with these columns. */
function ultimaReciente(backend: Backend, para: string, columnas: string) {
  return backend.from(TABLA).select(columnas).eq('para', para).gte('creado', desde()).order('creado', { ascending: false }).limit(1).maybeSingle();
}

/** The newest call towards the user in the last two minutes, or null; throws the backend's error. */
export async function leerLlamadaReciente(backend: Backend, para: string): Promise<FilaLlamada | null> {
  const { data, error } = await ultimaReciente(backend, para, 'id, de, nombre, video, sdp, estado');
  if (error) throw error;
  return (data as unknown as FilaLlamada | null) ?? null;
}

/** The state of one call row, or null when it cannot be read. */
export async function leerEstadoLlamada(backend: Backend, id: number | string): Promise<string | null> {
  const { data, error } = await backend.from(TABLA).select('estado').eq('id', id).maybeSingle();
  return error || !data ? null : String((data as { estado: unknown }).estado ?? '');
}

/** The newest call of this caller (or this row) towards the user: id, caller and state; null when none or unreadable. */
export async function leerCorteLlamada(backend: Backend, para: string, cual: CualLlamada): Promise<Pick<FilaLlamada, 'id' | 'de' | 'estado'> | null> {
  const consulta = backend.from(TABLA).select('id, de, estado').eq('para', para);
  const filtrada = 'id' in cual ? consulta.eq('id', cual.id) : consulta.eq('de', cual.de);
  const { data, error } = await filtrada.order('creado', { ascending: false }).limit(1).maybeSingle();
  return error || !data ? null : (data as Pick<FilaLlamada, 'id' | 'de' | 'estado'>);
}

/** A callee whose access is not active is not called. */
const DESTINO_INACTIVO: Rechazos = { codigos: [RECHAZOS.destinoInactivo], sinCodigo: [] };
const CUOTA_AGOTADA = 429;

/**
 * Inserts a ringing call and answers its id; null when the row could not be written. A refusal that
 * stops the call — a callee who may not be called, or the caller's quota of calls used up — is
 * thrown, with its text for the caller.
 */
export async function registrarLlamada(
  backend: Backend,
  fila: { de: string; para: string; nombre: string; video: boolean; sdp: RTCSessionDescriptionInit },
): Promise<number | string | null> {
  const { data, error, status } = await backend
    .from(TABLA)
    .insert({ ...fila, estado: 'sonando' })
    .select('id')
    .single();
  if (error && (status === CUOTA_AGOTADA || esRechazo(error, DESTINO_INACTIVO))) throw error;
  return error || !data ? null : ((data as { id: number | string }).id ?? null);
}

/** Changes a call row by id; failures are ignored (they never fail the call). */
export async function cambiarLlamada(backend: Backend, id: number | string, cambios: { sdp?: unknown; estado?: EstadoLlamada }): Promise<void> {
  await Promise.resolve(backend.from(TABLA).update(cambios).eq('id', id)).catch(() => undefined);
}

/**
 * The callee's answer on a call row: by id, or, without one, on every ringing row of this caller
 * towards him (`estadoPrevio` of the rows touched). Failures are ignored.
 */
export async function responderLlamada(
  backend: Backend,
  para: string,
  cual: CualLlamada,
  cambios: { estado: EstadoLlamada; respuesta?: unknown },
  estadoPrevio: EstadoLlamada = 'sonando',
): Promise<void> {
  const consulta = backend.from(TABLA).update(cambios).eq('para', para);
  const filtrada = 'id' in cual ? consulta.eq('id', cual.id) : consulta.eq('de', cual.de).eq('estado', estadoPrevio);
  await Promise.resolve(filtrada).catch(() => undefined);
}

/** The newest call row's state of the last two minutes towards the user: undefined when none, null when unreadable. */
export async function estadoLlamadaReciente(backend: Backend, para: string): Promise<string | null | undefined> {
  try {
    const { data, error } = await ultimaReciente(backend, para, 'estado');
    if (error) return null;
    return data ? String((data as unknown as { estado: unknown }).estado ?? '') : undefined;
  } catch {
    return null;
  }
}

/** The broadcast channel of a user's calls, not yet subscribed. */
export function canalLlamadas(backend: Backend, userId: string): Canal {
  return backend.channel(`llamada-${userId}`, { config: { broadcast: { self: false } } });
}

/**
 * Sends a signalling message, over the socket when the channel is joined and over HTTP otherwise
 * (the other end's channel is never joined by the caller); answers how the send ended ("ok",
 * "error", "timed out").
 */
export async function enviarSenal(canal: Canal, payload: Record<string, unknown>): Promise<string> {
  if (canal.state === 'joined' && canal.socket.isConnected()) {
    return canal.send({ type: 'broadcast', event: 'signal', payload }).catch(() => 'error');
  }
  try {
    const r = await canal.httpSend('signal', payload);
    return r.success ? 'ok' : 'error';
  } catch (e) {
    return (e as Error)?.name === 'AbortError' ? 'timed out' : 'error';
  }
}

export type FilaCambiada = Partial<FilaLlamada> & { respuesta?: RTCSessionDescriptionInit | null };

/** The caller's watch on his call row. */
export function vigilarFilaLlamada(backend: Backend, id: number | string, alCambiar: (fila: FilaCambiada) => void): Canal {
  return backend
    .channel(`llamada-fila-${id}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: TABLA, filter: `id=eq.${id}` }, (cambio) =>
      alCambiar(cambio.new as FilaCambiada),
    )
    .subscribe();
}

/** The callee's watch on the call he is shown: by row id, or by his own rows when the id is unknown. */
export function vigilarCorteLlamada(backend: Backend, para: string, cual: CualLlamada, alCambiar: (fila: FilaCambiada) => void): Canal {
  const nombre = `llamada-corte-${'id' in cual ? cual.id : cual.de}`;
  const filtro = 'id' in cual ? `id=eq.${cual.id}` : `para=eq.${para}`;
  return backend
    .channel(nombre)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: TABLA, filter: filtro }, (cambio) => alCambiar(cambio.new as FilaCambiada))
    .subscribe();
}
